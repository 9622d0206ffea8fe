/*
 * Builds and runs the form that turns a lead into records of other modules. Loading comes first:
 * it keeps the configuration and matches its entries to field definitions, which building the
 * fields then needs. Three maps keyed by module hold the switches, blocks and widgets, and a
 * block's visibility decides whether its module is checked and converted. Converting runs the
 * checks, collects the values of the shown blocks with the settings, and passes them to the port
 * that does the work.
 */
import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import { fieldDefinitionsOf, type FieldDefinition } from '../../data/models/block-record';
import type { RecordValues } from '../../data/records/record-values';
import { Component } from '../../platform/ui/component';
import { FieldSet } from '../../platform/ui/form/field-set';
import { FormPanel } from '../../platform/ui/form/form-panel';
import { Toggle } from '../../platform/ui/form/checkbox';
import type { FieldWidget } from '../fields/field-kinds';
import type { FieldParentView } from '../screen/record-ports';
import { conversionRefusal, checkAndFocus, type CheckedField } from './convert-checks';
import { loadConvertConfig, targetModules, type ConvertConfig, type ConvertConfigFailure } from './convert-config';
import type { ConvertLeadPorts } from './convert-ports';
import type { ConvertValues } from './lead-conversion';

export interface ConvertLeadOptions {
  leadid: number | string;
  /** The lead's values as the record screen read them. */
  values: RecordValues;
  flex?: number;
  hidden?: boolean;
}

/**
 * Key of the settings block among the target modules, in the maps and in the values handed over.
 * Code that walks the maps must leave it out where only target modules are meant.
 */
const GLOBALS = 'Globals';

/** The field definitions of each target module, by module and field name. */
export type FieldStruct = Record<string, Record<string, FieldDefinition>>;

/** The definitions of the configured fields found in the module's blocks, in block order; a `readonly` entry is not editable. */
export function fieldStructOf(config: ConvertConfig, blocksOf: ConvertLeadPorts['moduleBlocks']): FieldStruct {
  const struct: FieldStruct = {};
  const missing: string[] = [];
  for (const module of config.modules) {
    const entries = config.fields[module] ?? [];
    // Keyed by name, so a field configured twice counts once in the size compared below.
    const wanted = new Map(entries.map((entry) => [entry.fieldname, entry]));
    const found: Record<string, FieldDefinition> = {};
    const blocks = blocksOf(module).filter((block) => block.type === 'BLOCK');
    // The module still gets an empty entry in the result, so its fields are skipped when the form
    // is built.
    if (blocks.length === 0) missing.push(module);
    for (const block of blocks) {
      for (const definition of fieldDefinitionsOf(block.fields)) {
        const entry = wanted.get(definition.name);
        // The first definition of a name wins. A readonly entry gets a copy, which leaves the
        // definition held by the block unchanged.
        if (entry && !found[definition.name])
          found[definition.name] = entry.readonly ? { ...definition, editable: false } : definition;
      }
      // Stops once every wanted field is found. With two wanted fields of which one is defined
      // nowhere, 1 never equals 2 and all blocks are read.
      if (Object.keys(found).length === wanted.size) break;
    }
    struct[module] = found;
  }
  if (missing.length > 0) D.warning(`Loading blocks for modules: ${missing.join(', ')}`);
  return struct;
}

/**
 * The form that converts a lead: per target module a switch and a block of fields filled from the
 * lead, and the settings block with the owner of the new records and where the lead's related
 * records move.
 */
export class ConvertLead extends FormPanel implements FieldParentView {
  readonly perm_write = true;
  leadid: number | string;
  readonly values: RecordValues;
  /**
   * Null until a load succeeds; afterwards it is offered as the held copy to later loads.
   */
  config: ConvertConfig | null = null;
  fieldStruct: FieldStruct = {};
  private changed = false;
  /**
   * Holds target modules only, whereas the two maps below also hold the settings block. Insertion
   * order is form order, which the methods reading the maps rely on.
   */
  private readonly toggles = new Map<string, Toggle>();
  private readonly blocks = new Map<string, FieldSet>();
  private readonly fields = new Map<string, FieldWidget[]>();
  private readonly convertedListeners = new Set<() => void>();

  constructor(
    private readonly ports: ConvertLeadPorts,
    options: ConvertLeadOptions,
  ) {
    super({
      cls: 'convert-lead',
      hidden: options.hidden ?? false,
      ...(options.flex === undefined ? {} : { flex: options.flex }),
    });
    this.leadid = options.leadid;
    this.values = options.values;
    this.add(new Component({ itemId: 'clead_title', cls: 'kst-convert-title', html: t('lead_conversion') }));
  }

