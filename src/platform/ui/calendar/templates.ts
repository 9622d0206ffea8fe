import { escapeText, html, trustedMarkup, type SafeHtml } from '../html';
import type { RecordData } from '../data/model';
import { hexColourOf } from './event-style';

/** A template of event content: a text or lines with "{field}" placeholders, or a function. */
export type EventTemplate = string | readonly string[] | ((data: Readonly<RecordData>) => SafeHtml);

const placeholder = /\{([A-Za-z0-9_]+)\}/g;

function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toString();
  return typeof value === 'object' ? '' : String(value);
}

/**
 * The template as a function of the event's data. Only the template's own text is markup; every
 * value put into a placeholder is escaped.
 */
export function eventTemplate(template: EventTemplate): (data: Readonly<RecordData>) => SafeHtml {
  if (typeof template === 'function') return template;
  const text = typeof template === 'string' ? template : template.join('');
  return (data) =>
    trustedMarkup(text.replace(placeholder, (_whole, name: string) => escapeText(shown(data[name])).toString()));
}

/** What a day's dot template receives. */
export interface DotTemplateData {
  events: ReadonlyArray<Readonly<RecordData>>;
  wrapperCls: string;
  eventDotCls: string;
}

export type DotTemplate = (data: DotTemplateData) => SafeHtml;

/** A holder with one dot per event listed. */
export const defaultDotTemplate: DotTemplate = ({ events, wrapperCls, eventDotCls }) =>
  html`<div class="${wrapperCls}">${events.map(() => html`<span class="${eventDotCls}"></span>`)}</div>`;

/** A colour field as a style attribute's text, or nothing when it is not six hex digits. */
export function colourStyle(value: unknown): string {
  const colour = hexColourOf(value);
  return colour ? `background-color:${colour}` : '';
}
