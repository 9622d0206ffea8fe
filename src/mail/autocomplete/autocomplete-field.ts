import { t } from '../../core/lang/index';
import { Container } from '../../platform/ui/container';
import { newElement } from '../../platform/ui/elements';
import { animationsEnabled } from '../../platform/ui/environment';
import type { EventMap } from '../../platform/ui/events';
import { TextField, type TextFieldEvents, type TextFieldOptions } from '../../platform/ui/form/text-field';
import { addressEntryOf, entryId, serverEntries, type AddressEntry } from './address-entry';
import {
  AddressSearch,
  defaultSearchSettings,
  type AddressSources,
  type ResultView,
  type SearchSettings,
} from './address-search';
import type { AutocompletePorts } from './autocomplete-ports';
import { searchLocalAddresses } from './local-address-search';
import { ResultPanel } from './result-panel';
import { replaceLastTerm, termsOf } from './typed-terms';

/** A value of an address field: a typed address, or an entry chosen from the results. */
export type AddressValue = string | AddressEntry;

export interface AutocompleteOptions
  extends Omit<TextFieldOptions, 'clearIcon' | 'inputType'>, Partial<SearchSettings> {
  ports: AutocompletePorts;
  /** Whether the nearest scrolling container brings the field to its top when it takes the focus. */
  scrollOnFocus?: boolean;
  /** The entry field a box shows; the plain name, else the address, when none is given. */
  listProperty?: keyof AddressEntry | '';
}

export type AutocompleteEvents = TextFieldEvents & {
  /** Fired when an entry became a box (field, entry). */
  boxadd: [field: Autocomplete, entry: AddressEntry];
  /** Fired when a box was removed (field, entry). */
  boxremove: [field: Autocomplete, entry: AddressEntry];
};

// A removed box fades out this long before it goes.
const boxFadeMs = 400;

/**
 * The address field of e-mail recipients: while the user types, matching addresses of CRM
 * records and users show in a result panel; a chosen one becomes a removable box, typed
 * addresses stay text. Names and addresses show as text, server markup only through the
 * sanitiser.
 */
export class Autocomplete extends TextField<AutocompleteEvents> {
  readonly boxesElement: HTMLElement;
  readonly loadingElement: HTMLElement;
  readonly panel: ResultPanel;
  readonly search: AddressSearch;
  readonly #ports: AutocompletePorts;
  readonly #listProperty: keyof AddressEntry | '';
  readonly #scrollOnFocus: boolean;
  #boxes: AddressEntry[] = [];
  readonly #fieldIds = new Map<string, number | null>();
  #stopWatching: (() => void) | null = null;

  constructor(options: AutocompleteOptions) {
    const {
      ports,
      scrollOnFocus,
      listProperty,
      minCharacters,
      minQuickCharacters,
      keyTimeout,
      keyQuickTimeout,
      ...field
    } = options;
    // A text input, not an e-mail one: the browser trims an e-mail input's value, which would
    // take the separator after the earlier terms away; the keyboard still offers the "@".
    super({ ...field, clearIcon: false, inputType: 'text' }, 'autocomplete');
    this.input.inputMode = 'email';
    this.#ports = ports;
    this.#listProperty = listProperty ?? '';
    this.#scrollOnFocus = scrollOnFocus ?? true;
    this.boxesElement = newElement('div');
    this.boxesElement.className = 'kst-address-boxes';
    this.inputElement.insertBefore(this.boxesElement, this.input);
    this.loadingElement = newElement('div');
    this.loadingElement.className = 'kst-autocomplete-loading';
    this.loadingElement.hidden = true;
    this.rightButtonsElement.append(this.loadingElement);
    this.panel = new ResultPanel(this.itemId ? `${this.itemId}Results` : undefined);
    this.panel.on('choose', (_panel, entry) => this.#choose(entry));
    this.panel.on('close', () => this.#hidePanel());
    const settings: SearchSettings = {
      minCharacters: minCharacters ?? defaultSearchSettings.minCharacters,
      minQuickCharacters: minQuickCharacters ?? defaultSearchSettings.minQuickCharacters,
      keyTimeout: keyTimeout ?? defaultSearchSettings.keyTimeout,
      keyQuickTimeout: keyQuickTimeout ?? defaultSearchSettings.keyQuickTimeout,
    };
    this.search = new AddressSearch(
      this.#sources(),
      this.#view(),
      { set: (ms, run) => this.later(ms, run) },
      settings,
      () => this.#boxes,
    );
    this.listen(this.input, 'keyup', () => this.search.typed(this.input.value));
    this.listen(this.input, 'focus', () => this.#scrollIntoPlace());
    this.listen(this.boxesElement, 'click', (event) => this.#onBoxTap(event));
  }

  #sources(): AddressSources {
    const ports = this.#ports;
    return {
      directoryInUse: (done) => {
        if (ports.directoryOffered()) ports.directory.isEmpty((empty) => done(!empty));
        else done(false);
      },
      searchDirectory: (term, done) => ports.directory.search(term, { limit: 10 }, done),
      online: () => ports.online(),
      searchServer: (term, excludeIds, done) =>
        ports.requestAutocomplete(term, excludeIds, (answer) => done(answer === null ? null : serverEntries(answer))),
      searchLocal: (term, excluded, done) => searchLocalAddresses(ports, term, excluded, done),
      firstEmailFieldId: (module) => this.getFirstEmailFieldid(module),
      moduleLabel: (module) => ports.moduleLabel(module),
      usersLabel: () => ports.usersLabel(),
    };
  }

  #view(): ResultView {
    return {
      showPanel: () => this.#showPanel(),
      hidePanel: () => this.#hidePanel(),
      setResults: (entries) => this.panel.setResults(entries),
      addResults: (entries) => this.panel.addResults(entries),
      setEmptyText: (text) => this.panel.setEmptyText(text),
      setLoading: (loading) => (this.loadingElement.hidden = !loading),
    };
  }

  #showPanel(): void {
    if (this.isDestroyed() || !this.panel.isHidden()) return;
    this.panel.open(this.superOuter);
    // While the panel shows, a touch outside the field and the panel closes it.
    const page = this.element.ownerDocument;
    const outside = (event: Event) => {
      const target = event.target;
      if (target instanceof Node && (this.element.contains(target) || this.panel.element.contains(target))) return;
      this.#hidePanel();
    };
    page.addEventListener('pointerdown', outside, true);
    this.#stopWatching = this.track(() => page.removeEventListener('pointerdown', outside, true));
  }

  #hidePanel(): void {
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.search.stop();
    this.panel.hide();
  }

