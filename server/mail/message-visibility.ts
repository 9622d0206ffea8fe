import type { SampleStore } from '../data/store';
import { selectRows } from '../operations/crm-data';
import type { SqlPart } from '../operations/list-fields';

/**
 * Mail is private: a user sees their own messages, and of another user's only those shared with
 * them, which are the messages a talk is about. Every answer that carries messages, and every
 * write to one, goes through here, so that no other user's mail reaches a device.
 */

const talkedAbout =
  "SELECT 1 FROM records c WHERE c.module = 'ModComments' AND c.deleted = 0 AND CAST(json_extract(c.fields, '$.related_to') AS INTEGER) = r.crmid";

/** The condition on the records `r` of a statement that keeps the messages the user may see (and every other record). */
export function visibleRecordsPart(userid: number): SqlPart {
  return { sql: `(r.module <> 'Messages' OR r.owner = ? OR EXISTS (${talkedAbout}))`, params: [userid] };
}

/** A record as this needs it: its module and its owner. */
export interface OwnedRow {
  crmid: number;
  module: string;
  owner: number;
}

/** What one user sees of the messages, read once for the rows of one answer. */
export class MessageVisibility {
  private constructor(
    private readonly userid: number,
    private readonly shared: ReadonlySet<number>,
  ) {}

  static async of(store: SampleStore, userid: number): Promise<MessageVisibility> {
    const found = await selectRows(
      store,
      "SELECT DISTINCT CAST(json_extract(fields, '$.related_to') AS INTEGER) AS crmid FROM records WHERE module = 'ModComments' AND deleted = 0",
    );
    return new MessageVisibility(userid, new Set(found.map((row) => Number(row['crmid']))));
  }

  sees(row: OwnedRow): boolean {
    return row.module !== 'Messages' || row.owner === this.userid || this.shared.has(row.crmid);
  }
}

/** Whether the record is a message of another user: one the user may not change, shared or not. */
export async function isOthersMessage(store: SampleStore, userid: number, crmid: number): Promise<boolean> {
  const found = await selectRows(store, "SELECT owner FROM records WHERE crmid = ? AND module = 'Messages'", [crmid]);
  const row = found[0];
  return row !== undefined && Number(row['owner']) !== userid;
}

/** The rows the user may see, for rows read with their `crmid`, `module` and `owner` columns. */
export async function keepVisible<T extends Record<string, unknown>>(
  store: SampleStore,
  userid: number,
  rows: readonly T[],
): Promise<T[]> {
  if (!rows.some((row) => row['module'] === 'Messages' && Number(row['owner']) !== userid)) return [...rows];
  const visibility = await MessageVisibility.of(store, userid);
  return rows.filter((row) =>
    visibility.sees({ crmid: Number(row['crmid']), module: String(row['module']), owner: Number(row['owner']) }),
  );
}
