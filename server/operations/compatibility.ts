/*
 * Joins two reads in memory: the area rows and the module rows are each selected once, and a
 * module falls under an area when the `areaid` inside its JSON `info` equals the area's own.
 */
import { ok, type Json } from '../answers';
import { isObject, parseJson } from './crm-data';
import type { OperationHandler } from './types';

const jsonOf = (value: unknown): Json => (typeof value === 'string' || typeof value === 'number' ? value : null);

/** GetAreas: the module areas, each with its modules (`module`, `label`) in the order of the module list. */
export const getAreas: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ services }) {
    // A failed select counts as an empty list, so the answer is still a success.
    const found = await services.store.select('SELECT areaid, name, label FROM areas ORDER BY areaid');
    const modules = await services.store.select('SELECT name, info FROM modules ORDER BY sequence, tabid');
    const inArea = (areaid: unknown) =>
      (modules.ok ? modules.rows : []).flatMap((row) => {
        const info = parseJson(row['info']);
        // The comparison is strict: an `areaid` of 3 in `info` does not match "3".
        return isObject(info) && info['areaid'] === areaid
          ? [{ module: jsonOf(row['name']), label: jsonOf(info['label']) }]
          : [];
      });
    const areas = (found.ok ? found.rows : []).map((row) => ({
      areaid: jsonOf(row['areaid']),
      name: jsonOf(row['name']),
      label: jsonOf(row['label']),
      modules: inArea(row['areaid']),
    }));
    return ok({ areas });
  },
};
