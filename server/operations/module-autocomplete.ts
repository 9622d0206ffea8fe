import { failure, ok, type JsonObject } from '../answers';
import { recordPermissionsOf } from '../data/record-permissions';
import { keepVisible } from '../mail/message-visibility';
import { isObject, json, parseJson, selectRows } from './crm-data';
import { read } from './read-operation';

/** Fewer typed characters than this match too much to be worth a search. */
const minimumText = 3;
/** The most records one search answers. */
const resultLimit = 50;

/**
 * ModuleAutocomplete (`module`, `searchtext`, optional `searchfield`): the records of the module
 * whose name (or the named field) holds the text, each with `crmid`, `module`, `entityname`,
 * `searchfield` and the field that matched. Records the user may not read stay out.
 */
export const moduleAutocomplete = read(async ({ fields, services, account }) => {
  const module = fields.module ?? '';
  const text = (fields.searchtext ?? '').trim();
  const searchField = fields.searchfield ?? '';
  if (module === '') return failure('Missing module');
  if (text.length < minimumText) return ok({ result: [] });
  const rows = await keepVisible(
    services.store,
    account.userid,
    await selectRows(
      services.store,
      'SELECT crmid, module, owner, entityname, fields FROM records WHERE module = ? AND deleted = 0 ORDER BY entityname, crmid',
      [module],
    ),
  );
  const needle = text.toLowerCase();
  const searched = (row: Record<string, unknown>): unknown => {
    const values = parseJson(row['fields']);
    return searchField !== '' && isObject(values) ? values[searchField] : row['entityname'];
  };
  const matching = rows.filter((row) => {
    const value = searched(row);
    return typeof value === 'string' && value.toLowerCase().includes(needle);
  });
  const rights = await recordPermissionsOf(
    services.store,
    matching.map((row) => Number(row['crmid'])),
  );
  const result: JsonObject[] = matching
    .filter((row) => rights.get(Number(row['crmid']))?.perm_read === true)
    .slice(0, resultLimit)
    .map((row) => ({
      crmid: json(row['crmid']),
      module,
      entityname: json(row['entityname']),
      searchfield: searchField === '' ? 'entityname' : searchField,
      matchfields: [searchField === '' ? 'entityname' : searchField],
      matchvalues: [json(searched(row))],
    }));
  return ok({ result });
});
