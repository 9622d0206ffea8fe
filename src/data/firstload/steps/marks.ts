import type { RecordId } from '../../records/record-values';
import type { StepRun } from '../contract';
import { ask, entriesOf } from '../requests';
import type { LoaderServices } from '../services';
import { loadRecordsOf } from './records';

interface Mark {
  module: string;
  crmid: RecordId;
  value: number;
}

/** The entries of a recents or favourites answer that name a module and a record. */
function marksOf(answer: unknown, valueField: string): Mark[] {
  return entriesOf(answer, 'list').flatMap((entry) => {
    const module = entry['module'];
    const crmid = entry['crmid'];
    if (typeof module !== 'string' || (typeof crmid !== 'number' && typeof crmid !== 'string')) return [];
    return [{ module, crmid, value: Number(entry[valueField]) || 0 }];
  });
}

/** Splits the marks into those whose record is stored and those whose record is not. */
function partition(s: LoaderServices, marks: readonly Mark[], done: (stored: Mark[], missing: Mark[]) => void): void {
  const flags = Array.from({ length: marks.length }, () => false);
  let waiting = marks.length;
  marks.forEach((mark, index) =>
    s.records.exists(mark.module, mark.crmid, (exists) => {
      flags[index] = exists;
      waiting -= 1;
      if (waiting === 0)
        done(
          marks.filter((_, at) => flags[at]),
          marks.filter((_, at) => !flags[at]),
        );
    }),
  );
}

/** Marks the server's recents locally, downloading the records that are not stored yet. */
export function loadRecents(s: LoaderServices, run: StepRun): void {
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, 'Recents');
  ask(
    s,
    'GetRecents',
    {},
    undefined,
    (answer) => {
      run.emit('downloaded', 50, 'Recents');
      const marks = marksOf(answer, 'sequence');
      const finish = () => {
        run.emit('stored', 100, 'Recents');
        run.ok();
      };
      if (marks.length === 0) {
        finish();
        return;
      }
      partition(s, marks, (stored, missing) => {
        for (const mark of stored) s.records.setRecent(mark.module, mark.crmid, mark.value);
        if (missing.length === 0) {
          s.db.atEnd(finish);
          return;
        }
        loadRecordsOf(
          s,
          missing.map((mark) => mark.crmid),
          'Recents',
          {},
          false,
          () => {
            for (const mark of missing) s.records.setRecent(mark.module, mark.crmid, mark.value);
            s.db.atEnd(finish);
          },
          run.fail,
        );
      });
    },
    run.fail,
  );
}

/**
 * Marks the server's favourites locally; records not stored yet are downloaded first, in one
 * records download rather than one request each, and one that cannot be had is skipped.
 */
export function loadFavourites(s: LoaderServices, run: StepRun): void {
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  run.emit('started', 0, 'Favourites');
  ask(
    s,
    'GetFavorites',
    {},
    undefined,
    (answer) => {
      const marks = marksOf(answer, 'favourite');
      if (marks.length === 0) {
        run.ok();
        return;
      }
      run.emit('downloaded', 50, 'Favourites');
      const flag = (list: readonly Mark[]) => {
        for (const mark of list) s.records.setFavourite(mark.module, mark.crmid, mark.value);
        s.db.atEnd(() => {
          run.emit('stored', 100, 'Favourites');
          run.ok();
        });
      };
      partition(s, marks, (stored, missing) => {
        if (missing.length === 0) {
          flag(stored);
          return;
        }
        loadRecordsOf(
          s,
          missing.map((mark) => mark.crmid),
          'Favourites',
          {},
          true,
          () => partition(s, missing, (fetched) => flag([...stored, ...fetched])),
          run.fail,
        );
      });
    },
    run.fail,
  );
}
