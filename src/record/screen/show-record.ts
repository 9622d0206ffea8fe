/*
 * Carries a record screen from construction to leaving. The show event starts a read through the
 * ports, the returned values settle the saved state and the rights, an asynchronous build turns
 * them into form fields, and the title-bar buttons are then brought in line. The screen class
 * holds the shared state and hands blocks, lists, saving and actions to collaborators that call
 * back into it. Two change flags decide between Edit and Save and whether going back asks first.
 * Values and rights must be in place before a build starts, and a build counter lets a newer build
 * or the screen's end stop an older one from finishing.
 */
import { t } from '../../core/lang/index';
import { liveComponents } from '../../core/live-components';
import { changeWizard, wizardEvent, type Wizard } from '../../data/lists/record-lists/wizardable';
import type { ModuleRecord } from '../../data/models/module-record';
import { Button } from '../../platform/ui/button';
import { FileUpload } from '../fields/widgets/file-upload';
import type { AnyComponent } from '../../platform/ui/component';
import { Container } from '../../platform/ui/container';
import { trackGestures } from '../../platform/ui/gestures';
import { FieldSet } from '../../platform/ui/form/field-set';
import { FormPanel } from '../../platform/ui/form/form-panel';
import { CONTENT_ORDER, type BlockListItem, type ContentKind } from '../blocks/block-entries';
import { blockIdFromEditform } from '../blocks/form-blocks';
import { BlocksList } from '../blocks/blocks-list';
import type { HostedKind } from '../blocks/hosted-lists';
import type { HostingRecord } from '../related/hosting';
import type { RecordHostedLists } from '../related/record-lists';
import type { FieldDecider, FieldWidget } from '../fields/field-kinds';
import { ListProducts } from '../products/list-products';
import { Signature } from '../fields/signature/signature';
import type { ProductsHost } from '../products/product-ports';
import { productsSetupFor } from '../products/product-setup';
import { entityNameOf, emailAddressesOf, type EmailAddress } from './record-texts';
import { buildForm, type BuildHost, type FieldMakerHost, type FormField } from './form-build';
import { backKeepingRecordBelow } from './leave-screen';
import { endMovesToStart, swapFileField } from './field-changes';
import { LinkedChains } from './linked-chains';
import { RecordRefresh, type RefreshedScreen } from './record-refresh';
import { settledPoint, type Settled } from './settled';
import type { FieldParentView, RecordScreenPorts } from './record-ports';
import type { SaveOptions, SavingScreen } from './record-saving';
import { RecordTitleBar } from './record-titlebar';
import {
  crmidKey,
  crmidNumber,
  effectiveRights,
  newRecordValues,
  recordRightsOf,
  type RecordValues,
} from './record-values';
import { BlockChoice } from './block-choice';
import { LeadConvertHosting } from './lead-convert-hosting';
import { RecordActions } from '../actions/record-actions';
import type { TrackerData } from '../actions/tracker-data';
import type { MorePanel } from '../actions/more-panel';
import type { Checkbox } from '../../platform/ui/form/checkbox';

/** How an opener configures a record screen. */
export interface ShowRecordOptions {
  module: string;
  /** Empty for a new record; a temporary id for a record of the device the server does not know yet. */
  crmid?: number | string | null;
  entityName?: string;
  /** The record screen this one was opened from. */
  parentRecord?: ShowRecord | null;
  readOnly?: boolean;
  isFavourite?: boolean;
  /**
   * True unless given. With false the first show skips the read and refreshes the visible list
   * instead, after which the flag turns true again.
   */
  reloadOnShow?: boolean;
  reloadOnCreate?: boolean;
  postSaveActions?: { name: string; params: Record<string, unknown> }[];
  enableGeolocation?: boolean;
  enableConvertLead?: boolean;
  /**
   * Used only when the record read has no id; an existing record ignores these values.
   */
  initValues?: RecordValues;
  /**
   * Like initValues, for new records only, but a single key here already marks the screen as
   * changed, so Save is offered before the user touches a field.
   */
  forcedInitValues?: RecordValues;
  hideFields?: string[];
  showFields?: string[];
  wizard?: Wizard | null;
  /**
   * True unless given: the screen starts hidden, and it is the later show event that starts
   * reading the record.
   */
  hidden?: boolean;
}

// The form is set up by then, so the scroll listeners do not see the build's own scrolling.
const autoscrollDelayMs = 300;

/** The modules whose records carry a signature. */
const signatureModules: readonly string[] = ['HelpDesk'];

/**
 * The screen of one CRM record: a form of its field blocks made by the field factory, the list of
 * its blocks and relations beside it (tablets) or over it (phones), and the title-bar buttons its
 * rights and changes call for. The fields are edited in place; a saved record's empty fields
 * start hidden until Edit reveals them.
 */