  getCrmid(): number | string {
    return this.leadid;
  }

  /** Hears the conversion once it was written on the device and queued. */
  onConverted(listener: () => void): () => void {
    this.convertedListeners.add(listener);
    return () => this.convertedListeners.delete(listener);
  }

  addLinkedPicklist(): void {}

  /**
   * Searches the modules in form order and the settings last, so the first widget wins when two
   * modules share a field name; null when none has it.
   */
  getFieldCmp(name: string): unknown {
    for (const list of this.fields.values()) {
      const found = list.find((field) => field.name === name);
      if (found) return found;
    }
    return null;
  }

  /**
   * The definitions are set before the callback runs, so the callback may build the fields
   * directly. It receives null when no configuration could be had.
   */
  load(callback: (config: ConvertConfig | null) => void): void {
    this.loadConvertFields(
      false,
      (config) => {
        this.fieldStruct = fieldStructOf(config, (module) => this.ports.moduleBlocks(module));
        callback(config);
      },
      () => callback(null),
    );
  }

  /**
   * A configuration already held answers without a request, unless forceLoad is set while online.
   */
  loadConvertFields(
    forceLoad: boolean,
    success: (config: ConvertConfig) => void,
    failure: (reason: ConvertConfigFailure) => void,
  ): void {
    loadConvertConfig(
      this.config,
      forceLoad,
      this.ports.config,
      (config) => {
        this.config = config;
        success(config);
      },
      failure,
    );
  }

  /**
   * Does nothing, not even adding the settings block, while no configuration is loaded.
   */
  buildFields(): void {
    const { config } = this;
    if (!config) return;
    // The order follows the keys of the configured fields, not the module list, and modules
    // without entries get neither switch nor block.
    for (const module of targetModules(config)) {
      const decider = this.ports.fieldDecider(module, this);
      const toggle = new Toggle({
        itemId: `clead_toggle_${module}`,
        label: `${t('create')} ${this.ports.singleLabel(module)}`,
        labelWidth: '50%',
        labelAlign: 'left',
        value: true,
      });
      const block = new FieldSet({ itemId: `clead_fieldset_${module}`, verticalLayout: this.ports.verticalLayout() });
      const made: FieldWidget[] = [];
      for (const entry of config.fields[module] ?? []) {
        const definition = this.fieldStruct[module]?.[entry.fieldname];
        if (!definition) continue;
        // Falls back to an empty string both when no lead field is named and when the lead has no
        // value for it.
        const source = entry.sourcefield === '' ? '' : (this.values[entry.sourcefield] ?? '');
        const widget = this.ports.makeWidget(
          decider.getFieldConfig(definition, source, { module, crmid: '' }, 'create'),
        );
        widget.struct = definition;
        block.add(widget);
        made.push(widget);
      }
      // The second event argument is the switch's new value; anything but true hides the block and
      // so takes its module out of the conversion.
      toggle.on('change', (...args: unknown[]) => block.setHidden(args[1] !== true));
      this.toggles.set(module, toggle);
      this.blocks.set(module, block);
      this.fields.set(module, made);
      this.add(toggle);
      this.add(block);
    }
    this.buildSettings();
  }

