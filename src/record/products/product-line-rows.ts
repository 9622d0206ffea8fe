import type { SqlEngine } from '../../data/sql/engine';
import type { ProductLine } from './product-lines';

/** The record whose lines are meant: its module and id, and the product block's relation id. */
export interface LineOwner {
  module: string;
  crmid: number | string;
  relationId: number;
}

/** The local rows of a record's product lines (relation rows of its product block). */
export interface ProductLineRows {
  /** The lines in the order they were stored. */
  read(owner: LineOwner, callback: (lines: ProductLine[]) => void): void;
  /** Puts these lines in place of the record's stored ones, in one write; callback(stored). */
  replace(owner: LineOwner, lines: readonly ProductLine[], callback: (stored: boolean) => void): void;
}

function decoded(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The record id as it is bound: a whole number when it reads as one. */
const boundCrmid = (crmid: number | string): number | string => (/^-?\d+$/.test(String(crmid)) ? Number(crmid) : crmid);

/** The product lines kept in `related_ids`, one row per line, its values as JSON in `data`. */
export function productLineRows(db: SqlEngine): ProductLineRows {
  return {
    read(owner, callback) {
      db.pquery(
        'SELECT lineid, relmodule, relcrmid, data FROM related_ids WHERE relationid = ? AND module = ? AND crmid = ? ORDER BY rowid',
        [owner.relationId, owner.module, boundCrmid(owner.crmid)],
        (rows) =>
          callback(
            rows.map((row) => ({
              lineid: Number(row['lineid']) || 0,
              productid: Number(row['relcrmid']) || 0,
              module: String(row['relmodule'] ?? 'Products'),
              data: decoded(row['data']),
            })),
          ),
      );
    },
    replace(owner, lines, callback) {
      const crmid = boundCrmid(owner.crmid);
      db.batch(
        [
          [
            'DELETE FROM related_ids WHERE relationid = ? AND module = ? AND crmid = ?',
            [owner.relationId, owner.module, crmid],
          ],
          ...lines.map(
            (line) =>
              [
                'INSERT INTO related_ids (lineid, relationid, module, crmid, relmodule, relcrmid, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
                [
                  line.lineid,
                  owner.relationId,
                  owner.module,
                  crmid,
                  line.module,
                  line.productid,
                  JSON.stringify(line.data),
                ],
              ] as const,
          ),
        ],
        (_results, failure) => callback(failure === null),
      );
    },
  };
}
