import type { Config } from '../core/config';
import type { Globals } from '../core/globals';
import type { Capabilities } from '../core/capabilities';
import type { GlobalStores } from '../data/stores/global-stores';
import {
  FieldFactory,
  fieldConfigCreator,
  signedInUserOf,
  type CreateFieldConfig,
  type FieldFactoryPorts,
  type MakeFieldWidget,
} from '../record/entry';
import type { RecordFields } from './record-screen';

export interface RecordFieldsParts {
  app: { capabilities: Partial<Capabilities> | null | undefined };
  state: Globals;
  stores: Pick<GlobalStores, 'modulesStoreOffline' | 'userstore' | 'groupstore'>;
  config: Config;
  makeWidget: MakeFieldWidget;
  /** The upload service, which says whether file fields can upload here. */
  uploads: { isSupported(): boolean };
}

/** The field factory over the loaded stores and the settings, the widgets, and the field configurations of forms without a factory. */
export function recordFields(parts: RecordFieldsParts): { fields: RecordFields; fieldConfig: CreateFieldConfig } {
  const { state, stores, config } = parts;
  const ports: FieldFactoryPorts = {
    moduleRecord: (view) => stores.modulesStoreOffline?.findModule(view)?.data ?? null,
    users: () =>
      stores.userstore
        ?.getData()
        .map((record) => ({ userid: record.data.userid ?? 0, complete_name: record.data.complete_name })) ?? [],
    groups: () =>
      stores.groupstore
        ?.getData()
        .map((record) => ({ groupid: record.data.groupid, groupname: record.data.groupname })) ?? [],
    signedInUser: () => signedInUserOf(state.current_user),
    verticalLayout: () => config.isOn('vertical_layout'),
    language: () => state.language,
    fileUploadCapability: () => parts.app.capabilities?.fileupload === true,
    fileUploadSupported: () => parts.uploads.isSupported(),
    now: () => Date.now(),
  };
  return {
    fields: {
      decider: (module, parentView) => new FieldFactory({ ports, module, parentView }),
      makeWidget: parts.makeWidget,
      markRequired: (field) => FieldFactory.handlerRequired(field),
    },
    // The forms without a factory of their own (the related lists' inline forms).
    fieldConfig: fieldConfigCreator(ports),
  };
}
