// Memory of the client as `npm start` builds it, in Chromium on a phone-sized page: 20 record
// screens opened from a module's list and closed again, one after another. The heap after a full
// garbage collection and the page's node count are compared with the same figures taken at the
// start: after a few screens opened and closed, so that the code and caches which the first
// screens bring, and the engine's compiled code for the screen's hot paths, are in both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { ClientPage } from '../e2e/models/client-page';
import { ModuleHomePage } from '../e2e/models/module-home-page';
import { RecordScreenPage } from '../e2e/models/record-screen';
import { startReferenceServer } from '../server/server';
import { buildClient } from './client-build';
import type { Benchmark, Figure } from './figure';

const SCREENS = 20;
const WARM_UP = 5;

interface Memory {
  /** What the engine reports in use, compiled code included. */
  heapMb: number;
  /** The objects of a heap snapshot, without the engine's compiled code, which grows as hot paths are optimised. */
  objectsMb: number;
  nodes: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

async function measure(page: Page): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees may hold more that only the second finds unreachable.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => void chunks.push(event.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snapshot = JSON.parse(chunks.join('')) as Snapshot;
    const fields = snapshot.snapshot.meta.node_fields;
    const typeNames = snapshot.snapshot.meta.node_types[0];
    const typeAt = fields.indexOf('type');
    const sizeAt = fields.indexOf('self_size');
    let objects = 0;
    for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
      if (typeNames[snapshot.nodes[at + typeAt] ?? 0] !== 'code') objects += snapshot.nodes[at + sizeAt] ?? 0;
    }
    return { heapMb: heap.usedSize / 1024 / 1024, objectsMb: objects / 1024 / 1024, nodes: counters.nodes };
  } finally {
    await cdp.detach();
  }
}

const recordScreensMemory: Benchmark = async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrum-memory-'));
  try {
    buildClient(outDir);
    const server = await startReferenceServer({ staticDir: outDir, size: 3 });
    const browser = await launchBrowser();
    try {
      const page = await browser.context.newPage();
      const client = await ClientPage.attach(page, server.url);
      await client.signInWithDownload(server.sampleUser.username, server.sampleUser.password);
      const home = await ModuleHomePage.openFromHome(page, 'Accounts', 'Accounts');
      await home.tapTab('modHomeFiltersBtn');
      await home.waitForContent('filtersGrid');
      await home.tapFilterAt(0);
      await home.waitForContent('listSearch');
      const rows = (await home.settledList('listSearch')).rows.length;
      if (rows === 0) throw new Error('The sample data has no account to open');
      const record = new RecordScreenPage(page);
      const openAndClose = async (index: number) => {
        await home.tapRow('listSearch', index % rows);
        await record.waitBuilt();
        await record.back();
        await record.waitClosed();
        await home.waitForContent('listSearch');
      };
      for (let index = 0; index < WARM_UP; index += 1) await openAndClose(index);
      const start = await measure(page);
      for (let index = 1; index <= SCREENS; index += 1) await openAndClose(index);
      const end = await measure(page);
      const ratio = end.nodes / start.nodes;
      console.log(
        `  page nodes after ${SCREENS} record screens opened and closed: ${end.nodes}  reference at the start: ${start.nodes}, ratio ${ratio.toFixed(2)}  (aim: within 1.1 times the start)`,
      );
      return [
        {
          name: `heap objects (compiled code aside) after ${SCREENS} record screens opened and closed`,
          mb: end.objectsMb,
          reference: { name: 'at the start', mb: start.objectsMb },
          aim: 'within 1.1 times the start',
        },
        {
          name: `heap in use, compiled code included, after ${SCREENS} record screens opened and closed`,
          mb: end.heapMb,
          reference: { name: 'at the start', mb: start.heapMb },
        },
      ] satisfies Figure[];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
};

export const benchmarks: Benchmark[] = [recordScreensMemory];
