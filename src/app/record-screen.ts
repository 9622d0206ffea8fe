/*
 * Assembles the ports of the record screens in groups: `screen` holds what an open screen reads
 * and calls, `opener` decides how a record is opened, and `answers` is the same `RecordSaver` that
 * the screen uses as `saving`. Opening starts in `opener`, which either finds record screens in
 * the history or sends modules with their own screens elsewhere. Stores, state and configuration
 * are consulted at each call, so the ports can be built before the stores are filled.
 * `convertLead` is added only when the settings have it, which leaves the key absent otherwise.
 */
import type { FeatureOpener } from '../core/feature';
import { CONFIG } from '../core/config';
import type { Globals } from '../core/globals';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import type { Alerts } from '../core/ports';
import type { StartupMembers } from '../core/startup/application';
import { ZlHistory } from '../core/shell/history';
import type { FailureCode } from '../core/ws/answers';
import type { WizardManager } from '../data/wizards/wizard-manager';
import type { BlockRecord } from '../data/models/block-record';
import type { CurrencyData } from '../data/models/metadata-models';
import type { ModuleRecord } from '../data/models/module-record';
import type { ZelmBlocksOffline } from '../data/stores/blocks-stores';
import type { ZelmModulesOffline } from '../data/stores/modules-stores';
import type { TicketComments } from '../data/records/ticket-comments';
import type { RecordManager } from '../data/records/record-manager';
import {
  readFailureText,
  ShowRecord,
  type EmailAddress,
  type FieldDecider,
  type FieldParentView,
  type MakeFieldWidget,
  type MakeRecordLists,
  type ProductServices,
  type RecordActionPorts,
  type RecordPorts,
  type RecordSaver,
  type RequiredField,
} from '../record/entry';
import type { KestrumApp } from './app-object';

/** The field factory and the widgets, as the record screen asks for them. */
export interface RecordFields {
  /**
   * Gives the decider for one module and the view its fields will sit in; the screen asks for it
   * through the `fieldDecider` port.
   */
  decider(module: string, parentView: FieldParentView): FieldDecider;
  makeWidget: MakeFieldWidget;
  markRequired(field: RequiredField): void;
}

export interface RecordScreenSettings {
  app: KestrumApp & Pick<StartupMembers, 'getRecord' | 'translateString'>;
  state: Globals;
  alerts: Pick<Alerts, 'alert'>;
  confirm: (text: string, done: (yes: boolean) => void) => void;
  /**
   * Either store may be null, so callers need a fallback. It is a function so that a store set
   * later is found without rebuilding the ports.
   */
  stores: () => { modules: ZelmModulesOffline | null; blocks: ZelmBlocksOffline | null };
  wizards: Pick<WizardManager, 'getWizardsByParent'>;
  /**
   * The callbacks come before the module and the record here, while the screen's port takes module
   * and record first; the adapter below swaps the order.
   */
  loader: {
    loadMissingRelatedRecords(
      success?: () => void,
      failure?: (code?: unknown) => void,
      module?: string | null,
      recordId?: number | null,
    ): void;
  };
  fields: RecordFields;
  saving: RecordSaver;
  /** The stored records, whose changes an open screen follows. */
  records: Pick<RecordManager, 'addToWatchList' | 'removeFromWatchList'>;
  products: ProductServices;
  /** The currencies store's entries; none before it is loaded. */
  currencies: () => readonly CurrencyData[];
  isPhone: () => boolean;
  hasModuleIcon: (module: string) => boolean;
  viewportWidth: () => number;
  /** The lists the record screen hosts, and the comments their queue callback changes. */
  hostedLists: MakeRecordLists;
  ticketComments: Pick<TicketComments, 'replaceTempCrmid'>;
  convertLead: RecordPorts['convertLead'];
  /** Starts a wizard from a saved record's block list, with the record as its parent. */
  startWizard: (wizardId: number, module: string, crmid: number, entityName: string) => void;
  /** Favourite, invitation answer, tracking, locate and download. */
  actions: RecordActionPorts;
  /** Opens the composer alone: a new mail to the addresses, linked to the record. */
  composeMail: (request: {
    /**
     * The same request carries plain addresses and, in `boxes`, addresses with the field they came
     * from; `crmid` is null when there is no record to link.
     */
    addresses: string[];
    boxes: (EmailAddress & { fieldid: number })[];
    crmid: number | null;
  }) => void;
}

/** The openers of the modules with screens of their own, which feature folders may have added. */
type OwnScreenOpeners = { showCharts?: FeatureOpener; showMessages?: FeatureOpener };

