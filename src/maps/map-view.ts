/*
 * Puts together the map screen and translates its options into those of the `ZelmMap` inside it.
 * The constructor only builds; `start` sets the map going and belongs after the screen has been
 * put on the page. From then on the controls act on the map: a released slider sets a new radius,
 * and a flipped switch changes the filter values and reloads. Options and slider count in
 * kilometres while the map takes metres, so each handover multiplies by 1000.
 */
import { t } from '../core/lang/index';
import { Button } from '../platform/ui/button';
import { Component } from '../platform/ui/component';
import { Container } from '../platform/ui/container';
import { Toggle } from '../platform/ui/form/checkbox';
import { Slider } from '../platform/ui/form/slider';
import { TitleBar } from '../platform/ui/toolbar';
import type { FieldDefinition } from '../data/models/block-record';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import { mappedValues, type PlaceDetails, type RecordMappingRules } from './place-details';
import { iconFolder, ZelmMap, type ZelmMapPorts } from './zelm-map';

/** The marker icons handed out to the picklist values in turn. */
export const filterIconSet: readonly string[] = [
  'blu-circle.png',
  'ylw-circle.png',
  'grn-circle.png',
  'pink-circle.png',
  'wht-circle.png',
  'ltblu-circle.png',
].map((name) => `${iconFolder}${name}`);

export interface MapViewPorts {
  map: ZelmMapPorts;
  moduleFields(module: string): readonly FieldDefinition[];
  historyBack(): void;
}

/** How a place fills a new record: the rules of a mapping, or a function of its own. */
export type RecordFill = RecordMappingRules | ((details: PlaceDetails) => Record<string, string>);

export interface MapViewOptions {
  center?: { latitude: number; longitude: number } | null;
  sector?: string | null;
  /**
   * Defaults to true. False is meant for a sector search, and only then are the three record
   * options below passed to the map.
   */
  loadData?: boolean;
  disableSlider?: boolean;
  /** Kilometres, as the slider's values below. */
  initSliderValue?: number;
  maxSliderValue?: number;
  minSliderValue?: number;
  incSliderValue?: number;
  wizard?: Wizard | null;
  module?: string | null;
  filterText?: string | null;
  filterField?: string | null;
  /**
   * Replaces the built-in icons. They are dealt out by position in the picklist, not by value, and
   * start again when there are fewer icons than values.
   */
  filterIcons?: readonly string[];
  /**
   * Defaults to false and has no effect while `loadData` is true.
   */
  createRecord?: boolean;
  createRecordType?: string | null;
  createRecordMapping?: RecordFill | null;
}

interface PicklistValue {
  value: string;
  label: string;
}

/**
 * The picklist values of a module's field: an empty list when the module does not define the
 * field, none when the field has no values.
 */
export function picklistOf(fields: readonly FieldDefinition[], name: string): PicklistValue[] | null {
  const field = fields.find((entry) => entry.name === name);
  // An undefined field gives an empty list, which the constructor treats as a filter without
  // switches; null below means no filter at all.
  if (!field) return [];
  const type = field['type'] as { picklistValues?: unknown } | undefined;
  if (!Array.isArray(type?.picklistValues)) return null;
  // Entries that are not objects or have no string value are dropped, and a missing label falls
  // back to the value: an entry with just the value "Hot" is labelled "Hot", while one with the
  // number 5 as its value is left out.
  return (type.picklistValues as unknown[]).flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { value, label } = entry as { value?: unknown; label?: unknown };
    return typeof value === 'string' ? [{ value, label: typeof label === 'string' ? label : value }] : [];
  });
}

const km = (value: number): string => `${value} Km`;

/**
 * The map screen (`MapView`): the map around a centre, a radius slider below, and a switch per
 * picklist value above, each value with its marker icon.
 */
export class MapView extends Container {
  readonly map: ZelmMap;
  readonly slider: Slider;
  readonly label: Component;
  /**
   * In picklist order, one for each value, so an index here matches the index in the picklist.
   */
  readonly switches: Toggle[] = [];
  /** The picklist values switched on, each once. */
  readonly filterValues: string[] = [];

