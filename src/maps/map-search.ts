/*
 * Builds the address popup from a text field, a result list and an invisible element that carries
 * a map surface for the places service. A key press sets a timer, the timer starts the search, the
 * answer fills the list, and a tapped row goes to the `openMap` port. Two pieces of state keep
 * this in order: the last text decides whether an answer is still wanted, and the pending handle
 * ensures that one timer at most is waiting. Closing and choosing both end in `destroy`, which
 * stops the timer and releases the surface.
 */
import { t } from '../core/lang/index';
import { D } from '../core/log';
import type { MapProvider, MapSurface, PlaceResult } from '../platform/maps/contract';
import { Button } from '../platform/ui/button';
import { Component } from '../platform/ui/component';
import { defineModel } from '../platform/ui/data/model';
import { Store } from '../platform/ui/data/store';
import { TextField } from '../platform/ui/form/text-field';
import { html } from '../platform/ui/html';
import { List } from '../platform/ui/list/list';
import { Panel } from '../platform/ui/panel';
import { TitleBar } from '../platform/ui/toolbar';
import type { Wizard } from '../data/lists/record-lists/wizardable';
import { PlacesSearch } from './maps-library';
import type { MapViewOptions } from './map-view';

/** A row of the address search. */
export interface SearchPlace {
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * The address doubles as the record id, so two results with the same formatted address share one
 * id.
 */
const SearchPlaces = defineModel<SearchPlace>({
  name: 'SearchPlaces',
  idProperty: 'address',
  fields: [
    { name: 'address', type: 'string' },
    { name: 'latitude', type: 'float' },
    { name: 'longitude', type: 'float' },
  ],
});

export interface MapSearchPorts {
  provider: MapProvider;
  online(): boolean;
  openMap(options: MapViewOptions): void;
  /**
   * Passed in and not taken from the window, so that tests can move the time themselves.
   */
  timers: { setTimeout(run: () => void, ms: number): number; clearTimeout(handle: number): void };
}

export interface MapSearchOptions {
  module?: string | null;
  filterText?: string | null;
  filterField?: string | null;
  wizard?: Wizard | null;
  /**
   * Milliseconds without a key press before the search goes out; 500 when not given.
   */
  autocompleteDelay?: number;
}

/**
 * Counts characters untrimmed, so two letters and a space are enough for a search.
 */
const minLength = 3;

/**
 * The address search (`MapSearch`): each text of three characters or more is searched once the
 * typing pauses, and the address tapped opens the map around it.
 */
export class MapSearch extends Panel {
  readonly field: TextField;
  readonly list: List<SearchPlace>;
  readonly places: PlacesSearch;
  /**
   * Stays null until a search first needs it, so a popup closed unused has no surface to release.
   */
  #surface: MapSurface | null = null;
  /**
   * The text whose answer may fill the list; empty while no answer is wanted.
   */
  #lastText = '';
  #pending: number | null = null;

  constructor(
    private readonly ports: MapSearchPorts,
    private readonly options: MapSearchOptions = {},
  ) {
    super({
      itemId: 'mapSearch',
      cls: 'kst-map-search',
      modal: true,
      hideOnMaskTap: true,
      centered: true,
      floating: true,
      layout: 'vbox',
      width: '80%',
      height: '50%',
      style: 'min-width:250px;min-height:250px;max-width:400px;max-height:350px',
    });
    const close = new Button({ itemId: 'btnClose', text: t('close'), ui: 'plain', handler: () => this.hide() });
    this.add(new TitleBar({ docked: 'top', title: t('position'), left: [close] }));
    // Gives the surface an element in the page without taking up any room; the user never sees a
    // map in this popup.
    const canvas = this.add(new Component({ itemId: 'mapcanvas', style: 'width:0;height:0;overflow:hidden' }));
    canvas.element.id = 'mapcanvas';
    // Hands over a function and not a surface: the first call creates it, and later calls return
    // the same one.
    this.places = new PlacesSearch(
      ports.provider,
      () => (this.#surface ??= ports.provider.createSurface(canvas.element, { zoom: 15 })),
    );
    this.field = this.add(
      new TextField({
        itemId: 'searchBox',
        name: 'searchBox',
        placeHolder: t('search'),
        clearIcon: true,
        autoCapitalize: false,
      }),
    );
    this.list = this.add(
      new List<SearchPlace>({
        itemId: 'searchList',
        store: new Store<SearchPlace>({ model: SearchPlaces }),
        // The address comes from the provider and may hold markup; inserted through the `html`
        // template it shows as plain text.
        itemTpl: (data) => html`<b>${data.address}</b>`,
        emptyText: t('empty_result'),
        flex: 1,
      }),
    );
    this.field.on('keyup', () => this.onKeyUp());
    this.list.on('itemtap', (_list, _index, _target, record) => this.openAt(record.data));
    this.on('hide', () => this.destroy());
  }

  onKeyUp(): void {
    if (!this.ports.online()) return;
    // Each key press drops the timer of the one before, so only the last text of a burst of typing
    // is searched.
    if (this.#pending !== null) this.ports.timers.clearTimeout(this.#pending);
    this.#pending = null;
    const text = this.field.getValue() ?? '';
    if (text.length < minLength) {
      // An answer still on its way for a longer text must not fill the list again.
      this.#lastText = '';
      this.list.getStore().setData([]);
      return;
    }
    // Set before the pause and not when the timer runs, so an answer to the previous text is
    // already refused while the user is still typing.
    this.#lastText = text;
    this.#pending = this.ports.timers.setTimeout(() => {
      // The timer has run, so its handle is forgotten and neither the next key press nor `destroy`
      // tries to clear it.
      this.#pending = null;
      this.search(text);
    }, this.options.autocompleteDelay ?? 500);
  }

  /**
   * Results appear only if the text equals the one `onKeyUp` noted last; a direct call with
   * another text sends the query but leaves the list as it is. A failure is logged and changes
   * nothing in the list.
   */
  search(text: string): void {
    this.places.search(
      text,
      (results: PlaceResult[]) => {
        // An answer for a text the user has since changed would show the wrong places.
        if (this.isDestroyed() || text !== this.#lastText) return;
        this.list.getStore().setData(
          results.map((place) => ({
            address: place.formattedAddress,
            latitude: place.position.latitude,
            longitude: place.position.longitude,
          })),
        );
      },
      (_code, failure) => D.error(failure),
    );
  }

  openAt(place: SearchPlace): void {
    const { module, filterField, filterText, wizard } = this.options;
    // Leaves the data loading and slider options out, so `MapView` uses its defaults: records are
    // loaded, starting with a radius of 1 km around the address.
    this.ports.openMap({
      center: { latitude: place.latitude, longitude: place.longitude },
      module: module ?? null,
      filterField: filterField ?? null,
      filterText: filterText ?? null,
      wizard: wizard ?? null,
    });
    this.destroy();
  }

  /**
   * Stops a waiting search before the popup goes. An answer already on its way cannot be called
   * back; the destroyed check in `search` discards it.
   */
  override destroy(): void {
    if (this.#pending !== null) this.ports.timers.clearTimeout(this.#pending);
    this.#pending = null;
    this.#surface?.release();
    super.destroy();
  }
}
