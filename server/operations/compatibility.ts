import { ok, type Json } from '../answers';
import type { OperationHandler } from './types';

const jsonOf = (value: unknown): Json => (typeof value === 'string' || typeof value === 'number' ? value : null);

/** GetAreas: the module areas. */
export const getAreas: OperationHandler = {
  access: 'user',
  opensSession: true,
  inMultiCall: true,
  effect: 'read',
  async handle({ services }) {
    const found = await services.store.select('SELECT areaid, name, label FROM areas ORDER BY areaid');
    const areas = (found.ok ? found.rows : []).map((row) => ({ areaid: jsonOf(row['areaid']), name: jsonOf(row['name']), label: jsonOf(row['label']) }));
    return ok({ areas });
  },
};
