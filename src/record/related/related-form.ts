import { t } from '../../core/lang/index';
import type { ListRecordData } from '../../data/models/record-models';
import type { RecordValues } from '../../data/records/record-values';
import type { ModelRecord } from '../../platform/ui/data/model';
import { Button } from '../../platform/ui/button';
import { FieldSet } from '../../platform/ui/form/field-set';
import type { FieldParentView } from '../fields/field-factory-ports';
import type { RelatedListPorts, RelatedSetup } from './related-ports';
import { usersModule } from './related-query';

/** A row of a related list with the relation it is listed through. */
export interface RelatedRow extends ListRecordData {
  lineid?: number | null;
  relationid?: number | null;
  /** The relation's extra values, as stored (JSON text) or decoded. */
  data?: unknown;
  setype?: string;
}

export const formCls = 'kst-related-form';
export const detailCls = 'kst-related-detail';

// A form opens and closes with a short slide when animations are on.
const slideMs = 200;

/** The line id of the row when it has one, else its record id: what tells two rows of one record apart. */
export function rowKey(row: Readonly<RelatedRow>): number {
  const line = Number(row.lineid);
  return Number.isSafeInteger(line) && line > 0 ? line : Number(row.crmid);
}

/** "editformrel_" + relation id (empty when none) + "_" + line id, else record id. */
export function genFormName(
  relationId: number | null | undefined,
  lineid: number | null | undefined,
  crmid: number | null | undefined,
): string {
  const key = lineid && lineid > 0 ? lineid : (crmid ?? '');
  return `editformrel_${relationId || ''}_${key}`;
}

/** The relation's extra values as an object; none when they do not decode to one. */
export function relationData(data: unknown): Record<string, unknown> {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return {};
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The module of a row's record: the users' for invitees, else the row's, the list's or the row's `setype`. */
export function rowModule(row: Readonly<RelatedRow>, listModule: string): string {
  if (listModule === usersModule) return usersModule;
  return row.module || listModule || row.setype || '';
}

/** The values a row's form shows: the record's, then the relation's own values over them, then the row's where those have none. */
export function formValues(stored: RecordValues, row: Readonly<RelatedRow>): RecordValues {
  const values: RecordValues = { ...stored, ...relationData(row.data) };
  for (const [key, value] of Object.entries(row)) if (!(key in values)) values[key] = value;
  return values;
}

/** Whether the record may be unlinked: a missing or empty delete right allows it. */
function mayDelete(stored: RecordValues): boolean {
  const permissions = stored['kestrum_permissions'];
  if (typeof permissions !== 'object' || permissions === null) return true;
  const right = (permissions as Record<string, unknown>)['perm_delete'];
  return !(right === false || right === 0 || right === '0');
}

export interface FormHost {
  readonly ports: RelatedListPorts;
  setup(): RelatedSetup;
  /** The row's detail container while the row is drawn. */
  detailOf(record: ModelRecord<ListRecordData>): HTMLElement | null;
  deleteRelated(): void;
}

/** The one inline form of a related list: opened under a tapped row, closed by a second tap or another row's. */
export class RelatedForms {
  /** The line id, else record id, of the row whose form is open. */
  lastTapped: number | null = null;
  isBusy = false;
  private form: FieldSet | null = null;
  private formRecord: ModelRecord<ListRecordData> | null = null;

  constructor(private readonly host: FormHost) {}

  /** The row whose form is open. */
  openRecord(): ModelRecord<ListRecordData> | null {
    return this.form ? this.formRecord : null;
  }

  /** A row tap: closes the open form, and opens the tapped row's unless it was that one. */
  toggle(record: ModelRecord<ListRecordData>): void {
    if (this.isBusy) return;
    this.isBusy = true;
    const key = rowKey(record.data);
    const wasOpen = this.form !== null && this.lastTapped === key;
    this.close(() => {
      if (wasOpen) {
        this.isBusy = false;
        return;
      }
      this.build(record, () => {
        this.lastTapped = key;
        this.isBusy = false;
      });
    });
  }

  /** Puts the open form back under its row after the list was drawn again. */
  reattach(): void {
    if (!this.form || !this.formRecord) return;
    const detail = this.host.detailOf(this.formRecord);
    if (!detail) return;
    detail.append(this.form.element);
    detail.hidden = false;
  }

  /** Destroys the open form at once (the list hides, the row goes). */
  destroy(): void {
    this.form?.destroy();
    this.form = null;
    this.formRecord = null;
    this.lastTapped = null;
  }

  private close(then: () => void): void {
    const form = this.form;
    const record = this.formRecord;
    if (!form || !record) {
      then();
      return;
    }
    const detail = this.host.detailOf(record);
    const finish = () => {
      this.destroy();
      if (detail) detail.hidden = true;
      then();
    };
    if (!detail || !this.host.ports.animations()) {
      finish();
      return;
    }
    detail.classList.add('kst-slide-up');
    setTimeout(() => {
      detail.classList.remove('kst-slide-up');
      finish();
    }, slideMs);
  }

  private build(record: ModelRecord<ListRecordData>, shown: () => void): void {
    const { ports } = this.host;
    const setup = this.host.setup();
    const row = record.data as Readonly<RelatedRow>;
    const module = rowModule(row, setup.module);
    const fieldset = new FieldSet({
      itemId: genFormName(setup.relationId, row.lineid, row.crmid),
      cls: formCls,
      verticalLayout: ports.verticalLayout(),
    });
    ports.records.retrieve(module, row.crmid ?? 0, (rows) => {
      const stored = rows[0];
      if (!stored) {
        fieldset.destroy();
        this.isBusy = false;
        return;
      }
      if ((setup.deleteButton ?? true) && mayDelete(stored)) {
        fieldset.add(
          new Button({
            itemId: 'relatedBtnDelete',
            text: t('delete_label'),
            ui: 'decline',
            handler: () => this.host.deleteRelated(),
          }),
        );
      }
      const values = formValues(stored, row);
      // The form shows the related record, which is written on its own screen, never here.
      const view: FieldParentView = { perm_write: false, getCrmid: () => row.crmid };
      for (const definition of setup.fieldStruct) {
        const pair = ports.fieldConfig(module, definition, view, values[definition.name], null, 'related');
        fieldset.add(ports.makeWidget(pair));
      }
      const detail = this.host.detailOf(record);
      if (!detail) {
        fieldset.destroy();
        this.isBusy = false;
        return;
      }
      this.form = fieldset;
      this.formRecord = record;
      detail.append(fieldset.element);
      detail.hidden = false;
      if (ports.animations()) {
        detail.classList.add('kst-slide-down');
        setTimeout(() => detail.classList.remove('kst-slide-down'), slideMs);
      }
      shown();
    });
  }
}