export class ShowRecord extends Container implements FieldParentView, SavingScreen, ProductsHost, RefreshedScreen {
  readonly module: string;
  /**
   * An empty string marks a new record. takeRecordId replaces it after a save, so code that runs
   * later must read it afresh instead of keeping a copy.
   */
  crmid: number | string;
  entityName: string;
  readonly parentRecord: ShowRecord | null;
  readonly readOnly: boolean;
  isFavourite: boolean;
  /**
   * Works once when false: the next show skips the read and sets it back to true.
   */
  reloadOnShow: boolean;
  readonly reloadOnCreate: boolean;
  readonly postSaveActions: { name: string; params: Record<string, unknown> }[];
  readonly enableGeolocation: boolean;
  readonly enableConvertLead: boolean;
  readonly initValues: RecordValues;
  readonly forcedInitValues: RecordValues;
  readonly hideFields: string[];
  readonly showFields: string[];
  readonly wizard: Wizard | null;

  /**
   * The values of the latest read, replaced as a whole each time. Edits made in the form are not
   * written back here by this class.
   */
  savedValues: RecordValues = {};
  /**
   * Also set by tapping Edit, before any value differs, so true means "in editing", not "a value
   * was changed".
   */
  itemChanged = false;
  /**
   * Kept apart from itemChanged because the product lines are handed to the save only when this is
   * true.
   */
  productsChanged = false;
  totalValues: unknown = null;
  /**
   * The effective right, worked out from readOnly, the record's own rights and the module's. It
   * keeps this starting value as long as the module record is not available.
   */
  perm_write = true;
  perm_delete = false;
  /**
   * The three rights the record itself carries. Undefined means the record said nothing, which is
   * treated differently from an explicit false.
   */
  perm_read_record: boolean | undefined;
  perm_write_record: boolean | undefined;
  perm_delete_record: boolean | undefined;
  allBlocksExpanded = false;
  readonly linkedChains = new LinkedChains();

  readonly ports: RecordScreenPorts;
  readonly cmpId: string;
  readonly phone: boolean;
  readonly titleBar: RecordTitleBar;
  readonly blocksList: BlocksList;
  readonly form: FormPanel;
  readonly hosted: Record<HostedKind, AnyComponent> & { products: ListProducts };
  private readonly lists: RecordHostedLists;
  readonly choice: BlockChoice;
  /** The lead conversion while a lead's screen may open it. */
  readonly conversion: LeadConvertHosting | null;
  /** Favourite, invitation answer, tracking, locate and download. */
  readonly actions: RecordActions;
  deleteButton: Button | null = null;
  private readonly decider: FieldDecider;
  /**
   * Keyed by field name, so adding a field under a name already present replaces the earlier one.
   * Each build starts a new map.
   */
  private fields = new Map<string, FormField>();
  /**
   * Number of the newest build; a build that finds another number here knows it has been
   * overtaken.
   */
  private build = 0;
  // Settled when the read under way ends: the form built, or the screen left without one.
  private settled: Settled = settledPoint();
  private readonly unwatch: () => void;

