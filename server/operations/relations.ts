/*
 * Turns a relation id into an ordered list of record pairs and answers read requests from it,
 * either one page for several relations or the entries of one record. Both list handlers go
 * through `relationPairs`, which looks up the relation's row and chooses one of three sources for
 * its pairs. Limits and pages are cut afterwards in memory, which is why the full count is known
 * beside the page's. The ticket comments handler stands apart and does not touch relations.
 */
import { failure, ok, type JsonObject } from '../answers';
import type { SampleStore } from '../data/store';
import { limits } from '../limits';
import { json, parseJson, selectRows, ticketComments } from './crm-data';
import { idList, pageLimit, positiveNumber } from './params';
import { read } from './read-operation';

/** The stored values of a product line, as the client keeps them for the line. */
function lineValues(data: unknown): JsonObject {
  // Data that parses to an array or a scalar counts as no values: `[1,2]` gives `{}`.
  const values = json(parseJson(data));
  return typeof values === 'object' && values !== null && !Array.isArray(values) ? values : {};
}

/**
 * `crmid` is the record on the relation's `module` side, `relcrmid` the one on its `relmodule`
 * side. `lineid` is set for product lines alone; `extra` holds line values or an invitee's
 * participation, else null.
 */
export interface Pair {
  crmid: number;
  relcrmid: number;
  lineid: number | null;
  extra: JsonObject | null;
}

export interface Relation {
  relationid: number;
  module: string;
  relmodule: string;
  pairs: Pair[];
}

/**
 * Every pair of a relation, in record order: reference fields for one-to-many lists, product
 * lines (with their line values) for product blocks, stored pairs for the others. `crmids`
 * narrows it to the pairs of those records.
 */
export async function relationPairs(
  store: SampleStore,
  relationid: number,
  crmids?: readonly number[],
): Promise<Relation | null> {
  const relation = (await selectRows(store, 'SELECT * FROM relations WHERE relationid = ?', [relationid]))[0];
  if (!relation) return null;
  const module = String(relation['module']);
  const relmodule = String(relation['related_module']);
  const via = relation['via_field'];
  const kind = String(relation['kind']);
  // An empty list asks for no records, while `undefined` asks for all. Without this return the
  // next step would build an `IN ()` with nothing in it.
  if (crmids?.length === 0) return { relationid, module, relmodule, pairs: [] };
  // Ids are bound, not written into the SQL: `[4, 9]` gives ` AND crmid IN (?, ?)`. The leading
  // `AND` needs a condition before it, hence the `1 = 1` in the product query.
  const only = crmids === undefined ? '' : ` AND crmid IN (${crmids.map(() => '?').join(', ')})`;
  const onlyParams = crmids === undefined ? [] : [...crmids];
  let pairs: Pair[];
  if (kind === 'products') {
    const lines = await selectRows(
      store,
      `SELECT * FROM product_lines WHERE 1 = 1${only} ORDER BY crmid, sequence`,
      onlyParams,
    );
    pairs = lines.map((line) => ({
      crmid: Number(line['crmid']),
      relcrmid: Number(line['productid']),
      lineid: Number(line['lineid']),
      extra: lineValues(line['data']),
    }));
  } else if (typeof via === 'string') {
    // The reference sits on the related record and names its owner, so the owners still present
    // are collected first; a reference to a deleted record or to another module's then yields no
    // pair.
    const owners = new Set(
      (
        await selectRows(store, `SELECT crmid FROM records WHERE module = ? AND deleted = 0${only}`, [
          module,
          ...onlyParams,
        ])
      ).map((row) => Number(row['crmid'])),
    );
    // The reference lies inside the JSON of `fields`, so all records of the related module are
    // read and matched in code.
    const related = await selectRows(
      store,
      'SELECT crmid, fields FROM records WHERE module = ? AND deleted = 0 ORDER BY crmid',
      [relmodule],
    );
    pairs = related.flatMap((row) => {
      const values = parseJson(row['fields']) as Record<string, unknown> | undefined;
      const owner = values?.[via];
      return typeof owner === 'number' && owners.has(owner)
        ? [{ crmid: owner, relcrmid: Number(row['crmid']), lineid: null, extra: null }]
        : [];
    });
    // Rows came ordered by related id; this regroups them by owner. Pairs (9, 3) and (4, 5) become
    // (4, 5) and (9, 3).
    pairs.sort((a, b) => a.crmid - b.crmid || a.relcrmid - b.relcrmid);
  } else {
    const stored = await selectRows(
      store,
      `SELECT crmid, relcrmid FROM related WHERE relationid = ?${only} ORDER BY crmid, relcrmid`,
      [relationid, ...onlyParams],
    );
    pairs = stored.map((row) => ({
      crmid: Number(row['crmid']),
      relcrmid: Number(row['relcrmid']),
      lineid: null,
      extra: kind === 'invitees' ? { participation: 'yes' } : null,
    }));
  }
  return { relationid, module, relmodule, pairs };
}

