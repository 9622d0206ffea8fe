import { ok, type Json, type JsonObject } from '../answers';
import type { OperationHandler } from './types';

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);
const jsonOf = (value: unknown): Json => (typeof value === 'string' || typeof value === 'number' ? value : null);

/** GetAreas: the module areas. */
export const getAreas: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  async handle({ services }) {
    const found = await services.store.select('SELECT areaid, name, label FROM areas ORDER BY areaid');
    const areas = (found.ok ? found.rows : []).map((row) => ({ areaid: jsonOf(row['areaid']), name: jsonOf(row['name']), label: jsonOf(row['label']) }));
    return ok({ areas });
  },
};

/** ModulesList: the module records in their order, as a JSON list (the form the client reads as text). */
export const modulesList: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  async handle({ services }) {
    const found = await services.store.select('SELECT tabid, name, info FROM modules ORDER BY sequence');
    const modules = (found.ok ? found.rows : []).map((row) => {
      const info: unknown = JSON.parse(String(row['info'] ?? '{}'));
      return { ...(isObject(info) ? info : {}), tabid: jsonOf(row['tabid']), view: jsonOf(row['name']) };
    });
    return { kind: 'raw', text: JSON.stringify(modules) };
  },
};
