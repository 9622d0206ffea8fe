import { failure, type Answer, type JsonObject } from '../answers';
import type { FormFields } from '../form';
import { isObject, parseJson, selectRows } from './crm-data';
import { wholeNumber } from './params';
import type { OperationHandler, UserContext } from './types';

/**
 * What a save may ask to be done once the record is stored, each with the module and id of the
 * other record: `LinkToRecord` lists the new record under that record (a related record created
 * from its list), `LinkToRecordRev` links that item (a message, a talk) to the new record.
 */
export type PostSaveAction = { name: 'LinkToRecord' | 'LinkToRecordRev'; module: string; crmid: number };

/** The handlers the actions are run through, so that they keep the checks of their own operations. */
export interface PostSaveLinks {
  linkModules: OperationHandler;
  saveRelation: OperationHandler;
}

/** At most this many actions are taken from one save. */
const maxActions = 10;

const actionNames: ReadonlySet<string> = new Set(['LinkToRecord', 'LinkToRecordRev']);

/**
 * The actions of `post_save_actions` (JSON list of {`name`, `params`: {`module`, `crmid`}}), or
 * the refusal of the whole save: a list the server cannot read is refused before anything is
 * stored, so that no record is created without the links it was sent with.
 */
export function postSaveActionsOf(
  text: string | undefined,
): { ok: true; actions: PostSaveAction[] } | { ok: false; error: string } {
  if (text === undefined || text.trim() === '') return { ok: true, actions: [] };
  const parsed = parseJson(text);
  if (!Array.isArray(parsed) || parsed.length > maxActions)
    return { ok: false, error: 'Invalid post_save_actions: a JSON list of actions is expected' };
  const actions: PostSaveAction[] = [];
  for (const entry of parsed) {
    if (!isObject(entry) || typeof entry['name'] !== 'string' || !actionNames.has(entry['name']))
      return { ok: false, error: 'Invalid post_save_actions: unknown action' };
    const params = entry['params'];
    const module = isObject(params) ? params['module'] : undefined;
    const crmid = isObject(params) ? wholeNumber(params['crmid']) : null;
    if (typeof module !== 'string' || module === '' || crmid === null || crmid <= 0)
      return { ok: false, error: 'Invalid post_save_actions: a module and a record id are expected' };
    actions.push({ name: entry['name'] as PostSaveAction['name'], module, crmid });
  }
  return { ok: true, actions };
}

async function run(handler: OperationHandler, context: UserContext, fields: FormFields): Promise<Answer> {
  if (handler.access !== 'user') return failure('Not available');
  return handler.handle({ ...context, fields });
}

/** The list of `module` that records of `relmodule` are created from, when there is one. */
async function listRelation(context: UserContext, module: string, relmodule: string): Promise<number | null> {
  const sql =
    "SELECT relationid FROM relations WHERE module = ? AND related_module = ? AND kind IN ('related', 'notes') ORDER BY relationid LIMIT 1";
  const [row] = await selectRows(context.services.store, sql, [module, relmodule]);
  return row ? Number(row['relationid']) : null;
}

async function take(
  action: PostSaveAction,
  context: UserContext,
  links: PostSaveLinks,
  module: string,
  crmid: number,
): Promise<Answer> {
  if (action.name === 'LinkToRecordRev') {
    return run(links.linkModules, context, {
      module_from: action.module,
      crmid_from: String(action.crmid),
      module_to: module,
      crmid_to: String(crmid),
    });
  }
  const relationid = await listRelation(context, action.module, module);
  if (relationid === null) return failure(`No list of ${module} in ${action.module}`);
  return run(links.saveRelation, context, {
    module: action.module,
    record: String(action.crmid),
    relmodule: module,
    relrecord: String(crmid),
    relationid: String(relationid),
  });
}

const savedId = (answer: Answer): number | null => {
  if (answer.kind !== 'json' || answer.body['success'] !== true) return null;
  const result = answer.body['result'];
  return isObject(result) ? wholeNumber(result['crmid']) : null;
};

/**
 * SaveRecord that then takes the save's post-save actions. The record stays saved when an action
 * fails (the link is refused, the other record is gone): the answer is still a success, so that
 * the client does not send the save again and create the record twice, and it lists what failed
 * in `post_save_errors`.
 */
export function withPostSaveActions(save: OperationHandler, links: PostSaveLinks): OperationHandler {
  if (save.access !== 'user') return save;
  return {
    ...save,
    async handle(context: UserContext) {
      const read = postSaveActionsOf(context.fields.post_save_actions);
      if (!read.ok) return failure(read.error);
      const answer = await save.handle(context);
      const crmid = savedId(answer);
      if (crmid === null || read.actions.length === 0 || answer.kind !== 'json') return answer;
      const module = context.fields.module ?? '';
      const errors: JsonObject[] = [];
      for (const action of read.actions) {
        const outcome = await take(action, context, links, module, crmid);
        if (outcome.kind === 'json' && outcome.body['success'] === true) continue;
        const error = outcome.kind === 'json' ? String(outcome.body['error'] ?? '') : 'Not available';
        errors.push({ name: action.name, module: action.module, crmid: action.crmid, error });
      }
      return errors.length === 0 ? answer : { ...answer, body: { ...answer.body, post_save_errors: errors } };
    },
  };
}
