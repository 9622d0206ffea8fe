import type { FieldPlan } from './fields';
import type { Random } from './random';
import * as words from './words';

/** The values made so far for the record. */
type Values = Readonly<Record<string, string | number>>;

const pad = (value: number): string => String(value).padStart(2, '0');

/** A time of day within working hours, in steps of a quarter hour ("HH:MM"). */
export function timeOfDay(rng: Random): string {
  return `${pad(rng.int(8, 18))}:${pad(rng.pick([0, 15, 30, 45]))}`;
}

/** A Skype name made of the person's name (letters and dots), with a number as people add one. */
export function skypeName(rng: Random, personName: string): string {
  return `live:${personName || 'contact'}${rng.int(1, 99)}`;
}

/** The file of a document: its name when the CRM keeps it ("I"), an address of it elsewhere ("E"). */
export function documentFile(draft: Values, fileName: string): string {
  return draft.filelocationtype === 'E' ? `https://files.example.com/shared/${fileName}` : fileName;
}

const escapeHtml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Formatted text as an HTML field keeps it: a paragraph or two, sometimes a short list. */
export function htmlText(rng: Random): string {
  const paragraphs = rng.some(words.sentences, 1, 2).map((sentence) => `<p>${escapeHtml(sentence)}</p>`);
  if (!rng.chance(0.4)) return paragraphs.join('');
  const items = rng.some(words.subjects, 2, 3).map((subject) => `<li>${escapeHtml(subject)}</li>`);
  return `${paragraphs.join('')}<ul>${items.join('')}</ul>`;
}

/** A value of a picklist that depends on another: one its mapping allows for the value above, else none. */
export function dependentChoice(rng: Random, dependsOn: NonNullable<FieldPlan['dependsOn']>, draft: Values): string {
  const allowed = dependsOn.mapping[String(draft[dependsOn.field] ?? '')] ?? [];
  return allowed.length > 0 ? rng.pick(allowed) : '';
}
