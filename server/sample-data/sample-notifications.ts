/*
 * Builds a small fixed set of notifications and appends it to an already generated data set.
 * `drafts` picks existing records and a filter to talk about, and `withSampleNotifications` turns
 * each draft into a record row with an id, owner and time. It has to run after the records, users
 * and filters exist, since it reads all three. No random source is used, so earlier draws stay
 * untouched.
 */
import type { RecordRow, SampleData } from '../data/rows';
import { formatDateTime, referenceTime } from './values';

const minute = 60_000;
const MODULE = 'ModNotifications';

type Values = Record<string, string | number>;

/** The notifications of the sample user, newest first, as the module's field values. */
interface Draft {
  /**
   * Counted back from the fixed `referenceTime`, not from the clock, so times repeat between runs.
   */
  minutesAgo: number;
  /**
   * Just what differs from `plain`, which fills in the rest.
   */
  values: Values;
  /** A notification of another user, which the sample user never sees. */
  other?: true;
}

/**
 * Defaults spread under each draft's values, so every notification stores the full set of keys
 * even when its draft names few.
 */
const plain: Values = {
  rawhtml: '',
  seen: 0,
  hasdetails: 0,
  haslist: 0,
  details: '',
  list: '',
  item_module: '',
  item_record: 0,
  item_value: '',
  item_type: '',
  item_viewname: 0,
  related_module: '',
  related_record: 0,
  related_value: '',
  related_type: '',
};

/**
 * The first records of a module are exempt from the drawn rights restrictions, so the sample user
 * can open what a notification points to.
 */
function firstOf(data: SampleData, module: string): RecordRow | undefined {
  return data.records.find((record) => record.module === module && record.deleted === 0);
}

/**
 * Without a record the result is empty, and the blank item values of `plain` remain.
 */
function itemOf(record: RecordRow | undefined, type: string): Values {
  return record
    ? { item_module: record.module, item_record: record.crmid, item_value: record.entityname, item_type: type }
    : {};
}

function drafts(data: SampleData): Draft[] {
  const account = firstOf(data, 'Accounts');
  const contact = firstOf(data, 'Contacts');
  const quote = firstOf(data, 'Quotes');
  // Skips the list of all records, so the shared list is a real filter.
  const filter = data.filters.find((row) => row.module === 'Accounts' && row.is_all === 0);
  return [
    {
      minutesAgo: 5,
      values: {
        author: 'Jenny Walker',
        action: 'changed',
        hasdetails: 1,
        ...itemOf(account, 'Account'),
        details: JSON.stringify([
          { fieldname_trans: 'Phone', previous: '+39 02 555 0101', current: '+39 02 555 0199' },
          { fieldname_trans: 'Rating', previous: 'Cold', current: 'Hot' },
        ]),
      },
    },
    {
      minutesAgo: 40,
      values: {
        author: 'Tobias König',
        action: 'added items to',
        haslist: 1,
        list: JSON.stringify([{ value: 'Ergonomic chair' }, { value: 'Standing desk' }]),
        ...itemOf(quote, 'Quote'),
      },
    },
    {
      minutesAgo: 90,
      values: {
        author: 'Sophie Dupont',
        action: 'linked',
        ...itemOf(account, 'Account'),
        ...(contact
          ? {
              related_module: 'Contacts',
              related_record: contact.crmid,
              related_value: contact.entityname,
              related_type: 'Contact',
            }
          : {}),
      },
    },
    {
      minutesAgo: 180,
      values: {
        author: 'Jenny Walker',
        action: 'shared the list',
        ...(filter
          ? { item_module: 'Accounts', item_viewname: filter.cvid, item_value: filter.viewname, item_type: 'Filter' }
          : {}),
      },
    },
    { minutesAgo: 300, values: { author: 'System', action: 'sent', rawhtml: 'your <b>weekly report</b> is ready' } },
    {
      minutesAgo: 600,
      values: { author: 'Tobias König', action: 'assigned to you', ...itemOf(contact, 'Contact'), seen: 1 },
    },
    {
      minutesAgo: 20,
      values: { author: 'Marco Rossi', action: 'mentioned you in', ...itemOf(quote, 'Quote') },
      other: true,
    },
  ];
}

/** How many notifications a data set of the size holds. */
export function sampleNotificationCount(size: number): number {
  // Must equal the number of drafts: six for the sample user and one for another user.
  return size > 0 ? 7 : 0;
}

/**
 * The sample user's notifications about the first records of the data set, added after the drawn
 * records with ids of their own: the same seed gives the same notifications.
 */
export function withSampleNotifications(data: SampleData): SampleData {
  if (sampleNotificationCount(data.records.length) === 0) return data;
  const user = data.users[0]?.userid ?? 1;
  // The fallback still differs from `user`, so the foreign notification is recognised below and
  // hidden.
  const other = data.users[1]?.userid ?? user + 1;
  // Continues after the highest id in use: if that is 1500, the seven get 1501 to 1507.
  let next = Math.max(0, ...data.records.map((record) => record.crmid)) + 1;
  // Reversed so that ids grow with time for the sample user: the draft of 600 minutes ago gets a
  // lower id than the one of 5. The other user's draft, last in the list, takes the first id.
  const made = drafts(data)
    .reverse()
    .map(({ minutesAgo, values, other: forOther }): RecordRow => {
      const time = formatDateTime(referenceTime - minutesAgo * minute);
      const owner = forOther ? other : user;
      // Later spreads win: draft values replace the defaults, and the owner is set last.
      const fields = { ...plain, ...values, assigned_user_id: owner };
      const crmid = next;
      next += 1;
      return {
        crmid,
        module: MODULE,
        entityname: String(values['action'] ?? ''),
        owner,
        creator: owner,
        createdtime: time,
        modifiedtime: time,
        deleted: 0,
        fields: JSON.stringify(fields),
      };
    });
  // The sample user signs in; another user's notification is not theirs to read.
  const hidden = made
    .filter((record) => record.owner !== user)
    .map((record) => ({ crmid: record.crmid, perm_read: 0, perm_write: 0, perm_delete: 0 }));
  // Returns a new object with new arrays; the data set passed in keeps its own.
  return { ...data, records: [...data.records, ...made], record_permissions: [...data.record_permissions, ...hidden] };
}
