import { yieldEvery } from '../../platform/page/yield';
import { fieldDefinitionsOf, type BlockRecord, type FieldDefinition } from '../../data/models/block-record';
import { Button } from '../../platform/ui/button';
import { Component } from '../../platform/ui/component';
import { FieldSet } from '../../platform/ui/form/field-set';
import { t } from '../../core/lang/index';
import { WIZARD_ENTRY_BASE, type BlockListItem } from '../blocks/block-entries';
import type { FieldDecider, FieldMode, FieldPair, FieldWidget } from '../fields/field-kinds';
import type { RecordScreenPorts } from './record-ports';
import { decodeStructured, dynaformBlocks, type DynaformBlock, type RecordValues } from './record-values';

/** A field of the form with what it was made from. */
export interface FormField {
  widget: FieldWidget;
  pair: FieldPair;
  definition: FieldDefinition;
  /** Whether the field belongs to a process record's dynamic form. */
  dynfield: boolean;
}

/** What the build reads of the screen and where it puts what it makes. */
export interface BuildHost {
  readonly module: string;
  readonly crmid: number | string;
  readonly ports: RecordScreenPorts;
  readonly phone: boolean;
  readonly hideFields: readonly string[];
  readonly showFields: readonly string[];
  /** Whether the screen takes part in a wizard (which hides the wizard entries). */
  readonly inWizard: boolean;
  readonly enableConvertLead: boolean;
  readonly enableGeolocation: boolean;
  readonly savedValues: RecordValues;
  readonly decider: FieldDecider;
  entityName(): string;
  /** Whether this build is still the screen's current one (a newer build or a destroy ends it). */
  isCurrent(): boolean;
  addFormItem(item: Component): void;
  addField(field: FormField): void;
  onFieldChange(field: FieldWidget, value: unknown, old: unknown): void;
  editformName(blockId: number): string;
  /** Opens the lead conversion in place of the form. */
  openConvertLead(): void;
  /** The Locate button of an address block. */
  onGeolocationTap(): void;
}

// Blocks are built without a break until this much time has gone by, so that a long form does
// not freeze the screen and a short one is not held up by turns it does not need.
const buildSliceMs = 12;

function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Whether a record id counts as one (a temporary id included). */
function hasId(crmid: number | string): boolean {
  return crmid !== '' && Number(crmid) !== 0;
}

/**
 * Builds the form and the block-list entries of a record block by block, yielding between blocks.
 * Answers the entries, or null when the build was overtaken (a newer build, the screen destroyed).
 * The blocks are made apart from the page and put into the form together at the end: the page
 * then styles and lays out the whole form once, rather than again for every block.
 */
export async function buildForm(host: BuildHost, blocks: readonly BlockRecord[]): Promise<BlockListItem[] | null> {
  const made: Component[] = [];
  const blockSets: FieldSet[] = [];
  const staged: BuildHost = { ...host, addFormItem: (item) => void made.push(item) };
  const entries = await buildStaged(staged, blocks, blockSets);
  if (!entries || !host.isCurrent()) {
    for (const item of made) item.destroy();
    return null;
  }
  for (const item of made) host.addFormItem(item);
  if (host.phone) narrowOnPhone(host, blockSets);
  return entries;
}

async function buildStaged(
  host: BuildHost,
  blocks: readonly BlockRecord[],
  blockSets: FieldSet[],
): Promise<BlockListItem[] | null> {
  const entries: BlockListItem[] = [];
  const { ports, module } = host;
  const withId = hasId(host.crmid);
  const mode: FieldMode = withId ? 'detail' : 'create';
  if (host.phone)
    host.addFormItem(
      new Component({ itemId: 'recordEntityName', cls: 'kst-record-entityname', html: host.entityName() }),
    );
  let fieldBlockCount = 0;
  let wizardsAsked = false;
  const turn = yieldEvery(buildSliceMs);
  for (const block of blocks) {
    await turn();
    if (!host.isCurrent()) return null;
    if (block.type !== 'BLOCK') {
      if (!withId) continue;
      if (!wizardsAsked) {
        wizardsAsked = true;
        if (!host.inWizard && Number(host.crmid) > 0) entries.push(...(await wizardEntries(ports, module)));
        if (!host.isCurrent()) return null;
      }
      entries.push({
        blockid: Number(block.blockid),
        blocklabel: block.label,
        type: block.type,
        related_module: block.related_module ?? '',
      });
      continue;
    }
    fieldBlockCount += 1;
    entries.push(...buildFieldBlock(host, block, mode, fieldBlockCount === 1 && withId, blockSets));
  }
  return entries;
}

