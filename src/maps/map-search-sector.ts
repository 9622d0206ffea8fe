/*
 * Builds a modal popup with a row for free text and a row for a picklist of sectors, and turns the
 * chosen one into the options of a map that looks up places. Focusing a field switches its radio
 * on, and the radios alone decide which field the search reads. Field definitions, the alert and
 * the map are reached through the ports. The popup serves one use: hiding it or completing a
 * search destroys it.
 */
import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { Component } from '../platform/ui/component';
import { Container } from '../platform/ui/container';
import { Radio } from '../platform/ui/form/radio';
import { SelectField } from '../platform/ui/form/select';
import { TextField } from '../platform/ui/form/text-field';
import { Panel } from '../platform/ui/panel';
import { TitleBar } from '../platform/ui/toolbar';
import type { FieldDefinition } from '../data/models/block-record';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import { picklistOf, type MapViewOptions, type RecordFill } from './map-view';

export interface MapSearchSectorPorts {
  moduleFields(module: string): readonly FieldDefinition[];
  alert(title: string, text: string): void;
  openMap(options: MapViewOptions): void;
}

export interface MapSearchSectorOptions {
  module: string;
  /** The picklist whose values are the sectors. */
  filterField?: string | null;
  /**
   * Defaults to true here, whereas `MapView` takes a missing value as false; the popup therefore
   * always passes it on explicitly.
   */
  createRecord?: boolean;
  createRecordMapping?: RecordFill | null;
  wizard?: Wizard | null;
}

/**
 * The search by type (`MapSearchSector`): a free text, or a sector of the module's picklist,
 * searched on the web around the device's position, from whose places new records can be made.
 */
export class MapSearchSector extends Panel {
  readonly freeChoice: Radio;
  readonly sectorChoice: Radio;
  readonly searchField: TextField;
  readonly sectorField: SelectField;

  constructor(
    private readonly ports: MapSearchSectorPorts,
    private readonly options: MapSearchSectorOptions,
  ) {
    super({
      itemId: 'mapSearchSector',
      cls: 'kst-map-search-sector',
      modal: true,
      hideOnMaskTap: true,
      centered: true,
      floating: true,
      layout: 'vbox',
      width: '90%',
      style: 'min-width:300px;max-width:700px',
    });
    // The button only hides the popup; the hide listener at the end of the constructor does the
    // destroying.
    const close = new Button({ itemId: 'btnClose', text: t('close'), ui: 'plain', handler: () => this.hide() });
    this.add(new TitleBar({ docked: 'top', title: t('map_search'), left: [close] }));
    const form = this.add(new Container({ itemId: 'searchPlacesForm', layout: 'vbox', cls: 'kst-search-places-form' }));
    const freeRow = form.add(new Container({ layout: 'hbox' }));
    this.freeChoice = freeRow.add(
      new Radio({ itemId: 'FreeSearch', name: 'searchtype', inputValue: 'maps', value: true }),
    );
    this.searchField = freeRow.add(
      new TextField({ itemId: 'searchField', name: 'search', placeHolder: t('free_search'), flex: 1 }),
    );
    const categoryLabel = form.add(new Component({ cls: 'kst-by-category', html: t('by_category') }));
    const sectorRow = form.add(new Container({ layout: 'hbox' }));
    this.sectorChoice = sectorRow.add(new Radio({ itemId: 'SectorSearch', name: 'searchtype', inputValue: 'sector' }));
    const filterField = options.filterField ?? null;
    // `picklistOf` gives null for a field without values and an empty list for an undefined field;
    // both end as a select field with no options.
    const sectors = filterField ? (picklistOf(ports.moduleFields(options.module), filterField) ?? []) : [];
    this.sectorField = sectorRow.add(
      new SelectField({
        itemId: 'sectorPicklist',
        name: 'sector',
        options: sectors.map((entry) => ({ value: entry.value, text: entry.label })),
        flex: 1,
      }),
    );
    // With free text as the one way to search there is nothing to choose. Hiding the radio does
    // not change its value, so it stays on and `search` keeps reading the text field.
    if (!filterField) {
      categoryLabel.setHidden(true);
      sectorRow.setHidden(true);
      this.freeChoice.setHidden(true);
    }
    this.searchField.on('focus', () => this.#choose('maps'));
    this.sectorField.on('focus', () => this.#choose('sector'));
    form.add(new Button({ itemId: 'btnSearch', text: t('search'), handler: () => this.search() }));
    // Ties the popup's life to its visibility, so that a hidden popup does not linger on the page.
    this.on('hide', () => this.destroy());
  }

  /**
   * Sets both radios in one go, so exactly one is on afterwards and `search` can decide by looking
   * at the sector radio alone.
   */
  #choose(kind: 'maps' | 'sector'): void {
    this.freeChoice.setValue(kind === 'maps');
    this.sectorChoice.setValue(kind === 'sector');
  }

  search(): void {
    // A select field without a value gives an empty string here, not the word "null", and so falls
    // under the empty check below.
    const text = this.sectorChoice.getValue()
      ? String(this.sectorField.getValue() ?? '')
      : (this.searchField.getValue() ?? '');
    // Trimming serves the check alone: three spaces raise the alert, but a text with a space at
    // its end is passed on as typed.
    if (text.trim() === '') {
      this.ports.alert(t('empty_search'), '');
      return;
    }
    const { module, wizard, createRecord, createRecordMapping } = this.options;
    // The slider numbers are kilometres, so the map starts with a radius of 30 * 1000 = 30000
    // metres. With `loadData` false the record options take effect, and new records get the same
    // module the search was opened for.
    this.ports.openMap({
      module,
      loadData: false,
      sector: text,
      initSliderValue: 30,
      maxSliderValue: 50,
      minSliderValue: 10,
      incSliderValue: 10,
      wizard: wizard ?? null,
      createRecord: createRecord ?? true,
      createRecordType: module,
      createRecordMapping: createRecordMapping ?? null,
    });
    this.destroy();
  }
}