  constructor(ports: RecordScreenPorts, options: ShowRecordOptions) {
    super({ itemId: 'viewShowRecord', cls: 'kst-record', layout: 'hbox', hidden: options.hidden ?? true });
    this.ports = ports;
    this.cmpId = liveComponents.add(this);
    this.phone = ports.isPhone();
    this.module = options.module;
    // An absent id stays an empty string instead of being turned into a number, because
    // isNewRecord recognises a new record by its empty key.
    this.crmid = crmidKey(options.crmid) === '' ? '' : crmidNumber(options.crmid);
    this.entityName = options.entityName ?? '';
    this.parentRecord = options.parentRecord ?? null;
    this.readOnly = options.readOnly ?? false;
    this.isFavourite = options.isFavourite ?? false;
    this.reloadOnShow = options.reloadOnShow ?? true;
    this.reloadOnCreate = options.reloadOnCreate ?? true;
    this.postSaveActions = options.postSaveActions ?? [];
    this.enableGeolocation = options.enableGeolocation ?? true;
    this.enableConvertLead = options.enableConvertLead ?? true;
    this.initValues = options.initValues ?? {};
    this.forcedInitValues = options.forcedInitValues ?? {};
    this.hideFields = options.hideFields ?? [];
    this.showFields = options.showFields ?? [];
    this.wizard = changeWizard(this, null, options.wizard ?? null);
    this.decider = ports.fieldDecider(this.module, this);

    // The handlers look up choice, lists, conversion and actions when a button is tapped. Those
    // members are assigned further down, so none of these functions may be called while the title
    // bar is being constructed.
    this.titleBar = new RecordTitleBar(
      {
        back: () => this.onBackButton(),
        toggleBlocks: () => this.choice.toggle(),
        module: () => ports.alert(ports.translate(`SINGLE_${this.module}`), this.entityName),
        edit: () => this.onEditTap(),
        save: () => this.onSaveTap(),
        relAdd: () => this.onAddTap(),
        relSelect: () => this.lists.selectTapped(),
        signature: () => this.showSignaturePanel(),
        convertLead: () => this.conversion?.convert(),
        more: () => this.showMorePanel(),
        invitation: () => this.onInvitationBtnTap(),
        download: () => this.downloadDocument(),
      },
      this.phone,
    );
    this.add(this.titleBar);
    this.blocksList = new BlocksList({
      hidden: this.phone,
      width: this.phone ? '100%' : '25%',
      hasModuleIcon: (module) => ports.hasModuleIcon(module),
      onChoose: (entry, index) => {
        // The block list belongs to the record form, which the open conversion replaces.
        if (!this.conversion?.isOpen()) this.choice.onRightListSelect(entry, index);
      },
    });
    this.add(this.blocksList);
    this.form = new FormPanel({
      itemId: 'recordFormCont',
      cls: 'kst-record-form',
      flex: ports.viewportWidth() > 800 ? 4 : 3,
    });
    this.add(this.form);
    // Needs the title bar to exist already, since the lists are given its add and select buttons.
    this.lists = ports.hostedLists({
      relAdd: this.titleBar.relAdd,
      relSelect: this.titleBar.relSelect,
      toolbar: this.titleBar,
      view: this,
      keepRecordOnShow: () => {
        this.reloadOnShow = false;
      },
    });
    // Keyed by content kind, so that contentOf can find the component for a chosen block. The
    // product list gets a decider of its own for the Products module, as its fields are not those
    // of the record's module.
    this.hosted = {
      related: this.add(this.lists.related),
      products: this.add(
        new ListProducts(
          { ...ports.products, decider: ports.fieldDecider('Products', this), makeWidget: ports.makeWidget },
          this,
        ),
      ),
      comments: this.add(this.lists.comments),
      ticketcomments: this.add(this.lists.ticketcomments),
      notes: this.add(this.lists.notes),
      pdfmaker: this.add(this.lists.pdfmaker),
    };
    this.choice = new BlockChoice(this);
    // Stays null for modules other than Leads or when the port is absent; openConvertLead then
    // tells the user it is not available.
    this.conversion =
      ports.convertLead && this.module === 'Leads' ? new LeadConvertHosting(this, ports.convertLead) : null;
    // The changeable parts of the record are passed as functions, so an action sees the id, name
    // and values of the moment it runs. A new record that gets its id after saving is therefore
    // handled without rebuilding this object.
    this.actions = new RecordActions(
      {
        module: this.module,
        recordId: () => crmidNumber(this.crmid),
        entityName: () => this.entityName,
        isFavourite: () => this.isFavourite,
        markFavourite: (favourite) => {
          this.isFavourite = favourite;
        },
        savedValues: () => this.savedValues,
        moreButton: () => this.titleBar.more,
        invitationButton: () => this.titleBar.invitation,
        fieldValue: (name) => this.getFieldCmp(name)?.getValue(),
        isDestroyed: () => this.isDestroyed(),
        isOnline: () => ports.isOnline(),
        isPhone: () => this.phone,
        moduleBlocks: () => ports.moduleBlocks(this.module),
        alert: (title, text) => ports.alert(title, text),
      },
      ports.actions,
    );
    // Changes of the record stored while the screen is open (a change check) reach its form.
    this.unwatch = ports.watchRecords(this.module, new RecordRefresh(this));
    this.on('show', () => this.onShowScreen());
    if (ports.autoscrollBlocks()) this.later(autoscrollDelayMs, () => this.followScroll());
    // Comes last so that the wizard receives a screen whose members are all assigned.
    wizardEvent(this.wizard, 'comp_init', this);
  }

  getCrmid(): number | string {
    return this.crmid;
  }

  getEntityName(): string {
    return this.entityName;
  }

  isNewRecord(): boolean {
    return crmidKey(this.crmid) === '';
  }

  /** The module record, when the local module list holds it. */
  moduleInfo(): ModuleRecord | null {
    return this.ports.moduleRecord(this.module);
  }

  /**
   * Covers the whole stretch from the start of a read to the end of its build, not just the
   * creation of fields. It is also true before the first show, as the initial point is unsettled.
   */
  isBuilding(): boolean {
    return !this.settled.done;
  }

  fieldNames(): string[] {
    return this.getFormFields().map((field) => field.definition.name);
  }

  currentValues(): RecordValues {
    return this.ports.saving.currentValues(this);
  }

  knownValues(): RecordValues | null {
    return this.ports.saving.knownValues(this);
  }

  /** Resolves once the record being read is shown in a complete form, or the screen was left without one. */
  whenBuilt(): Promise<void> {
    return this.settled.promise;
  }

  private followScroll(): void {
    // Without a scroll element there is nothing to follow, and the blocks are then changed by the
    // list alone.
    const scroller = this.form.getScrollElement();
    if (!scroller) return;
    this.listen(scroller, 'scroll', () => this.choice.onScrolling());
    this.listenEvent(scroller, 'scrollend', () => this.choice.onScrollEnd());
    this.track(
      trackGestures(scroller, {
        start: (_target, point) => this.choice.onPullStart(point.clientY),
        move: (point) => this.choice.onPullMove(point.clientY),
        end: () => this.choice.onPullEnd(),
      }),
    );
  }

  // Showing and reading

