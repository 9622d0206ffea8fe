import type { FieldPlan, Filler } from './fields';
import type { Random } from './random';
import { processForm } from './process-forms';
import { dependentChoice, documentFile, htmlText, skypeName, timeOfDay } from './rich-values';
import { signatureImage } from './signature';
import * as words from './words';

// The day the sample data is "now": fixed, so that a seed gives the same dates on every run.
export const referenceTime = Date.UTC(2025, 5, 2, 9, 0, 0);
const day = 86_400_000;

const pad = (value: number): string => String(value).padStart(2, '0');

export function formatDate(time: number): string {
  const date = new Date(time);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

export function formatDateTime(time: number): string {
  const date = new Date(time);
  return `${formatDate(time)} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/** Lower-case letters and digits of a name, for e-mail addresses and web sites. */
export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

export function companyName(rng: Random): string {
  return `${rng.pick(words.companyStems)} ${rng.pick(words.companyKinds)} ${rng.pick(words.companySuffixes)}`;
}

/** The values made so far for the record, so that later fields can follow earlier ones. */
export type Draft = Record<string, string | number>;

function fillText(rng: Random, filler: Filler, draft: Draft, autonumber: string): string {
  const [city, country, postcode] = rng.pick(words.cities);
  switch (filler) {
    case 'autonumber':
      return autonumber;
    case 'company':
      return companyName(rng);
    case 'firstname':
      return rng.pick(words.firstNames);
    case 'lastname':
      return rng.pick(words.lastNames);
    case 'jobtitle':
      return rng.pick(words.titles);
    case 'street':
      return `${rng.pick(words.streets)} ${rng.int(1, 180)}`;
    case 'city':
      return city;
    // Postcode and country follow the city already chosen for the record, when there is one.
    case 'postcode':
      return cityFacts(draft)?.[2] ?? postcode;
    case 'country':
      return cityFacts(draft)?.[1] ?? country;
    case 'subject':
      return rng.pick(words.subjects);
    case 'problem':
      return rng.pick(words.problems);
    case 'product':
      return `${rng.pick(words.productWords[0])} ${rng.pick(words.productWords[1])} ${rng.int(100, 990)}`;
    case 'document':
      return `${rng.pick(words.documentNames)} ${rng.int(2019, 2025)}`;
    case 'filename':
      return `${slug(String(draft.notes_title ?? 'document')) || 'document'}.${rng.pick(['pdf', 'docx', 'xlsx', 'png'])}`;
    case 'location':
      return rng.pick(words.locations);
    case 'sentence':
      return rng.pick(words.sentences);
    case 'paragraph':
      return rng.some(words.sentences, 1, 3).join(' ');
    case 'html':
      return htmlText(rng);
    case 'processform':
      return processForm(rng);
  }
}

/** The facts of the city chosen last, which is the city of the address being made. */
function cityFacts(draft: Draft): (typeof words.cities)[number] | undefined {
  const chosen = Object.values(draft).reverse();
  const city = chosen.find((value) => words.cities.some(([name]) => name === value));
  return words.cities.find(([name]) => name === city);
}

/** The person's name in letters and dots, or '' for a record without one. */
function personSlug(draft: Draft): string {
  return [draft.firstname, draft.lastname]
    .map((part) => slug(String(part ?? '')))
    .filter((part) => part !== '')
    .join('.');
}

function emailOf(rng: Random, draft: Draft): string {
  const local = personSlug(draft) || 'info';
  const company =
    typeof draft.accountname === 'string' ? draft.accountname : typeof draft.company === 'string' ? draft.company : '';
  const domain = company
    ? `${slug(company.split(' ')[0] ?? company)}.${rng.pick(words.domains)}`
    : rng.pick(words.domains);
  return `${local}@${domain}`;
}

function phoneNumber(rng: Random): string {
  return `+${rng.pick(['39 02', '39 06', '44 20', '33 1', '49 89', '1 617'])} ${rng.int(1000, 9999)} ${rng.int(1000, 9999)}`;
}

/** What the generator needs beyond the field: owners to choose and records to point at. */
export interface ValueSources {
  ownerIds: readonly number[];
  groupIds: readonly number[];
  /** Ids of the records generated so far, by module ("Users": the users). */
  recordIds(module: string): readonly number[];
  folderIds: readonly number[];
}

/** A sample value of the field, or '' for an empty one. */
export function sampleValue(
  rng: Random,
  field: FieldPlan,
  draft: Draft,
  sources: ValueSources,
  autonumber: string,
): string | number {
  if (rng.chance(field.emptyChance) && field.type !== 'boolean') return '';
  const [low, high] = field.range ?? [0, 100];
  switch (field.type) {
    case 'string':
    case 'text':
      return fillText(rng, field.fill ?? 'sentence', draft, autonumber);
    case 'picklist':
    case 'picklistmultilanguage':
      if (field.dependsOn) return dependentChoice(rng, field.dependsOn, draft);
      if (field.choices && field.choices.length > 0) return rng.pick(field.choices);
      return sources.folderIds.length > 0 ? String(rng.pick(sources.folderIds)) : '';
    case 'multipicklist':
      return rng.some(field.choices ?? [], 1, 3).join(',');
    case 'owner':
      return sources.groupIds.length > 0 && rng.chance(0.2) ? rng.pick(sources.groupIds) : rng.pick(sources.ownerIds);
    case 'reference': {
      const targets = (field.refersTo ?? []).filter((module) => sources.recordIds(module).length > 0);
      return targets.length > 0 ? rng.pick(sources.recordIds(rng.pick(targets))) : '';
    }
    case 'date':
      return formatDate(referenceTime + rng.int(low, high) * day);
    case 'time':
      return timeOfDay(rng);
    case 'datetime':
      return formatDateTime(
        referenceTime + rng.int(low, high) * day + rng.int(-4, 8) * 3_600_000 + rng.pick([0, 15, 30, 45]) * 60_000,
      );
    case 'integer':
      return rng.int(low, high);
    case 'double':
    case 'currency':
      return rng.amount(low, high);
    case 'phone':
      return phoneNumber(rng);
    case 'skype':
      return skypeName(rng, personSlug(draft));
    case 'file':
      return documentFile(draft, fillText(rng, field.fill ?? 'filename', draft, autonumber));
    case 'signature':
      return signatureImage(rng);
    case 'email':
      return emailOf(rng, draft);
    case 'url': {
      const name = typeof draft.accountname === 'string' ? draft.accountname : companyName(rng);
      return `https://www.${slug(name.split(' ')[0] ?? name)}.example.com`;
    }
    case 'boolean':
      return rng.chance(0.7) ? 1 : 0;
  }
}
