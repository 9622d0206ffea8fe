// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../data/models/block-record';
import { createPlainMapProvider } from '../platform/maps/plain';
import { filterIconSet, MapView, picklistOf, type MapViewOptions } from './map-view';
import type { GeocodingQuery } from './zelm-map';

/**
 * Eight values against six icons, so that the icons have to start again from the first.
 */
const values = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((value) => ({ value, label: `Label ${value}` }));
/**
 * The second field has no picklist values, which `picklistOf` must report differently from a field
 * that is not defined.
 */
const fields: FieldDefinition[] = [
  { name: 'rating', type: { name: 'picklist', picklistValues: values } as FieldDefinition['type'] },
  { name: 'accountname', type: { name: 'string' } as FieldDefinition['type'] },
];

function fixture(options: MapViewOptions) {
  const queries: GeocodingQuery[] = [];
  const view = new MapView(
    {
      map: {
        provider: createPlainMapProvider([]),
        // Notes the query and answers at once with no rows, so a test can read the queries right
        // after an action, without waiting.
        geocoding: (query, success) => {
          queries.push(query);
          success([]);
        },
        currentPosition: (success) => success({ latitude: 45, longitude: 7 }),
        alert: () => undefined,
        showRecord: () => undefined,
        showNewRecord: () => undefined,
      },
      moduleFields: () => fields,
      historyBack: () => undefined,
    },
    options,
  );
  document.body.append(view.element);
  // Starting sends the first query when data is loaded, so the lists of queries below begin with
  // the one from here.
  view.start();
  const flip = (index: number, on: boolean) => {
    const toggle = view.switches[index];
    if (!toggle) throw new Error(`no switch ${index}`);
    // Sets the state first and then sends the event by which the control reports a change, so the
    // listener finds the new value.
    toggle.control.checked = on;
    toggle.control.dispatchEvent(new Event('ionChange'));
  };
  return { view, queries, flip };
}

describe('the map screen', () => {
  it('gives each picklist value a switch and its icon in turn, the seventh and eighth the first icons again', () => {
    const { view } = fixture({ module: 'Accounts', filterField: 'rating' });
    expect(view.switches.map((toggle) => toggle.element.dataset['value'])).toEqual([
      'A',
      'B',
      'C',
      'D',
      'E',
      'F',
      'G',
      'H',
    ]);
    expect(view.switches.every((toggle) => toggle.element.dataset['itemId'] === 'mapToggleField_rating')).toBe(true);
    // G has index 6 and 6 % 6 is 0, so it shares the first icon with A; H has index 7 and takes
    // the second.
    const icons = view.map.options.filterIcons ?? {};
    expect([icons['A'], icons['F'], icons['G'], icons['H']]).toEqual([
      filterIconSet[0],
      filterIconSet[5],
      filterIconSet[0],
      filterIconSet[1],
    ]);
  });

  it('sends the values switched on, each once, with the current radius', () => {
    const { queries, flip, view } = fixture({ module: 'Accounts', filterField: 'rating', initSliderValue: 2 });
    flip(1, true);
    flip(0, true);
    flip(1, false);
    flip(1, true);
    // The first entry is the query sent on starting. B is then added, A is added, B is removed,
    // and B comes back at the end, so the order follows the switching and not the picklist.
    expect(queries.map((query) => query.filterValues)).toEqual([[], ['B'], ['B', 'A'], ['A'], ['A', 'B']]);
    // The slider starts at 2 km and is never moved, so each query, the first included, carries
    // 2000 metres.
    expect(queries.every((query) => query.radius === 2000 && query.filterField === 'rating')).toBe(true);
    expect(view.filterValues).toEqual(['A', 'B']);
  });

  it('a released slider shows its value and reloads for the new radius; a drag only moves the label', () => {
    const { view, queries } = fixture({ module: 'Accounts' });
    expect(view.label.element.textContent).toBe('1 Km');
    view.slider.control.value = '3.5';
    // An input event stands for the drag: the label follows, yet the number of queries stays at
    // one.
    view.slider.control.dispatchEvent(new Event('input'));
    expect(view.label.element.textContent).toBe('3.5 Km');
    expect(queries).toHaveLength(1);
    // The change event is the release. It sends 3.5 * 1000 = 3500 metres and also adjusts the
    // map's zoom, here to 12.
    view.slider.control.dispatchEvent(new Event('change'));
    expect(queries.map((query) => query.radius)).toEqual([1000, 3500]);
    expect(view.map.surface?.zoom()).toBe(12);
  });

  // An empty list and null differ as results of `picklistOf`, but on the screen both come out as
  // no switches.
  it.each([
    ['a field the module does not define', 'missing', [], 0],
    ['a field without picklist values', 'accountname', null, 0],
  ])('%s gives no switches', (_case, name, list, switches) => {
    expect(picklistOf(fields, name)).toEqual(list);
    expect(fixture({ module: 'Accounts', filterField: name }).view.switches).toHaveLength(switches);
  });

  it('a sector search is titled with its keyword and sends no Geocoding', () => {
    const { view, queries } = fixture({
      module: 'Accounts',
      loadData: false,
      sector: 'bakery',
      initSliderValue: 30,
      minSliderValue: 10,
      maxSliderValue: 50,
      incSliderValue: 10,
    });
    expect(view.element.querySelector('.x-title')?.textContent).toBe('bakery');
    // The options reach the slider in kilometres, unconverted; the control reports them back as
    // strings.
    expect([
      view.slider.control.min,
      view.slider.control.max,
      view.slider.control.step,
      view.slider.control.value,
    ]).toEqual(['10', '50', '10', '30']);
    // With `loadData` false not even the start may send a query for stored records.
    expect(queries).toEqual([]);
  });
});