  private onShowScreen(): void {
    wizardEvent(this.wizard, 'record_show', this);
    if (this.phone) {
      // On phones the module button stands in for the title, which is blanked below. A module
      // without an icon of its own gets the generic one.
      const own = this.ports.hasModuleIcon(this.module);
      this.titleBar.modButton.setIconCls(
        own ? `mask-mod-${this.module} mod-icon mod-icon-${this.module}` : 'mask-mod-Generic',
        true,
      );
      this.titleBar.modButton.show();
      this.titleBar.setTitle('');
    } else {
      this.titleBar.setTitle(this.entityName);
    }
    const info = this.moduleInfo();
    if (info) this.ports.setMainTitle(info.label);
    if (this.reloadOnShow) {
      // Sets the buttons from what is known so far; they are set again when the record arrives and
      // once more when the form is complete.
      this.showHideButtons(true);
      this.retrieveFields(this.module, this.crmid);
      return;
    }
    // Back from a screen opened from this one: the record is not read again, a visible related list is refreshed.
    this.lists.refreshShown(this.hostingRecord());
    // The skipped read counts for one show only; the next show reads the record again.
    this.reloadOnShow = true;
  }

  retrieveFields(module: string, crmid: number | string): void {
    // A finished point is replaced so that whenBuilt waits for this read. An unfinished one is
    // kept, because callers may already be waiting on its promise and would otherwise never be
    // released.
    if (this.settled.done) this.settled = settledPoint();
    const params: Record<string, string | number> = { set_recent: 1 };
    // Tells the read which record this one was opened from. A parent in module Accounts with id 12
    // gives the text {"parent_module":"Accounts","parent_id":12}.
    if (this.parentRecord)
      params['APP_DATA'] = JSON.stringify({
        parent_module: this.parentRecord.module,
        parent_id: this.parentRecord.getCrmid(),
      });
    // The mask is used only for a new record while online. In the other cases masked is null and
    // unmask does nothing.
    const masked = this.ports.isOnline() && this.isNewRecord() ? this.ports.maskView() : null;
    const unmask = () => {
      if (masked !== null) this.ports.unMaskView(masked);
    };
    this.ports.getRecord(
      module,
      crmid,
      params,
      (values) => {
        unmask();
        // The mask is removed before this check, so leaving the screen during the read does not
        // leave the mask behind.
        if (!this.isDestroyed()) this.processRetrievedRecord(module, crmid, values);
      },
      (text) => {
        unmask();
        // A record that cannot be read is never shown as an empty screen: the user is told and it is left.
        this.settled.settle();
        if (this.isDestroyed()) return;
        // A null text means there is nothing to tell, so the screen is left at once; otherwise it
        // is left when the alert is closed.
        if (text === null) this.leave();
        else this.ports.alert(t('error'), text, () => this.leave());
      },
    );
  }

  /**
   * Takes over what a read returned: first the values, then the rights, then the build. The build
   * copies references to savedValues when it starts, so the values must be stored before it.
   */
  processRetrievedRecord(module: string, crmid: number | string, retrieved: RecordValues): void {
    wizardEvent(this.wizard, 'record_retrieved', this, retrieved);
    let values = retrieved;
    if (crmidKey(crmid) === '') {
      values = newRecordValues(retrieved, this.ports.currentUserId(), this.initValues, this.forcedInitValues);
      // Forced values differ from what the user would get by default, so they count as a change
      // that can be saved as it stands.
      if (Object.keys(this.forcedInitValues).length > 0) this.itemChanged = true;
    }
    this.savedValues = values;
    const block = values['product_block'];
    // Totals are taken only when the product block has them; otherwise those of an earlier read
    // stay.
    if (block && typeof block === 'object' && 'TOTALS' in block)
      this.totalValues = (block as { TOTALS: unknown }).TOTALS;
    // The mark may be a number, a text or a boolean: 1, '1' and true give true, '0' gives false.
    // When it is absent, the value given by the opener stays.
    if (values['favourite'] !== undefined)
      this.isFavourite = Number(values['favourite']) === 1 || values['favourite'] === true;
    const rights = recordRightsOf(values);
    if (rights) {
      this.perm_read_record = rights.perm_read;
      this.perm_write_record = rights.perm_write;
      this.perm_delete_record = rights.perm_delete;
    }
    // Only an explicit false turns the user away; undefined means the record carries no rights and
    // the screen goes on. Waiters are released here because no build will follow.
    if (this.perm_read_record === false) {
      this.settled.settle();
      this.ports.alert(t('error'), t('not_enough_privileges'), () => this.onBackButton());
      return;
    }
    this.settleRights();
    // Held in a local so that the end of this build settles the point of its own read, even if
    // this.settled has been replaced meanwhile.
    const settled = this.settled;
    void this.createFieldset().then(() => settled.settle());
    // createFieldset returns at its first await, so this runs while the form is still being built.
    // It shows the buttons the new rights allow without waiting; the build repeats the call at its
    // end.
    this.showHideButtons(true);
    const id = crmidNumber(crmid);
    // A new record has no related records to fetch, and without a connection they could not be
    // loaded.
    if (id > 0 && this.ports.isOnline()) this.ports.loadMissingRelatedRecords(module, id);
    this.loadTrackingInfo();
  }

