import { defineModel } from '../data/model';
import { Store } from '../data/store';
import type { CellRecord } from './cells';

/** The record of one cell of a period view. */
export interface MorvaneViewModel extends CellRecord {
  /** Never filled; kept for templates that name it. */
  timeSlots: unknown;
}

export const MorvaneViewModel = defineModel<MorvaneViewModel>({
  name: 'MorvaneViewModel',
  fields: [
    { name: 'date', type: 'date' },
    { name: 'today', type: 'boolean' },
    { name: 'unselectable', type: 'boolean' },
    { name: 'selected', type: 'boolean' },
    { name: 'prevMonth', type: 'boolean' },
    { name: 'nextMonth', type: 'boolean' },
    { name: 'weekend', type: 'boolean' },
    { name: 'sunday', type: 'boolean' },
    { name: 'timeSlots', type: 'auto' },
  ],
});

/** The cells of one view in date order; refilled as a whole, so each refresh notifies once. */
export function cellStore(): Store<MorvaneViewModel> {
  return new Store({ model: MorvaneViewModel, sorters: [{ property: 'date', direction: 'ASC' }] });
}
