// The reference server's answer time for the lists of a module home: the ids of a 1,000-record
// list as a list refresh asks for them, a page of full rows, and a searched page, against the
// first load's filter lists of the same module, which hand over the same ids.
import { startReferenceServer } from '../server/server';
import { postWs, signIn } from '../server/test-client';
import type { Benchmark, Figure } from './figure';

const RUNS = 20;
// Contacts are four per unit of the sample size: 1,000 of them.
const SIZE = 250;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const list: Benchmark = async () => {
  const server = await startReferenceServer({ size: SIZE });
  try {
    const { loginString } = await signIn(server);
    const timed = async (
      operation: string,
      fields: Record<string, string>,
      check: (json: Record<string, unknown>) => void,
    ): Promise<number> => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const started = performance.now();
        const reply = await postWs(server, operation, loginString + new URLSearchParams(fields).toString());
        times.push(performance.now() - started);
        if (reply.json?.['success'] !== true) throw new Error(`${operation} failed: ${reply.text.slice(0, 200)}`);
        check(reply.json);
      }
      return median(times);
    };
    const entries = (count: number) => (json: Record<string, unknown>) => {
      const got = (json['entries'] as unknown[] | undefined)?.length;
      if (got !== count) throw new Error(`GetList answered ${String(got)} rows, not ${count}`);
    };
    const base = {
      module: 'Contacts',
      viewid: '0',
      folderid: '0',
      search: '',
      sfield: '',
      sorder: '',
      extrafields: '[]',
    };
    const reference = {
      name: 'GetFilterList of the same module',
      ms: await timed('GetFilterList', { modules: '["Contacts"]', limit: '1000', viewid: '' }, () => undefined),
    };
    const ids = await timed('GetList', { ...base, onlyids: '1', page: '1', start: '0', limit: '1000' }, entries(1000));
    const rows = await timed(
      'GetList',
      {
        ...base,
        sfield: 'lastname',
        sorder: 'ASC',
        extrafields: '["account_id","email","assigned_user_id"]',
        page: '1',
        start: '0',
        limit: '1000',
      },
      entries(1000),
    );
    const searched = await timed(
      'GetList',
      { ...base, search: 'a', extrafields: '["account_id","email"]', page: '1', start: '0', limit: '40' },
      entries(40),
    );
    const figures: Figure[] = [
      { name: `GetList of a 1,000-id list (onlyids), median of ${RUNS}`, ms: ids, reference },
      { name: 'GetList of 1,000 rows sorted, with three extra fields', ms: rows, reference },
      { name: 'GetList of a searched page of 40 over 1,000 records', ms: searched, reference },
    ];
    return figures;
  } finally {
    await server.close();
  }
};

export const benchmarks: Benchmark[] = [list];