  private settleRights(): void {
    const info = this.moduleInfo();
    if (!info) return;
    // Null says the record has no rights of its own, leaving the module's to decide. If just one
    // is known, the other counts as granted: a write right of false with no delete right becomes
    // write false, delete true. Reading is true because an unreadable record was turned away
    // earlier.
    const record =
      this.perm_write_record === undefined && this.perm_delete_record === undefined
        ? null
        : { perm_read: true, perm_write: this.perm_write_record ?? true, perm_delete: this.perm_delete_record ?? true };
    const rights = effectiveRights(this.readOnly, record, info);
    this.perm_write = rights.perm_write;
    this.perm_delete = rights.perm_delete;
  }

  // Building

  async createFieldset(): Promise<void> {
    // Each call takes a new number. If build 1 is still waiting when build 2 starts, this.build is
    // 2, so isCurrent of build 1 answers false and it stops before touching the block list or the
    // buttons.
    const build = ++this.build;
    this.removeCls('kst-record-ready');
    this.form.removeAll(true);
    this.fields = new Map();
    this.linkedChains.clear();
    // The button sat in the form that was just emptied, so only the reference is dropped. A new
    // one is made at the end of the build.
    this.deleteButton = null;
    this.blocksList.setEntries([]);
    // The id and the saved values are fixed for this build, while the entity name is a function
    // and is read when needed.
    const host: BuildHost = {
      module: this.module,
      crmid: this.crmid,
      ports: this.ports,
      phone: this.phone,
      hideFields: this.hideFields,
      showFields: this.showFields,
      inWizard: this.wizard !== null,
      enableConvertLead: this.enableConvertLead,
      enableGeolocation: this.enableGeolocation,
      savedValues: this.savedValues,
      decider: this.decider,
      entityName: () => this.entityName,
      isCurrent: () => build === this.build && !this.isDestroyed(),
      addFormItem: (item) => this.form.add(item),
      addField: (field) => this.fields.set(field.definition.name, field),
      onFieldChange: (field, value, old) => this.onFieldChange(field, value, old),
      editformName: (blockId) => this.getEditformName(blockId),
      openConvertLead: () => this.openConvertLead(),
      onGeolocationTap: () => this.onGeolocationTap(),
    };
    const entries = await buildForm(host, this.ports.moduleBlocks(this.module));
    // Everything below works on the shared screen, so an overtaken build must not get past this
    // point.
    if (!entries || !host.isCurrent()) return;
    // Has to wait for the build, because the chains name their fields and those are looked up in
    // the finished map.
    this.syncLinkedPicklists();
    this.blocksList.setEntries(entries);
    if (entries.length > 0) {
      this.blocksList.selectAt(0);
      this.hosted.products.hide();
      this.hosted.related.hide();
    }
    // An undefined record right does not stand in the way. A new record gets the button too,
    // hidden, so that showHideButtons can reveal it once the record has an id.
    if (this.perm_delete_record !== false && this.perm_delete !== false) this.form.add(this.createDeleteButton());
    if (signatureModules.includes(this.module)) this.showSignatureButton();
    this.showAllBlocks();
    this.ports.saving.markRead(this);
    // The user may have gone to another block while the build was waiting, in which case the form
    // is hidden and its buttons must stay hidden.
    this.showHideButtons(!this.form.isHidden());
    // The themes may fade the form in once it is complete.
    this.addCls('kst-record-ready');
    wizardEvent(this.wizard, 'record_fieldset_created', this);
  }

  createDeleteButton(): Button {
    // A button left from an earlier call is destroyed first, so the screen holds one delete button
    // at most.
    this.deleteButton?.destroy();
    this.deleteButton = new Button({
      itemId: 'recordBtnDelete',
      text: t('delete_label'),
      cls: 'bottomDeleteBtn',
      ui: 'decline',
      hidden: !this.perm_delete || this.isNewRecord(),
      // The record is deleted only on a yes; a no ends in the confirm callback without effect.
      handler: () =>
        this.ports.confirm(t('delete_record'), (yes) => yes && this.ports.saving.deleteRecord(this, () => undefined)),
    });
    return this.deleteButton;
  }

  showSignatureButton(): void {
    this.titleBar.signature.setHidden(!this.hasSignatureField() || this.form.isHidden());
  }

  /** Opens the pad of the form's signature field. */
  showSignaturePanel(): void {
    // With several signature fields, the first in the order they were added is opened; without
    // one, nothing happens.
    const pad = [...this.fields.values()].map((entry) => entry.widget).find((widget) => widget instanceof Signature);
    if (pad instanceof Signature) pad.showSignaturePanel();
  }

  private hasSignatureField(): boolean {
    return [...this.fields.values()].some((field) => field.pair.widget === 'signaturefield');
  }

  // Buttons

