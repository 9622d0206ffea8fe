import { t } from '../../core/lang/index';
import { D } from '../../core/log';
import type { Wizard } from '../../data/lists/record-lists/wizardable';
import { escapeText } from '../../platform/ui/html';
import type { EmailAddress } from '../screen/record-texts';
import { crmidKey } from '../screen/record-values';
import { ShowRecord, type ShowRecordOptions } from '../screen/show-record';

/** The options an opener gives a record screen, besides the record itself. */
export type OpenRecordOptions = Omit<
  ShowRecordOptions,
  'module' | 'crmid' | 'entityName' | 'parentRecord' | 'hidden'
> & { wizard?: Wizard | null };

/** `showRecord` of the application object: opens the screen of a record (no id: a new record). */
export type ShowRecordOpener = (
  module: string,
  crmid?: number | string | null,
  entityName?: string,
  opener?: unknown,
  options?: OpenRecordOptions,
) => void;

/** A record screen as the opener finds it on the history. */
export interface OpenRecordScreen {
  getCrmid(): number | string;
}

export interface RecordOpenerPorts {
  /** The record screens on the history. */
  openRecordScreens(): readonly OpenRecordScreen[];
  /** Makes a hidden record screen and pushes it on the history. */
  push(options: ShowRecordOptions): void;
  alert(title: string, text: string): void;
  /** Opens the screen of a module that has one of its own (mail, charts), or says this build has none. */
  openOwnScreen(
    module: string,
    crmid: number | string,
    entityName: string,
    wizard: Wizard | null,
    from: OwnScreenOpener,
  ): void;
}

/** What a screen of its own learns of the screen it was opened from: a new mail is written to its record's addresses and linked to it. */
export interface OwnScreenOpener {
  /** The opening record's id; null when the opener is no saved record. */
  crmid: number | null;
  addresses: string[];
  /**
   * The opening record's own addresses as entries for chosen boxes, their display text as markup
   * (escaped); empty when the opener is no saved record.
   */
  boxes: (EmailAddress & { fieldid: number })[];
}

/** Anything that knows its e-mail addresses (a record screen, a field). */
interface WithEmailAddresses {
  getEmailAddresses(): unknown;
}

const hasEmailAddresses = (value: unknown): value is WithEmailAddresses =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Partial<WithEmailAddresses>).getEmailAddresses === 'function';

function ownScreenOpener(opener: unknown): OwnScreenOpener {
  // A record screen's addresses go as entries (boxes), anything else's as typed text.
  const listed = hasEmailAddresses(opener) && !(opener instanceof ShowRecord) ? opener.getEmailAddresses() : [];
  const addresses = Array.isArray(listed)
    ? listed.filter((address): address is string => typeof address === 'string' && address !== '')
    : [];
  const crmid = opener instanceof ShowRecord ? Number(opener.getCrmid()) : NaN;
  const models = opener instanceof ShowRecord ? opener.getEmailAddresses(true) : [];
  const boxes = models
    .filter(
      (entry): entry is EmailAddress & { fieldid: number } =>
        typeof entry === 'object' && entry !== null && typeof entry.fieldid === 'number',
    )
    .map((entry) => ({ ...entry, entityname: String(escapeText(entry.entityname)) }));
  return { crmid: Number.isSafeInteger(crmid) && crmid > 0 ? crmid : null, addresses, boxes };
}

/** The modules that open a screen of their own rather than a record screen. */
const ownScreens: ReadonlySet<string> = new Set(['Messages', 'Charts']);

/** The opener of record screens: one screen per record on the history, two new records counting as the same. */
export function recordOpener(ports: RecordOpenerPorts): ShowRecordOpener {
  return (module, crmid, entityName = '', opener, options = {}) => {
    if (!module) {
      D.warning('Empty module');
      return;
    }
    if (ownScreens.has(module)) {
      ports.openOwnScreen(module, crmid ?? '', entityName, options.wizard ?? null, ownScreenOpener(opener));
      return;
    }
    const key = crmidKey(crmid);
    if (ports.openRecordScreens().some((screen) => crmidKey(screen.getCrmid()) === key)) {
      ports.alert('', t('record_already_opened'));
      return;
    }
    const parentRecord = opener instanceof ShowRecord ? opener : null;
    ports.push({ ...options, module, crmid: key === '' ? '' : (crmid ?? ''), entityName, parentRecord, hidden: true });
  };
}
