import { isAnswerObject } from '../../../core/ws/answers';
import type { ListForm } from '../../../core/ws/dialect';
import type { RecordData } from '../../../platform/ui/data/model';
import { relationIdOfBlock } from '../../lists/relation-ids';
import { fieldDefinitionsOf, totalsFieldsOf, ZelmBlock, type FieldDefinition } from '../../models/block-record';
import { NO_MODULES_TEXT, type StepRun } from '../contract';
import { ask, decodeRaw, TIMEOUTS } from '../requests';
import type { LoaderServices } from '../services';
import { writeModelRows } from '../table-writes';
import { localModules } from './modules';

function isMap(value: unknown): value is RecordData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The block records of a raw `GetBlocks` answer: the bare list where the dialect says the server
 * answers one, else the envelope's `blocks`; null when none decode.
 */
function blockRecords(text: string, form: ListForm): RecordData[] | null {
  const decoded = decodeRaw(text);
  const list =
    form === 'bare' && Array.isArray(decoded) ? decoded : isAnswerObject(decoded) ? decoded['blocks'] : undefined;
  return Array.isArray(list) ? list.filter(isMap) : null;
}

/** The relation id whose pairs the relations step downloads for a block, or none. */
export function preloadRelationOf(block: RecordData): number | null {
  const blockid = Number(block['blockid']);
  if (!Number.isInteger(blockid)) return null;
  switch (block['type']) {
    case 'RELATED':
      return relationIdOfBlock(blockid);
    case 'INVITEES':
    case 'PRODUCTS':
    case 'NOTES':
      return blockid;
    default:
      return null;
  }
}

/** The field and totals definitions per module, from the field blocks and the product blocks. */
function tableFields(blocks: readonly RecordData[]): {
  fields: Map<string, FieldDefinition[]>;
  totals: Map<string, FieldDefinition[]>;
} {
  const fields = new Map<string, FieldDefinition[]>();
  const totals = new Map<string, FieldDefinition[]>();
  const add = (map: Map<string, FieldDefinition[]>, module: string, more: FieldDefinition[]) => {
    if (more.length > 0) map.set(module, [...(map.get(module) ?? []), ...more]);
  };
  for (const block of blocks) {
    const module = block['module'];
    if (typeof module !== 'string' || module === '') continue;
    if (block['type'] === 'BLOCK') add(fields, module, fieldDefinitionsOf(block['fields']));
    if (block['type'] === 'PRODUCTS') add(totals, module, totalsFieldsOf(block['fields']));
  }
  return { fields, totals };
}

/** Creates the module and totals tables that do not exist yet; done(first failure or null). */
function createTables(s: LoaderServices, blocks: readonly RecordData[], done: (failure: string | null) => void): void {
  const { fields, totals } = tableFields(blocks);
  let waiting = fields.size + totals.size;
  let first: string | null = null;
  if (waiting === 0) {
    done(null);
    return;
  }
  const one = (_module: string, _table: string, failure?: string) => {
    if (failure !== undefined && first === null) first = failure;
    waiting -= 1;
    if (waiting === 0) done(first);
  };
  for (const [module, list] of fields) s.tables.createModuleTable(module, list, false, one);
  for (const [module, list] of totals) s.tables.createModuleTotalTable(module, list, false, one);
}

/**
 * The blocks of every real module in one request: their rows, the module tables, and the relation
 * ids whose pairs the relations step downloads.
 */
export function loadBlocks(s: LoaderServices, run: StepRun): void {
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  localModules(s, (modules) => {
    if (modules.length === 0) {
      run.fail('NO_MODULES', NO_MODULES_TEXT);
      return;
    }
    run.emit('started', 0, 'Blocks');
    const params = { modules: JSON.stringify(modules.map((module) => module.view)) };
    ask(
      s,
      'GetBlocks',
      params,
      TIMEOUTS.blocks,
      (text) => {
        const blocks = blockRecords(text, s.ws.dialect.listForm('GetBlocks'));
        if (!blocks) {
          run.fail('JSON_FAIL', text);
          return;
        }
        s.preload.clearPreloadRelations();
        s.preload.addPreloadRelations(blocks.map(preloadRelationOf).filter((id): id is number => id !== null));
        run.emit('downloaded', 50, 'Blocks');
        writeModelRows(s.db, 'blocks', ZelmBlock, blocks, false, (failure) => {
          if (failure !== null) {
            run.fail('SQL', failure);
            return;
          }
          createTables(s, blocks, (tableFailure) => {
            if (tableFailure !== null) {
              run.fail('SQL', tableFailure);
              return;
            }
            run.emit('stored', 100, 'Blocks');
            run.ok();
          });
        });
      },
      run.fail,
    );
  });
}

/** One module's block records replace the stored ones with the same ids; no table is made. */
export function reloadBlocks(s: LoaderServices, run: StepRun, module: string): void {
  if (!s.state.device_online) {
    run.fail('APP_OFFLINE');
    return;
  }
  ask(
    s,
    'GetBlocks',
    { module },
    TIMEOUTS.blocksOfOne,
    (text) => {
      const decoded = decodeRaw(text);
      const list = isAnswerObject(decoded) ? decoded['blocks'] : undefined;
      if (!Array.isArray(list)) {
        run.fail('JSON_FAIL', text);
        return;
      }
      writeModelRows(s.db, 'blocks', ZelmBlock, list.filter(isMap), false, (failure) => {
        if (failure !== null) run.fail('SQL', failure);
        else s.localStores.reloadBlocks(run.ok);
      });
    },
    run.fail,
  );
}