function wizardEntries(ports: RecordScreenPorts, module: string): Promise<BlockListItem[]> {
  return new Promise((resolve) =>
    ports.wizardsByParent(module, (wizards) =>
      resolve(
        wizards.map((wizard) => ({
          blockid: WIZARD_ENTRY_BASE + wizard.wizardid,
          blocklabel: String(wizard.name ?? ''),
          type: 'WIZARD',
          related_module: '',
        })),
      ),
    ),
  );
}

function buildFieldBlock(
  host: BuildHost,
  block: BlockRecord,
  mode: FieldMode,
  firstWithId: boolean,
  blockSets: FieldSet[],
): BlockListItem[] {
  const { ports, module } = host;
  const blockId = Number(block.blockid);
  const fieldset = new FieldSet({
    itemId: host.editformName(blockId),
    title: block.label,
    verticalLayout: ports.verticalLayout(),
  });
  if (firstWithId && module === 'Leads' && host.enableConvertLead && ports.capability('convertlead')) {
    fieldset.add(
      new Button({
        itemId: 'recordBtnConvertLeadBlock',
        text: t('convert_lead'),
        cls: 'kst-record-convert',
        handler: () => host.openConvertLead(),
      }),
    );
  }
  if (Number(block.addressblock) === 1 && host.enableGeolocation && ports.capability('locateaddress')) {
    fieldset.add(
      new Button({
        itemId: 'recordBtnLocate',
        text: t('locate'),
        cls: 'kst-record-locate',
        handler: () => host.onGeolocationTap(),
      }),
    );
  }
  let added = 0;
  let dynaform: DynaformBlock[] | null = null;
  for (const definition of fieldDefinitionsOf(block.fields)) {
    if (module === 'Processes' && definition.name === 'dynaform') {
      dynaform = dynaformBlocks(host.savedValues['dynaform']);
      continue;
    }
    if (!shouldBuild(host, definition)) continue;
    fieldset.add(makeField(host, definition, host.savedValues[definition.name], mode, module, false).widget);
    added += 1;
  }
  const entries: BlockListItem[] = [];
  if (added > 0) {
    entries.push({ blockid: blockId, blocklabel: block.label, type: 'BLOCK', related_module: '' });
    host.addFormItem(fieldset);
    blockSets.push(fieldset);
  } else {
    fieldset.destroy();
  }
  for (const dyn of dynaform ?? []) {
    const dynset = new FieldSet({
      itemId: host.editformName(dyn.blockid),
      title: dyn.tlabel,
      verticalLayout: ports.verticalLayout(),
    });
    for (const raw of dyn.fields) {
      const definition = raw as unknown as FieldDefinition;
      if (typeof definition.name !== 'string' || isSet(definition.hidden)) continue;
      const value = raw['value'];
      const own =
        value === '' || value === undefined
          ? undefined
          : definition.type?.name === 'reference'
            ? decodeStructured(value)
            : value;
      dynset.add(makeField(host, { ...definition, dynfield: true }, own, mode, module, true).widget);
    }
    entries.push({ blockid: dyn.blockid, blocklabel: dyn.tlabel, type: 'BLOCK', related_module: '' });
    host.addFormItem(dynset);
  }
  return entries;
}

function shouldBuild(host: BuildHost, definition: FieldDefinition): boolean {
  if (isSet(definition.hidden)) return false;
  if (host.hideFields.includes(definition.name)) return false;
  return host.showFields.length === 0 || host.showFields.includes(definition.name);
}

/** What making one field reads of the screen. */
export type FieldMakerHost = Pick<BuildHost, 'decider' | 'ports' | 'crmid' | 'addField' | 'onFieldChange'>;

/** Makes one field through the factory, with its definition, the screen's change handler and its place in the form's index. */
export function makeField(
  host: FieldMakerHost,
  definition: FieldDefinition,
  value: unknown,
  mode: FieldMode,
  module: string,
  dynfield: boolean,
): FormField {
  const pair = host.decider.getFieldConfig(definition, value, { module, crmid: host.crmid }, mode, {
    useDefaultHandler: false,
  });
  const widget = host.ports.makeWidget(pair);
  widget.struct = definition;
  if (!pair.config.readOnly) widget.on('change', (...args: unknown[]) => host.onFieldChange(widget, args[1], args[2]));
  const field: FormField = { widget, pair, definition, dynfield };
  host.addField(field);
  return field;
}

/**
 * On a phone no block is wider than the screen (a wide field would otherwise push the form sideways).
 * A cap rather than a measured width: reading each block's box here would make the browser style
 * and lay out the whole form before the screen's own first layout.
 */
function narrowOnPhone(host: BuildHost, blockSets: readonly FieldSet[]): void {
  const limit = `${host.ports.viewportWidth() - 10}px`;
  for (const fieldset of blockSets) fieldset.element.style.maxWidth = limit;
}
