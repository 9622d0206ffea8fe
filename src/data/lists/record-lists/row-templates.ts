import { html, type SafeHtml } from '../../../platform/ui/html';
import type { ListRecordData } from '../../models/record-models';
import type { RecordListServices } from './record-list-services';

export type RowTemplate = (data: Readonly<ListRecordData>) => SafeHtml;

/**
 * The most characters a row shows of one value. A row shows one line of each value, so a longer
 * text (a field may hold a megabyte) would only be laid out, wrapped and hidden again.
 */
export const ROW_VALUE_CHARS = 200;

/** A value as a row shows it: at most `ROW_VALUE_CHARS` characters, "..." standing for the rest. */
export function rowText(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  return text.length <= ROW_VALUE_CHARS ? text : `${text.slice(0, ROW_VALUE_CHARS - 3)}...`;
}

/** The record's name, as text. */
export const nameTemplate: RowTemplate = (data) =>
  html`<div class="zl-list-entityname">${rowText(data.entityname)}</div>`;

/** The translated singular label of a module, or its name when there is none. */
function singleLabel(services: RecordListServices, module: string): string {
  return services.singleLabel(module) || module;
}

/**
 * The record's name with its module: on a phone the module's icon (its placeholder the first
 * letter of the label) before the name, on a tablet the label to the right of the name.
 */
export function moduleTemplate(services: RecordListServices): RowTemplate {
  return (data) => {
    const label = singleLabel(services, data.module);
    if (services.isPhone()) {
      const letter = label.charAt(0).toUpperCase();
      return html`<span class="zl-module-icon mask-mod-${data.module.replace(/[^A-Za-z0-9_-]/g, '')}">${letter}</span><div class="zl-list-entityname">${rowText(data.entityname)}</div>`;
    }
    return html`<div class="zl-list-entityname">${rowText(data.entityname)}</div><div class="zl-list-module">${label}</div>`;
  };
}

// Colours a status may carry: hexadecimal, functional notations over numbers, or a colour keyword.
const colourForms = [
  /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i,
  /^(?:rgb|hsl)a?\(\s*[\d.]+%?\s*(?:,\s*[\d.]+%?\s*){2}(?:,\s*[\d.]+%?\s*)?\)$/i,
  /^[a-z]{3,24}$/i,
];

/** The colour when it is one in a valid form; anything else is no colour. */
export function validColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const colour = value.trim();
  return colourForms.some((form) => form.test(colour)) ? colour : null;
}

/** A status field as the filter settings keep it: its field and the colour of each shown value. */
export interface StatusColours {
  fieldname: string;
  values: ReadonlyArray<{ trans_value?: unknown; value?: unknown; color?: unknown }>;
}

/**
 * The record's name, then each extra value in the order given, all as text; with a status field
 * the row carries the colour of its status value, "transparent" when that value has none or an
 * invalid one.
 */
export function extraValuesTemplate(names: readonly string[], status: StatusColours | null): RowTemplate {
  return (data) => {
    const extra = (typeof data.extrafields === 'object' && data.extrafields !== null ? data.extrafields : {}) as Record<
      string,
      unknown
    >;
    const values = names
      .map((name) => extra[name])
      .filter((value) => value !== null && value !== undefined && value !== '');
    const shown = html`${values.map((value) => html`<div class="zl-list-extrafield">${rowText(value)}</div>`)}`;
    if (!status) return html`<div class="zl-list-entityname">${rowText(data.entityname)}</div>${shown}`;
    const current = extra[status.fieldname];
    const entry = status.values.find((candidate) => candidate.trans_value === current || candidate.value === current);
    const colour = validColour(entry?.color) ?? 'transparent';
    return html`<div class="zl-list-status" style="background-color: ${colour}"></div><div class="zl-list-entityname">${rowText(data.entityname)}</div>${shown}`;
  };
}