/**
 * GetRelatedList (`relationids`, `page` from 1, `limit`): one page of the pairs of each relation,
 * with the page's count (`total`) and the relation's (`totalcount`).
 */
export const getRelatedList = read(async ({ fields, services }) => {
  const relationids = idList(fields.relationids, 'relation ids', limits.relationIds);
  if (!relationids.ok) return failure(relationids.error);
  const limit = pageLimit(fields.limit, 1000);
  const page = positiveNumber(fields.page) ?? 1;
  const relateds: JsonObject[] = [];
  for (const relationid of relationids.list) {
    const relation = await relationPairs(services.store, relationid);
    // An unknown relation is skipped, so the answer can hold fewer entries than ids were asked
    // for.
    if (!relation) continue;
    // Page 2 with a limit of 50 takes indexes 50 to 99. A page past the end is empty, with `total`
    // 0 and `totalcount` unchanged.
    const slice = relation.pairs.slice((page - 1) * limit, page * limit);
    // Parallel arrays: the same index in each belongs to the same pair.
    const list: JsonObject = {
      crmid: slice.map((pair) => pair.crmid),
      relcrmid: slice.map((pair) => pair.relcrmid),
      extra: slice.map((pair) => pair.extra),
    };
    if (slice.some((pair) => pair.lineid !== null)) list['lineid'] = slice.map((pair) => pair.lineid);
    relateds.push({
      relationid,
      module: relation.module,
      relmodule: relation.relmodule,
      total: slice.length,
      totalcount: relation.pairs.length,
      list,
    });
  }
  return ok({ total: relateds.reduce((sum, entry) => sum + Number(entry['total']), 0), relateds });
});

/** GetRelated (`module`, `recordid`, `relationid`, `limit`, `onlyids`): the pairs of one record. */
export const getRelated = read(async ({ fields, services }) => {
  const recordid = positiveNumber(fields.recordid);
  const relationid = positiveNumber(fields.relationid);
  if (recordid === null || relationid === null) return failure('Invalid relation');
  const relation = await relationPairs(services.store, relationid, [recordid]);
  if (!relation) return failure('Unknown relation');
  const onlyids = fields.onlyids === 'true' || fields.onlyids === '1';
  // Each entry's `crmid` is the related record's id, not that of the record asked about.
  const entries = relation.pairs
    .slice(0, pageLimit(fields.limit, 1000))
    .map((pair): JsonObject =>
      onlyids
        ? { crmid: pair.relcrmid }
        : { crmid: pair.relcrmid, lineid: pair.lineid ?? 0, extrafields: pair.extra ?? {} },
    );
  return ok({ total: entries.length, entries });
});

/** GetTicketComments (`recordid`): the ticket's comments, oldest first. */
export const getTicketComments = read(async ({ fields, services }) => {
  const recordid = positiveNumber(fields.recordid);
  if (recordid === null) return failure('Invalid record id');
  return ok({ comments: (await ticketComments(services.store, [recordid])).get(recordid) ?? [] });
});