  private buildSettings(): void {
    const decider = this.ports.fieldDecider('Leads', this);
    const record = { module: 'Leads', crmid: '' };
    // Both settings are described in code in the same shape as a module's fields, so the same
    // decider and widget maker handle them.
    const owner: FieldDefinition = {
      name: 'assigned_user_id',
      label: t('assigned_new_rec_to'),
      mandatory: true,
      editable: true,
      nullable: false,
      fieldid: 1000,
      uitype: '53',
      type: { name: 'owner' },
    };
    const transfer: FieldDefinition = {
      name: 'transferto',
      label: t('transfer_records_to'),
      mandatory: true,
      editable: true,
      nullable: false,
      fieldid: 1001,
      uitype: '15',
      default: 'transfertoacc',
      type: {
        name: 'picklist',
        picklistValues: [
          { value: 'transfertoacc', label: this.ports.singleLabel('Accounts') },
          { value: 'transfertocon', label: this.ports.singleLabel('Contacts') },
        ],
      },
    };
    const block = new FieldSet({
      itemId: `clead_fieldset_${GLOBALS}`,
      title: t('conversion_settings'),
      verticalLayout: this.ports.verticalLayout(),
    });
    // The order matters: the change listener below takes the transfer widget by its position, 1.
    const made = [owner, transfer].map((definition) => {
      const value = definition.name === 'assigned_user_id' ? this.ports.currentUserId() : 'transfertoacc';
      const widget = this.ports.makeWidget(decider.getFieldConfig(definition, value, record, 'create'));
      widget.struct = definition;
      block.add(widget);
      return widget;
    });
    // Choosing a transfer target whose module is switched off switches it on; choosing
    // "transfertocon" turns Contacts on and leaves Accounts as it was. A target without a switch
    // in the form is ignored.
    made[1]?.on('change', (...args: unknown[]) => {
      const target = args[1] === 'transfertocon' ? 'Contacts' : args[1] === 'transfertoacc' ? 'Accounts' : null;
      const toggle = target ? this.toggles.get(target) : undefined;
      if (toggle && toggle.getValue() !== true) {
        toggle.setValue(true);
        // Shows the block directly instead of depending on setValue to raise the switch's change.
        this.blocks.get(target ?? '')?.show();
      }
    });
    this.fields.set(GLOBALS, made);
    this.blocks.set(GLOBALS, block);
    this.add(block);
  }

  /** The target modules whose block is shown. */
  getConvertModules(): string[] {
    // Reads the blocks, not the switches, so the answer matches what the user sees.
    return [...this.blocks.entries()]
      .filter(([module, block]) => module !== GLOBALS && !block.isHidden())
      .map(([module]) => module);
  }

  getConvertValues(): ConvertValues {
    const values: ConvertValues = {};
    // The settings come after the shown modules, and only if they were built.
    for (const module of [...this.getConvertModules(), ...(this.blocks.has(GLOBALS) ? [GLOBALS] : [])]) {
      values[module] = Object.fromEntries(
        (this.fields.get(module) ?? []).map((field) => [field.name ?? '', field.getValue()]),
      );
    }
    return values;
  }

  /**
   * Fields of hidden blocks are left out, so an empty mandatory field in a switched-off module
   * does not stop the conversion. The values are read at the time of the call.
   */
  private checkedFields(): CheckedField[] {
    return [...this.getConvertModules(), GLOBALS].flatMap((module) =>
      (this.fields.get(module) ?? []).map((field) => ({
        required: field.isRequired(),
        disabled: field.isDisabled(),
        value: field.getValue(),
        markUnfilled: (unfilled: boolean) => field.setRequiredAlert(unfilled),
        typeName: field.struct?.type?.name,
        // The optional call lets a widget without a focus method pass silently.
        focus: () => (field as unknown as { focus?: () => void }).focus?.(),
      })),
    );
  }

  /**
   * Also has visible effects: it marks or clears the required fields and may move the focus.
   */
  checkMandatory(): boolean {
    return checkAndFocus({ fields: this.checkedFields(), isEmpty: (value) => this.ports.isEmpty(value) });
  }

  hasChanges(): boolean {
    return this.changed;
  }

  /** Checks and converts; true when the conversion started. */
  convert(success: () => void = () => undefined, failure: (text: string) => void = () => undefined): boolean {
    const transfer = this.fields.get(GLOBALS)?.find((field) => field.name === 'transferto');
    // Runs before the id check below, so problems the user can correct in the form are told first.
    const refusal = conversionRefusal({
      fields: this.checkedFields(),
      modules: this.getConvertModules(),
      transferto: transfer?.getValue(),
      singleLabel: (module) => this.ports.singleLabel(module),
      isEmpty: (value) => this.ports.isEmpty(value),
    });
    if (refusal !== null) {
      this.ports.alert('', refusal);
      failure(refusal);
      return false;
    }
    if (this.ports.isTemporaryId(this.leadid)) {
      this.ports.alert('', t('cant_convert_until_saved'));
      return false;
    }
    // The id may be held as a string, hence the conversion to a number. The outcome arrives
    // through the two callbacks; the true returned below says only that the work was handed over.
    this.ports.convert(
      Number(this.leadid),
      this.values,
      this.getConvertValues(),
      () => {
        this.changed = false;
        D.info('Lead converted succesfully');
        // Loops over a copy, so a listener may remove itself or add others while being called. The
        // listeners run before the caller's own success callback.
        for (const listener of [...this.convertedListeners]) listener();
        success();
      },
      failure,
    );
    return true;
  }
}
