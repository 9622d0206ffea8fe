// The calendar widget's layout over a store of 2,000 events spread over a year: the dots of one
// month (one per owner and day) and the bars of one day with their boxes in a fixed geometry, as
// a redraw does them: sorting the store by start, bounding the scan by the binary search, and
// laying out. The reference does the same work by testing every event against every cell.
import { daySlotRules, generateEventBars } from '../src/platform/ui/calendar/bar-layout';
import { dayBarBox, type DayGeometry } from '../src/platform/ui/calendar/day-bar-geometry';
import { dayDots } from '../src/platform/ui/calendar/dot-layout';
import { sortedStoreEvents } from '../src/platform/ui/calendar/event-source';
import { cellDates, defaultPeriodOptions } from '../src/platform/ui/calendar/period';
import { defineModel, type ModelRecord } from '../src/platform/ui/data/model';
import { Store } from '../src/platform/ui/data/store';
import type { Benchmark, Figure } from './figure';
import { medianTime } from './local-database';

const EVENTS = 2000;
const RUNS = 31;

interface BenchEvent {
  id: number;
  start: Date;
  end: Date;
  allday: boolean;
  smownerid: string;
}

const EventModel = defineModel<BenchEvent>({
  name: 'BenchEvent',
  idProperty: 'id',
  fields: [
    { name: 'id', type: 'int' },
    { name: 'start', type: 'date' },
    { name: 'end', type: 'date' },
    { name: 'allday', type: 'boolean' },
    { name: 'smownerid', type: 'string' },
  ],
});

// A working year: about eight events a working day, from half an hour to three hours, some all day.
function sampleEvents(): Array<Partial<BenchEvent>> {
  return Array.from({ length: EVENTS }, (_, index) => {
    const day = Math.floor(index / 8) + Math.floor(index / 40) * 2;
    const allday = index % 37 === 0;
    const start = allday
      ? new Date(2026, 0, 1 + day)
      : new Date(2026, 0, 1 + day, 7 + ((index * 5) % 11), (index % 2) * 30);
    const end = allday
      ? new Date(2026, 0, 2 + day)
      : new Date(start.getTime() + (30 + ((index * 7) % 6) * 30) * 60_000);
    return { id: index + 1, start, end, allday, smownerid: String(1 + (index % 6)) };
  });
}

const fields = { startEventField: 'start', endEventField: 'end', allDayField: 'allday' };
const month = cellDates('MONTH', new Date(2026, 5, 15), defaultPeriodOptions);
const slots = cellDates('DAY', new Date(2026, 5, 18), defaultPeriodOptions);
const geometry: DayGeometry = {
  rows: slots.map((slot, index) => ({ start: slot.getTime(), top: 36 + index * 44, height: 44 })),
  slotCellLeft: 48,
  viewWidth: 390,
  slotMinutes: 30,
  spacing: 1,
  eventHeight: 'duration',
};

function freshStore(): Store<BenchEvent> {
  // The screen's store holds its events in the order they were loaded, not by start.
  return new Store({ model: EventModel, data: sampleEvents().reverse() });
}

function monthDots(store: Store<BenchEvent>): number {
  const events = sortedStoreEvents(store, fields);
  const dots = dayDots(month, events, {
    multiEventDots: true,
    groupOf: (record: ModelRecord<BenchEvent>) => record.get('smownerid'),
  });
  return dots.reduce((sum, day) => sum + day.events.length, 0);
}

function dayBars(store: Store<BenchEvent>): number {
  const events = sortedStoreEvents(store, fields);
  const rules = daySlotRules(30);
  const layout = generateEventBars(slots, events, rules, (record) => record.internalId);
  let placed = 0;
  for (const bar of layout.bars) {
    const times = events.times(bar.Record);
    if (dayBarBox(bar, times, rules.prepare(times).allDay, layout, geometry)) placed += 1;
  }
  return placed;
}

// The plain way: every event against every day, and every event against every slot.
function plainMonthDots(store: Store<BenchEvent>): number {
  const all = store.getRange();
  let count = 0;
  for (const day of month) {
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    const owners = new Set<string>();
    for (const record of all) {
      if (record.get('start').getTime() < next && record.get('end').getTime() >= day.getTime())
        owners.add(record.get('smownerid'));
    }
    count += owners.size;
  }
  return count;
}

function plainDayBars(store: Store<BenchEvent>): number {
  const all = store.getRange();
  const rules = daySlotRules(30);
  const placed = new Set<ModelRecord<BenchEvent>>();
  for (const slot of slots) {
    for (const record of all) {
      const prepared = rules.prepare({
        start: record.get('start').getTime(),
        end: record.get('end').getTime(),
        allDay: false,
      });
      if (rules.occupies(prepared, slot.getTime())) placed.add(record);
    }
  }
  return placed.size;
}

export const benchmarks: Benchmark[] = [
  async (): Promise<Figure[]> => {
    let dots = 0;
    let bars = 0;
    const monthMs = await medianTime(
      RUNS,
      async () => freshStore(),
      async (store) => {
        dots = monthDots(store);
      },
    );
    const dayMs = await medianTime(
      RUNS,
      async () => freshStore(),
      async (store) => {
        bars = dayBars(store);
      },
    );
    let plainDots = 0;
    let plainBars = 0;
    const plainMonthMs = await medianTime(
      RUNS,
      async () => freshStore(),
      async (store) => {
        plainDots = plainMonthDots(store);
      },
    );
    const plainDayMs = await medianTime(
      RUNS,
      async () => freshStore(),
      async (store) => {
        plainBars = plainDayBars(store);
      },
    );
    if (dots === 0 || bars === 0 || plainDots === 0 || plainBars === 0)
      throw new Error('the sample gave no dots or no bars');
    return [
      {
        name: `dots of a month (${dots} dots) from a store of ${EVENTS} events`,
        ms: monthMs,
        reference: { name: 'every event tested against every day', ms: plainMonthMs },
        aim: 'under 16 ms, one frame',
      },
      {
        name: `bars of one day (${bars} bars) from a store of ${EVENTS} events`,
        ms: dayMs,
        reference: { name: 'every event tested against every slot', ms: plainDayMs },
        aim: 'under 16 ms, one frame',
      },
    ];
  },
];