/** What the record folder is made with in the main build. */
export function recordPorts(settings: RecordScreenSettings): RecordPorts {
  const { app, state, alerts } = settings;
  // Shared by the screen and the opener. The arrow keeps `app` as the receiver when the function
  // is handed on by itself.
  const notAvailable = () => app.notAvailable();
  return {
    screen: {
      fieldDecider: (module, parentView) => settings.fields.decider(module, parentView),
      makeWidget: (pair) => settings.fields.makeWidget(pair),
      markRequired: (field) => settings.fields.markRequired(field),
      saving: settings.saving,
      products: settings.products,
      currencies: settings.currencies,
      // Note the swapped arguments: the manager takes the watcher first. The returned function
      // ends the watch with the same watcher object, and the screen has to call it when it stops
      // following the records, since nothing here does so for it.
      watchRecords: (module, watcher) => {
        settings.records.addToWatchList(watcher, module);
        return () => settings.records.removeFromWatchList(watcher);
      },
      // A reply without values is treated as a failure with the offline text, so `success` is
      // called only with values. Real failures are worded from their code and detail, and the
      // screen receives a text in both cases.
      getRecord: (module, crmid, params, success, failure) =>
        app.getRecord(
          module,
          crmid,
          params,
          (values) => (values ? success(values) : failure(readFailureText('APP_OFFLINE'))),
          (code: FailureCode, detail?: unknown) => failure(readFailureText(code, detail)),
        ),
      // A missing store, an unknown module and a record without data all come out as null, so the
      // screen has one case to handle.
      moduleRecord: (module): ModuleRecord | null => settings.stores().modules?.findModule(module)?.data ?? null,
      moduleBlocks: (module): BlockRecord[] => settings.stores().blocks?.getModuleBlocks(module) ?? [],
      wizardsByParent: (module, callback) => settings.wizards.getWizardsByParent(module, callback),
      // The screen is not told the result; both outcomes go to the log, and a failure is a warning
      // that does not stop the screen.
      loadMissingRelatedRecords: (module, crmid) =>
        settings.loader.loadMissingRelatedRecords(
          () => D.debug(`Missing related records of ${module} ${crmid} loaded`),
          (code) => D.warning(`Missing related records of ${module} ${crmid} not loaded`, code),
          module,
          crmid,
        ),
      // Turned into a string whatever type the id has, and empty when no user is signed in: 5
      // becomes '5'.
      currentUserId: () => String(state.current_user?.['userid'] ?? ''),
      isOnline: () => state.device_online,
      isPhone: settings.isPhone,
      appMode: () => state.app_mode,
      verticalLayout: () => CONFIG.isOn('vertical_layout'),
      animations: () => CONFIG.isOn('enable_animations'),
      autoscrollBlocks: () => CONFIG.isOn('autoscroll_blocks'),
      // A capability that is absent, or truthy without being `true`, counts as off, as does
      // everything while no capabilities are present.
      capability: (name) => app.capabilities?.[name] === true,
      viewportWidth: settings.viewportWidth,
      // Does nothing while there is no main view; the title is not kept for later.
      setMainTitle: (title) => app.mainview?.setMainTitle(title),
      translate: (label) => app.translateString(label),
      hasModuleIcon: settings.hasModuleIcon,
      maskView: () => ZlMask.maskView(),
      unMaskView: (id) => ZlMask.unMaskView(id),
      alert: (title, text, onClose) => alerts.alert(title, text, onClose),
      confirm: settings.confirm,
      notAvailable,
      startWizard: (wizardId, module, crmid, entityName) => settings.startWizard(wizardId, module, crmid, entityName),
      hostedLists: settings.hostedLists,
      actions: settings.actions,
      history: {
        previous: () => ZlHistory.historyGetPrevious(),
        back: (done) => ZlHistory.historyBack(done),
      },
    },
    answers: settings.saving,
    opener: {
      // The history is searched by name first; the `instanceof` test then drops entries under that
      // name that are not `ShowRecord` objects and narrows the type for the caller.
      openRecordScreens: () =>
        ZlHistory.historyFindAll('viewShowRecord').filter((screen) => screen instanceof ShowRecord),
      historyAdd: (screen) => ZlHistory.historyAdd(screen),
      alert: (title, text) => alerts.alert(title, text),
      // The tests run in order. Messages with id '15' goes to the mail screen and with null or ''
      // to the composer, Charts goes to its own opener, and the rest ends in `notAvailable`. So
      // does an existing message when no mail opener is installed.
      openOwnScreen: (module, crmid, entityName, wizard, from) => {
        const mail = (app as OwnScreenOpeners).showMessages;
        // A message opens alone in the mail screen; a new one is written in the composer alone.
        if (module === 'Messages' && Number(crmid) > 0 && typeof mail === 'function') {
          // `mail` was read off the object into a variable, so `call` has to give it back `app` as
          // `this`.
          mail.call(app, { singleMessage: Number(crmid) });
          return;
        }
        // Written as a negated comparison so that an id that is not a number counts as new too:
        // `NaN > 0` is false, whereas `NaN <= 0` would be false as well and miss it.
        if (module === 'Messages' && !(Number(crmid) > 0)) {
          settings.composeMail({ addresses: from.addresses, boxes: from.boxes, crmid: from.crmid });
          return;
        }
        // Stays undefined for modules other than Charts, which sends them to `notAvailable` below.
        // The `typeof` test also covers a Charts opener that was never added.
        const open = module === 'Charts' ? (app as OwnScreenOpeners).showCharts : undefined;
        if (typeof open === 'function') open.call(app, { crmid, entityName, wizard });
        else notAvailable();
      },
    },
    ticketComments: settings.ticketComments,
    ...(settings.convertLead ? { convertLead: settings.convertLead } : {}),
  };
}
