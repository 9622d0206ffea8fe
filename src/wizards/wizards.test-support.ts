/*
 * Replaces the navigation history and the wizards' ports with in-memory fakes, so a wizard can be
 * walked through in a test without a device, a server or a write queue. The history a test passes
 * in is the one the ports expose, so the wizard's choosers and the record screen opened through
 * the ports land on one stack. What the setup holds decides which lookups succeed, and what the
 * wizard asked for collects in the heard arrays. The callbacks that are answered run before the
 * call returns, so a test can assert straight after a click.
 */
import type { HistoryScreen } from '../core/shell/history';
import { Container } from '../platform/ui/container';
import type { DependantWrite } from '../data/queue/record-writes';
import type { Wizard as WizardRow } from '../data/wizards/wizard-manager';
import type { FieldDefinition } from '../data/models/block-record';
import type { FixedWizardPorts } from './fixed/fixed-ports';
import type { NewRecordOptions } from './ports';
import type { ChosenRecord } from './wizard-steps';

/** What the fake ports heard. */
export interface Heard {
  alerts: string[];
  toasts: string[];
  opened: { module: string; options: NewRecordOptions }[];
  homes: { module: string; canCreate?: boolean }[];
  searches: Record<string, string>[];
  queued: DependantWrite[];
  local: { relationId: number; module: string; crmid: number; related: string; ids: readonly number[] }[];
}

/** A navigation history of screens in an array; going back runs at once. */
export class FakeHistory {
  readonly stack: HistoryScreen[];

  constructor(bottom: HistoryScreen) {
    this.stack = [bottom];
  }

  add(screen: HistoryScreen): boolean {
    this.stack.push(screen);
    return true;
  }

  back(done?: () => void): void {
    // The bottom screen never leaves: on a stack of one only the callback runs. Otherwise the top
    // is popped and destroyed first, so the callback sees the screen below as the active one.
    if (this.stack.length > 1) this.stack.pop()?.destroy();
    done?.();
  }

  active(): HistoryScreen | null {
    return this.stack.at(-1) ?? null;
  }

  find(itemId: string): HistoryScreen | null {
    return this.stack.find((screen) => screen.itemId === itemId) ?? null;
  }

  remove(screen: HistoryScreen): void {
    const index = this.stack.indexOf(screen);
    if (index >= 0) this.stack.splice(index, 1);
    // A screen that is not on the stack is still destroyed, and one already destroyed is not
    // destroyed a second time.
    if (!screen.isDestroyed()) screen.destroy();
  }

  itemIds(): string[] {
    return this.stack.map((screen) => screen.itemId ?? '');
  }
}

export interface FakeSetup {
  rows?: WizardRow[];
  fields?: Record<string, FieldDefinition[]>;
  /** The server's answer to each search, by module; none fails the search. */
  found?: Record<string, ChosenRecord[]>;
  relations?: Record<string, number>;
  /** Modules the device does not have. */
  missing?: string[];
  /** The queue refuses writes to these modules. */
  refuse?: string[];
}

/** The wizards' ports over fakes that remember what they were asked. */
export function fakePorts(history: FakeHistory, setup: FakeSetup): { ports: FixedWizardPorts; heard: Heard } {
  const heard: Heard = { alerts: [], toasts: [], opened: [], homes: [], searches: [], queued: [], local: [] };
  const ports: FixedWizardPorts = {
    history,
    wizardRow: (wizardid, callback) => callback(setup.rows?.find((row) => row.wizardid === wizardid) ?? null),
    moduleFields: (module) => setup.fields?.[module] ?? [],
    isModuleAvailable: (module) => !(setup.missing ?? []).includes(module),
    moduleLabel: (module) => `${module} label`,
    // Only Custom goes without a glyph, which gives tests one module that needs another mark.
    hasGlyph: (module) => module !== 'Custom',
    singleModuleLabel: (module) => `${module} single`,
    showNewRecord: (module, options) => {
      heard.opened.push({ module, options });
      // A bare container takes the place of the record screen, so the tests themselves must fire
      // the wizard's save and back events.
      history.add(new Container({ itemId: 'viewShowRecord' }));
    },
    // The key is left out when the option was not given, so an entry tells an omitted option from
    // an explicit false.
    showModuleHome: (module, options) =>
      void heard.homes.push({ module, ...(options.canCreate === undefined ? {} : { canCreate: options.canCreate }) }),
    autocomplete: (params, success, failure) => {
      heard.searches.push(params);
      const found = setup.found?.[params['module'] ?? ''];
      // An empty array still counts as an answer; only a module without an entry fails the search.
      if (found) success(found);
      else failure();
    },
    searchAccounts: () => undefined,
    isOnline: () => true,
    animations: () => false,
    isPhone: () => true,
    alert: (title, text, onClose) => {
      heard.alerts.push(`${title}: ${text}`);
      onClose?.();
    },
    toast: (text) => void heard.toasts.push(text),
    // The key has a direction: an entry for Contacts-Potentials does not answer for
    // Potentials-Contacts.
    relationId: (module, related, callback) => callback(setup.relations?.[`${module}-${related}`] ?? null),
    addLocalRelations: (relationId, module, crmid, related, ids) =>
      void heard.local.push({ relationId, module, crmid, related, ids }),
    queueDependant: (write, success, failure) => {
      // A refused write reports failure and returns before it is recorded, so the queued list
      // holds accepted writes only.
      if (setup.refuse?.includes(String(write.params['module_to']))) {
        failure('NOT_STORED', 'refused');
        return;
      }
      heard.queued.push(write);
      success(heard.queued.length);
    },
    addProductLines: (_screen, products, done) => done(products.length),
  };
  return { ports, heard };
}
