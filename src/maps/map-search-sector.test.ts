// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../data/models/block-record';
import { MapSearchSector } from './map-search-sector';
import type { MapViewOptions } from './map-view';

const fields: FieldDefinition[] = [
  {
    name: 'industry',
    type: {
      name: 'picklist',
      picklistValues: [
        { value: 'Banking', label: 'Banking' },
        { value: 'Retail', label: 'Retail' },
      ],
    } as FieldDefinition['type'],
  },
];

/**
 * Records what the popup sends out instead of opening anything. An alert is stored as title and
 * text joined by a bar, so an alert without text ends in the bar.
 */
function fixture(filterField: string | null) {
  const opened: MapViewOptions[] = [];
  const alerts: string[] = [];
  const popup = new MapSearchSector(
    {
      moduleFields: () => fields,
      alert: (title, text) => void alerts.push(`${title}|${text}`),
      openMap: (view) => void opened.push(view),
    },
    { module: 'Accounts', filterField },
  );
  document.body.append(popup.element);
  return { popup, opened, alerts };
}

describe('the search by type', () => {
  it('opens the sector map for the free text with a 30 km radius, 10 to 50 km in steps of 10, and closes', () => {
    // No filter field is given, so the popup never asks for the module's fields and the free text
    // is the one source of the sector.
    const f = fixture(null);
    f.popup.searchField.setValue('bakery');
    f.popup.search();
    expect(f.opened).toEqual([
      expect.objectContaining({
        module: 'Accounts',
        loadData: false,
        sector: 'bakery',
        initSliderValue: 30,
        maxSliderValue: 50,
        minSliderValue: 10,
        incSliderValue: 10,
        createRecord: true,
        createRecordType: 'Accounts',
      }),
    ]);
    // A search that opens the map also ends the popup, so it cannot be used a second time.
    expect(f.popup.isDestroyed()).toBe(true);
  });

  it('without a picklist shows only the free search', () => {
    const f = fixture(null);
    // The sector field is hidden through its row, which is why its parent is checked and not the
    // field itself.
    expect([f.popup.freeChoice.isHidden(), f.popup.sectorField.parent?.isHidden()]).toEqual([true, true]);
  });

  it('searches the sector chosen once the select field had the focus', () => {
    const f = fixture('industry');
    f.popup.sectorField.setValue('Retail');
    // The two radios are set by hand to the state the focus handler would leave, because no focus
    // event is fired here.
    f.popup.sectorChoice.setValue(true);
    f.popup.freeChoice.setValue(false);
    f.popup.search();
    expect(f.opened[0]?.sector).toBe('Retail');
  });

  it('an empty search says so and opens nothing', () => {
    const f = fixture('industry');
    // The free choice is on from the start, so the blank text field is read even though a picklist
    // is present.
    f.popup.search();
    expect(f.alerts).toEqual(['Empty search|']);
    expect(f.opened).toEqual([]);
    // The popup stays open after the alert, so the user can type a text and try again.
    expect(f.popup.isDestroyed()).toBe(false);
  });
});