  showHideButtons(formShown: boolean): void {
    // Brings the buttons in line with rights, changes and the visible content, and can be called
    // at any time. With formShown false the buttons for editing the record are hidden and nothing
    // else is worked out.
    const bar = this.titleBar;
    if (this.hasSignatureField()) bar.signature.setHidden(!formShown);
    if (!formShown) {
      for (const button of [bar.edit, bar.save, bar.more, bar.download, bar.invitation]) button.hide();
      this.deleteButton?.hide();
      return;
    }
    // The rights are worked out again on each call, so a module record that became available after
    // the read is taken into account.
    if (this.moduleInfo()) this.settleRights();
    const withId = !this.isNewRecord();
    this.deleteButton?.setHidden(!(this.perm_delete && withId));
    bar.more.setHidden(!withId);
    // With the write right, an unchanged record shows Edit and a changed one shows Save, so the
    // two are not offered together. Without that right neither is shown, whatever the flags say.
    const changed = this.itemChanged || this.productsChanged;
    bar.save.setHidden(!(changed && this.perm_write));
    bar.edit.setHidden(changed || !this.perm_write);
    const filename = this.savedValues['filename'];
    bar.download.setHidden(
      !(
        (this.module === 'Documents' || this.module === 'Myfiles') &&
        filename !== undefined &&
        filename !== null &&
        filename !== ''
      ),
    );
    // A record read locally holds the mark as the text its column keeps.
    const mark = this.savedValues['am_i_invited'];
    const invited = mark === true || mark === 1 || mark === '1';
    bar.invitation.setHidden(!invited);
    if (invited) this.updateInvitationButton();
  }

  private onEditTap(): void {
    this.titleBar.edit.hide();
    // Set before showHideButtons, which would otherwise bring Edit back instead of showing Save.
    // From here on going back asks about pending changes.
    this.itemChanged = true;
    this.showHiddenFields(0);
    this.showHideButtons(true);
  }

  private onSaveTap(): void {
    if (this.itemChanged || this.productsChanged) this.saveRecord();
  }

  // Saving

  /** Whether every required field is filled; the first empty one is brought into view. */
  checkMandatory(): boolean {
    return this.ports.saving.checkMandatory(this);
  }

  /** Saves the record (the mandatory check first); `done` hears whether it was saved. */
  saveRecord(options: SaveOptions = {}, done: (saved: boolean) => void = () => undefined): void {
    this.ports.saving.saveRecord(this, options, done);
  }

  /** The queue's answer to this screen's save: a new record takes its server id. */
  handleSelfPostSave(answer: unknown): void {
    // The answer comes from the queue and may arrive after the user has left the screen.
    if (!this.isDestroyed()) this.ports.saving.handleSelfPostSave(this, answer);
  }

  formValues(): Record<string, unknown> {
    return this.form.getValues();
  }

  formItemIndex(fieldset: FieldSet): number {
    // Gives -1 for a fieldset that is not directly in the form.
    return this.form.getInnerItems().indexOf(fieldset);
  }

  blockEntries(): readonly BlockListItem[] {
    return this.blocksList.entries();
  }

  chooseBlock(entry: BlockListItem, index: number): void {
    // One entry is chosen at a time.
    this.blocksList.deselectAll();
    // Marking the entry and showing its content are separate steps: the list does the first, the
    // block choice the second.
    this.blocksList.selectAt(index);
    this.choice.onRightListSelect(entry, index);
  }

  forgetChosenBlock(): void {
    this.blocksList.lastTappedIndex = null;
  }

  takeRecordId(crmid: number): void {
    // Must come first, because getEditformName below reads the id from the screen. With id 42, the
    // field title of module HelpDesk becomes field_HelpDesk_42_title, and block 7 becomes
    // editform_42_7.
    this.crmid = crmid;
    this.conversion?.takeLeadId(crmid);
    // The screen finds its fields and blocks by these ids.
    for (const field of this.getFormFields())
      field.widget.setItemId(`field_${this.module}_${crmid}_${field.definition.name}`);
    for (const fieldset of this.fieldsets()) {
      const blockId = blockIdFromEditform(fieldset.itemId);
      // The block id is taken from the fieldset's old item id; one that yields no positive number
      // does not belong to a block and keeps its id.
      if (blockId > 0) fieldset.setItemId(this.getEditformName(blockId));
    }
  }

  // Field changes

  onFieldChange(field: FieldWidget, value: unknown, _old: unknown): void {
    // Only the user fires changes (filling the form sets values silently), so every one counts,
    // a first date picked into an empty date field too.
    this.ports.markRequired(field);
    // Moving the start of an activity may carry its due date along, so that the end does not stay
    // behind the start.
    if ((this.module === 'Calendar' || this.module === 'Events') && field.name === 'date_start')
      this.moveDueDate(value);
    if (field.name === 'filelocationtype') this.toggleFileField(value === 'I' || value === 'B');
    // The visible content tells where the change came from: with the product list showing it
    // belongs to the lines, otherwise to the record's own fields.
    if (!this.hosted.products.isHidden()) this.productsChanged = true;
    else this.itemChanged = true;
    this.showHideButtons(true);
  }

