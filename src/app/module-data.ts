import { ZelmModule } from '../data/models/module-record';

/** A module record as the module model gives it: every field of the model, each of its kind. */
export function moduleData(record: Record<string, unknown>): Record<string, unknown> {
  return ZelmModule.create(record).getData() as unknown as Record<string, unknown>;
}
