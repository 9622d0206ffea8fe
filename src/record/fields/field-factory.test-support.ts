import type { FieldDefinition, FieldType } from '../../data/models/block-record';
import type { ModuleRecord } from '../../data/models/module-record';
import { ground } from '../../test-support/ground';
import type { FactoryGroup, FactoryUser, FieldFactoryPorts, SignedInUser } from './field-factory-ports';

/** The users of the fixture, in the store's order (by complete name). */
export const users: FactoryUser[] = [
  { userid: 1, complete_name: 'Ada Admin' },
  { userid: 3, complete_name: 'Carla Sub' },
  { userid: 7, complete_name: 'Gino Owner' },
  { userid: 2, complete_name: 'Zeno Boss' },
];

export const groups: FactoryGroup[] = [
  { groupid: 11, groupname: 'Marketing' },
  { groupid: 12, groupname: 'Support' },
];

/** A module record of the fixture's module list. */
export function moduleRecord(view: string, access = 'public'): Partial<ModuleRecord> {
  return { view, access, perm_write: true };
}

export interface PortsFixture {
  ports: FieldFactoryPorts;
  /** The module list the ports look records up in; tests change it. */
  modules: Map<string, Partial<ModuleRecord>>;
  /** What the ports answer; tests change it. */
  state: {
    signedIn: SignedInUser | null;
    verticalLayout: boolean;
    language: string;
    fileUploadCapability: boolean;
    fileUploadSupported: boolean;
  };
}

/** Ports over plain values, with the clock of the test ground. */
export function portsFixture(): PortsFixture {
  const modules = new Map<string, Partial<ModuleRecord>>(
    ['Contacts', 'Accounts', 'Events', 'Documents'].map((view) => [view, moduleRecord(view)]),
  );
  const state: PortsFixture['state'] = {
    signedIn: { userid: 1, isAdmin: false, subusers: [] },
    verticalLayout: true,
    language: 'en_us',
    fileUploadCapability: true,
    fileUploadSupported: true,
  };
  const ports: FieldFactoryPorts = {
    moduleRecord: (view) => modules.get(view),
    users: () => users,
    groups: () => groups,
    signedInUser: () => state.signedIn,
    verticalLayout: () => state.verticalLayout,
    language: () => state.language,
    fileUploadCapability: () => state.fileUploadCapability,
    fileUploadSupported: () => state.fileUploadSupported,
    now: ground.clock.now,
  };
  return { ports, modules, state };
}

/** A field definition of a type, editable and optional unless the extras say otherwise. */
export function field(name: string, type: FieldType | string, extras: Partial<FieldDefinition> = {}): FieldDefinition {
  return {
    name,
    label: name,
    mandatory: false,
    editable: true,
    uitype: '1',
    type: typeof type === 'string' ? { name: type } : type,
    ...extras,
  };
}
