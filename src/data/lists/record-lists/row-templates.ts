import { html, type SafeHtml } from '../../../platform/ui/html';
import type { ListRecordData } from '../../models/record-models';
import type { RecordListServices } from './record-list-services';

export type RowTemplate = (data: Readonly<ListRecordData>) => SafeHtml;

/** The record's name, as text. */
export const nameTemplate: RowTemplate = (data) => html`<div class="zl-list-entityname">${data.entityname}</div>`;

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
      return html`<span class="zl-module-icon mask-mod-${data.module.replace(/[^A-Za-z0-9_-]/g, '')}">${letter}</span><div class="zl-list-entityname">${data.entityname}</div>`;
    }
    return html`<div class="zl-list-entityname">${data.entityname}</div><div class="zl-list-module">${label}</div>`;
  };
}