  constructor(ports: MapViewPorts, options: MapViewOptions = {}) {
    super({ itemId: 'mapView', cls: 'kst-map-view', layout: 'vbox' });
    const module = options.module ?? null;
    const loadData = options.loadData ?? true;
    const initial = options.initSliderValue ?? 1;
    const icons = options.filterIcons ?? filterIconSet;
    const bar = this.add(new TitleBar({ itemId: 'mapViewBar', docked: 'top', title: options.sector ?? '' }));
    bar.addLeft(new Button({ itemId: 'btnBack', text: t('back'), ui: 'back', handler: () => ports.historyBack() }));
    const filterField = options.filterField ?? null;
    // Needs both a field and a module; without either one the result is null and the map gets no
    // filter options.
    const values = filterField && module ? picklistOf(ports.moduleFields(module), filterField) : null;
    const valueIcons: Record<string, string> = {};
    if (filterField && values) {
      values.forEach((entry, index) => {
        // The remainder makes the icons repeat: with six icons the value at index 7 gets the one
        // at index 1. An empty icon list gives undefined, and the switch is then shown without an
        // icon.
        const icon = icons[index % icons.length];
        if (icon !== undefined) valueIcons[entry.value] = icon;
        const toggle = new Toggle({
          itemId: `mapToggleField_${filterField}`,
          name: entry.value,
          label: entry.label,
          labelWidth: '55%',
          cls: 'kst-map-switch',
        });
        toggle.element.dataset['value'] = entry.value;
        // Hands the icon to the stylesheet as a custom property, so the switch can show the same
        // picture as the markers of its value.
        if (icon !== undefined) toggle.element.style.setProperty('--kst-map-switch-icon', `url("${icon}")`);
        toggle.on('change', (_field, on) => this.#switch(entry.value, on));
        this.switches.push(toggle);
        bar.addRight(toggle);
      });
    }
    // Either a function or a set of rules; the map always receives a function or null, so rules
    // are wrapped in a call to `mappedValues` below.
    const fill = options.createRecordMapping;
    // The filter options are spread in only when a picklist was read, and begin with no value
    // switched on. The record options are spread in only when no data is loaded, so a map of
    // stored records is not given them at all.
    this.map = this.add(
      new ZelmMap(ports.map, {
        itemId: 'fullscreenMap',
        showMask: true,
        module,
        loadData,
        loadRadius: initial * 1000,
        loadCenter: options.center ?? null,
        loadSector: options.sector ?? null,
        wizard: options.wizard ?? null,
        filterName: options.filterText ?? null,
        ...(filterField && values ? { filterField, filterValues: [], filterIcons: valueIcons } : {}),
        ...(loadData
          ? {}
          : {
              createRecord: options.createRecord ?? false,
              createRecordType: options.createRecordType ?? null,
              fillRecord:
                typeof fill === 'function'
                  ? fill
                  : fill
                    ? (details: PlaceDetails) => mappedValues(fill, details)
                    : null,
            }),
      }),
    );
    // Lets the map take the height that the bars above and below leave free.
    this.map.element.style.flex = '1 1 0px';
    const bottom = this.add(
      new Container({ itemId: 'mapViewSliderBar', docked: 'bottom', layout: 'hbox', cls: 'kst-map-slider-bar' }),
    );
    // Without options the slider runs from 0.5 to 20 km in steps of 0.25 and starts at 1, the same
    // starting value the map was given as its radius.
    this.slider = bottom.add(
      new Slider({
        itemId: 'updatingSliderField',
        name: 'updatingSliderField',
        minValue: options.minSliderValue ?? 0.5,
        maxValue: options.maxSliderValue ?? 20,
        increment: options.incSliderValue ?? 0.25,
        value: initial,
        disabled: options.disableSlider ?? false,
        flex: 7,
      }),
    );
    this.label = bottom.add(
      new Component({
        itemId: 'updatingSliderLabel',
        cls: 'kst-map-slider-label',
        flex: 3,
        style: 'text-align:center',
      }),
    );
    // Written here once because the listeners below fill the label only when the slider is moved.
    this.label.element.textContent = km(initial);
    // A drag updates nothing but the label; reloading here would send a query for each step along
    // the way.
    this.slider.on('drag', (_slider, value) => void (this.label.element.textContent = km(value)));
    this.slider.on('change', (_slider, value) => {
      this.label.element.textContent = km(value);
      // Reached on release, when the value is settled: 3.5 on the slider becomes 3500 metres, for
      // which the map loads anew.
      this.map.setMapRadius(value * 1000);
    });
  }

  /** Draws the map once the screen is on the page. */
  start(): void {
    this.map.start();
  }

  /**
   * Keeps the list free of duplicates even if the same state is reported twice: a value is added
   * only when absent and removed only when present. Values stand in the order they were switched
   * on.
   */
  #switch(value: string, on: boolean): void {
    const at = this.filterValues.indexOf(value);
    if (on && at < 0) this.filterValues.push(value);
    if (!on && at >= 0) this.filterValues.splice(at, 1);
    // The map gets a copy, so later changes to the list here do not reach into options it already
    // holds. It has to be set before the reload below, whose query carries these values.
    this.map.options.filterValues = [...this.filterValues];
    // Uses the slider's present value, so a radius chosen earlier is kept when the filter changes.
    this.map.loadGeocodingData(this.slider.getValue() * 1000);
  }
}