  #choose(entry: AddressEntry): void {
    this.input.value = replaceLastTerm(this.input.value, '');
    this.#hidePanel();
    this.addRecordBox(entry);
    this.input.focus();
  }

  #scrollIntoPlace(): void {
    if (!this.#scrollOnFocus) return;
    const holder = this.up(
      (component): component is Container<EventMap> =>
        component instanceof Container && component.getScrollElement() !== null,
    );
    const scroller = holder?.getScrollElement();
    if (!scroller) return;
    const offset = this.element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    if (offset === 0) return;
    if (animationsEnabled() && typeof scroller.scrollBy === 'function')
      scroller.scrollBy({ top: offset, behavior: 'smooth' });
    else scroller.scrollTop += offset;
  }

  #onBoxTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.kst-address-box-remove')) return;
    const box = target.closest<HTMLElement>('.kst-address-box');
    const entry = this.#boxes.find((chosen) => entryId(chosen) === box?.dataset['boxId']);
    if (!box || !entry) return;
    this.#boxes = this.#boxes.filter((chosen) => chosen !== entry);
    this.fireOf<AutocompleteEvents>()('boxremove', this, entry);
    if (!animationsEnabled()) {
      box.remove();
      return;
    }
    box.classList.add('kst-address-box-fading');
    this.later(boxFadeMs, () => box.remove());
  }

  /** The label of a box: the entry field the field names, else the plain name, else the address. */
  #boxLabel(entry: AddressEntry): string {
    const chosen = this.#listProperty === '' ? '' : entry[this.#listProperty];
    const text = typeof chosen === 'string' || typeof chosen === 'number' ? String(chosen) : '';
    return text !== '' ? text : entry.basicname !== '' ? entry.basicname : entry.address;
  }

  /** Adds a box for an entry; an entry already boxed is not boxed twice. */
  addRecordBox(entry: AddressEntry): void {
    if (this.#boxes.some((chosen) => entryId(chosen) === entryId(entry))) return;
    this.#boxes.push(entry);
    const box = newElement('span');
    box.className = 'kst-address-box';
    box.dataset['boxId'] = entryId(entry);
    box.textContent = `${this.#boxLabel(entry)} `;
    const remove = newElement('span');
    remove.className = 'kst-address-box-remove';
    remove.setAttribute('role', 'button');
    remove.setAttribute('aria-label', t('delete_label'));
    box.append(remove);
    this.boxesElement.append(box);
    this.fireOf<AutocompleteEvents>()('boxadd', this, entry);
  }

  /** The typed addresses, then the chosen entries, each once. */
  getValues(): AddressValue[] {
    const typed = [...new Set(termsOf(this.input.value))];
    return [...typed, ...this.#boxes];
  }

  /** Every address of the field, typed or chosen, each once. */
  getAddresses(): string[] {
    return [...new Set(this.getValues().map((value) => (typeof value === 'string' ? value : value.address)))];
  }

  /** A text replaces the term being typed; an entry becomes a box; anything else is ignored. */
  setValues(values: unknown): void {
    for (const value of Array.isArray(values) ? values : [values]) {
      if (typeof value === 'string') {
        this.input.value = replaceLastTerm(this.input.value, value);
        continue;
      }
      const entry = addressEntryOf(value, (module) => this.getFirstEmailFieldid(module));
      if (entry) this.addRecordBox(entry);
    }
  }

  /** Sets the typed text; an empty text while no box is chosen also empties the box area. */
  override setValue(text: string): void {
    super.setValue(text);
    if ((text ?? '') === '' && this.#boxes.length === 0) this.boxesElement.replaceChildren();
  }

  /** Removes every box and the typed text. */
  clear(): void {
    this.#boxes = [];
    this.boxesElement.replaceChildren();
    super.setValue('');
  }

  /** The chosen entries, in the order chosen. */
  getBoxes(): AddressEntry[] {
    return [...this.#boxes];
  }

  /** The id of the module's first e-mail field, remembered for the life of the field; null when it has none. */
  getFirstEmailFieldid(module: string): number | null {
    if (!this.#fieldIds.has(module)) this.#fieldIds.set(module, this.#ports.emailFields(module)[0]?.fieldid ?? null);
    return this.#fieldIds.get(module) ?? null;
  }

  protected override onDestroy(): void {
    this.search.stop();
    this.panel.destroy();
    super.onDestroy();
  }
}