  private moveDueDate(start: unknown): void {
    const due = this.getFieldCmp('due_date');
    if (due && endMovesToStart(start, due.getValue())) due.setValue(start);
  }

  toggleFileField(wantFile: boolean): void {
    // A form without a filename field has nothing to swap.
    const current = this.fields.get('filename');
    if (!current) return;
    const host: FieldMakerHost = {
      decider: this.decider,
      ports: this.ports,
      crmid: this.crmid,
      // Registers the replacement under its field name, so that later lookups and saves meet the
      // new widget instead of the old one.
      addField: (field) => this.fields.set(field.definition.name, field),
      onFieldChange: (widget, value, old) => this.onFieldChange(widget, value, old),
    };
    swapFileField(host, current, wantFile, this.isNewRecord() ? 'create' : 'detail', this.module);
  }

  // Linked picklists

  addLinkedPicklist(name: string, dependents: readonly string[]): void {
    this.linkedChains.add(name, dependents);
  }

  syncLinkedPicklists(): void {
    // Only the heads of the chains are synchronised. A head that is missing, destroyed or without
    // forceSync is passed over.
    for (const head of this.linkedChains.heads())
      (this.getFieldCmp(head) as (FieldWidget & { forceSync?(): void }) | null)?.forceSync?.();
  }

  // Lookups

  getFieldCmp(name: string): FieldWidget | null {
    const field = this.fields.get(name);
    // Null stands for both an unknown name and a field whose widget is already destroyed, so
    // callers need a single check.
    return field && !field.widget.isDestroyed() ? field.widget : null;
  }

  getFieldWidgets(): FieldWidget[] {
    return [...this.fields.values()].map((field) => field.widget).filter((widget) => !widget.isDestroyed());
  }

  getFormFields(): FormField[] {
    return [...this.fields.values()].filter((field) => !field.widget.isDestroyed());
  }

  generateEntityName(): string {
    return entityNameOf(this.moduleInfo(), (name) => this.fields.get(name) ?? null);
  }

  getEmailAddresses(models = false): EmailAddress[] | string[] {
    // A new record has no saved addresses. For others the addresses come from savedValues, so an
    // address typed but not saved is not among them.
    if (this.isNewRecord()) return [];
    return emailAddressesOf(
      this.ports.moduleBlocks(this.module),
      this.savedValues,
      { crmid: crmidNumber(this.crmid), module: this.module, entityName: this.entityName },
      models,
    );
  }

  getToolbar(): RecordTitleBar {
    return this.titleBar;
  }

  getTotalValues(): unknown {
    return this.totalValues;
  }

  getEditformName(blockId: number): string {
    // A new record has an empty key, so its block 7 is called editform__7 until takeRecordId
    // renames it.
    return `editform_${crmidKey(this.crmid)}_${blockId}`;
  }

  getActiveContainer(): AnyComponent | null {
    // Takes the first content in this order that is not hidden; null means that all of them are
    // hidden.
    for (const kind of CONTENT_ORDER) {
      const item = this.contentOf(kind);
      if (!item.isHidden()) return item;
    }
    return null;
  }

  contentOf(kind: ContentKind): AnyComponent {
    return kind === 'form' ? this.form : this.hosted[kind];
  }

  // Blocks

  showHiddenFields(blockId = 0): void {
    this.choice.showHiddenFields(blockId);
  }

  showAllBlocks(): void {
    this.choice.showAllBlocks();
  }

  /** What the hosted lists read of the shown record. */
  private hostingRecord(): HostingRecord {
    // Built afresh for each call, so a list gets the current id and name. An id that is empty or
    // not numeric becomes 0, and the write right counts as granted unless the record denies it.
    return {
      module: this.module,
      entityName: this.entityName,
      crmid: Number(this.crmid) || 0,
      permWriteRecord: this.perm_write_record !== false,
      blocks: this.ports.moduleBlocks(this.module),
    };
  }

  /** The related list of a relation block; a related list's relation id comes from its block id by the one rule the first load stored it under. */
  populateRelated(blockId: number, kind = 'RELATED'): void {
    this.lists.populateRelated(this.hostingRecord(), blockId, kind);
  }

  populateNotes(blockId: number): void {
    this.lists.populateNotes(this.hostingRecord(), blockId);
  }

  /** The product lines of the record's product block, configured from the screen and loaded. */
  populateProducts(blockId: number): void {
    // The block's id is converted before comparing, as it may be held as text. If no block
    // matches, the field list below falls back to an empty JSON array.
    const block = this.ports.moduleBlocks(this.module).find((entry) => Number(entry.blockid) === blockId);
    const state = {
      module: this.module,
      crmid: this.crmid,
      entityName: this.entityName,
      totalValues: this.totalValues,
      currencyId: this.savedValues['currency_id'],
      permWrite: this.perm_write,
      permWriteRecord: this.perm_write_record,
    };
    this.hosted.products.populate(
      productsSetupFor(
        state,
        blockId,
        block?.fields ?? '[]',
        this.ports.currencies(),
        this.ports.products.defaultCurrencySymbol(),
      ),
    );
  }

  keepRecordOnShow(): void {
    this.reloadOnShow = false;
  }

  showAddButton(shown: boolean): void {
    this.titleBar.relAdd.setHidden(!shown);
  }

  private onAddTap(): void {
    // One add button serves both the product lines and the hosted lists; the visible content
    // decides which of them gets the tap.
    if (!this.hosted.products.isHidden()) this.hosted.products.onButtonAddTap();
    else this.lists.addTapped();
  }

  discardProducts(): void {
    this.hosted.products.discardChanges();
  }

  getProductsData(): unknown {
    // Null means the lines were not touched, which differs from an empty set of lines.
    return this.productsChanged ? this.hosted.products.getProductsData() : null;
  }

  /**
   * The lines sent are kept on the device under the id the local save gave the record: a new
   * record's lines may have been given before its product block was ever shown.
   */
  onProductsSaved(crmid: number | string): void {
    // The first product block counts; a module without one keeps no lines.
    const block = this.ports.moduleBlocks(this.module).find((entry) => entry.type === 'PRODUCTS');
    if (!block) return;
    this.hosted.products.onRecordSaved(undefined, { module: this.module, crmid, relationId: Number(block.blockid) });
  }

  populateComments(blockId: number): void {
    this.lists.populateComments(this.hostingRecord(), blockId);
  }

  populateTicketComments(blockId: number): void {
    this.lists.populateTicketComments(this.hostingRecord(), blockId);
  }

  populatePdfMaker(blockId: number): void {
    this.lists.populatePdfMaker(this.hostingRecord(), blockId, this.savedValues['kestrum_pdfmaker']);
  }

  fieldsets(): FieldSet[] {
    // The form also holds the delete button, so its items are filtered by class.
    return this.form.getInnerItems().filter((item): item is FieldSet => item instanceof FieldSet);
  }

  // Actions beside editing

  showMorePanel(): MorePanel {
    return this.actions.showMorePanel();
  }

  toggleFavourite(): void {
    this.actions.toggleFavourite();
  }

  setFavourite(wanted: boolean): void {
    this.actions.setFavourite(wanted);
  }

  onInvitationBtnTap(): void {
    this.actions.onInvitationBtnTap();
  }

  changeInvitation(checkbox: Checkbox, checked: boolean): void {
    this.actions.changeInvitation(checkbox, checked);
  }

  updateInvitationButton(): void {
    this.actions.updateInvitationButton();
  }

  onGeolocationTap(): void {
    this.actions.onGeolocationTap();
  }

  downloadDocument(): void {
    this.actions.downloadDocument();
  }

  loadTrackingInfo(done?: (data: TrackerData | null) => void): void {
    this.actions.loadTrackingInfo(done);
  }

  // Leaving

  /** The changes are discarded: the copies of files picked in the form leave the file cache. */
  clearFileCache(): void {
    for (const { widget } of this.fields.values()) if (widget instanceof FileUpload) widget.clearFileCache();
  }

  /** The Convert Lead button of the lead's first block. */
  openConvertLead(): void {
    if (this.conversion) this.conversion.show();
    else this.ports.notAvailable();
  }

  viewportWidth(): number {
    return this.ports.viewportWidth();
  }

  confirm(text: string, done: (yes: boolean) => void): void {
    this.ports.confirm(text, done);
  }

  /** After a conversion: the lead is gone, so nothing of its form is kept or asked. */
  leaveConverted(): void {
    this.itemChanged = false;
    this.productsChanged = false;
    this.leave();
  }

  onBackButton(): void {
    // An open conversion lies over the form, so going back first concerns the conversion and not
    // the record.
    if (this.conversion?.isOpen()) {
      this.conversion.back();
      return;
    }
    // Without the write right the changes could not be saved, so the screen is left without
    // asking.
    if ((this.itemChanged || this.productsChanged) && this.perm_write) {
      this.ports.confirm(t('save_pending'), (yes) => {
        if (!yes) {
          this.clearFileCache();
          this.leave();
          return;
        }
        // If the save fails, for example on an empty required field, the screen stays open with
        // the user's input. The noreload option goes along because the screen is about to be left.
        this.saveRecord({ noreload: true }, (saved) => {
          if (saved) this.leave();
        });
      });
      return;
    }
    this.leave();
  }

  /** Goes back without asking: the record screen below keeps its form as it was. */
  private leave(): void {
    const wizard = this.wizard;
    backKeepingRecordBelow(this.ports.history, () => wizardEvent(wizard, 'back_button', this));
  }

  protected override onDestroy(): void {
    // Told first, while the screen is still whole for the wizard to look at.
    wizardEvent(this.wizard, 'comp_destroy', this);
    liveComponents.remove(this.cmpId);
    this.unwatch();
    // Makes isCurrent false for a build still waiting, in addition to the check for destruction.
    this.build += 1;
    // Releases callers of whenBuilt when the screen goes away during a read or a build.
    this.settled.settle();
    super.onDestroy();
  }
}
