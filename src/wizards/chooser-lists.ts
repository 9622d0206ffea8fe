import { defineModel } from '../platform/ui/data/model';
import { Store } from '../platform/ui/data/store';
import { html } from '../platform/ui/html';
import { List } from '../platform/ui/list/list';
import { Component } from '../platform/ui/component';
import { TextField } from '../platform/ui/form/text-field';
import { t } from '../core/lang/index';
import type { WizardPorts } from './ports';
import type { ChosenRecord } from './wizard-steps';

/** A record as the choosers list it. */
export interface ChooserRow {
  crmid: number;
  module: string;
  entityname: string;
}

const ChooserRowModel = defineModel<ChooserRow>({
  name: 'ChooserRow',
  idProperty: 'crmid',
  fields: [
    { name: 'crmid', type: 'int' },
    { name: 'module', type: 'string' },
    { name: 'entityname', type: 'string' },
  ],
});

// Fewer characters than this match too many records to be worth a search.
const minimumSearchLength = 3;

/**
 * A chooser's search through the server's autocomplete, with the request parameters of the typed
 * text; an answer that cannot be read is told to the user and lists nothing.
 */
export function autocompleteSearch(
  ports: Pick<WizardPorts, 'autocomplete' | 'alert'>,
  params: (text: string) => Record<string, string>,
): ChooserSettings['search'] {
  return (text, done) =>
    ports.autocomplete(
      params(text),
      (records) => done(records),
      () => {
        ports.alert(t('error'), t('invalid_server_response'));
        done([]);
      },
    );
}

/** What a chooser does with its search field, its results and its chosen records. */
export interface ChooserSettings {
  /** Milliseconds between the last key and the search. */
  searchDelayMs: number;
  /** Runs the search of the text; `done` takes the records found, none on a failure. */
  search(text: string, done: (records: ChosenRecord[]) => void): void;
  /** Only one record may be chosen: a new choice replaces it. */
  single: boolean;
  /** Runs after the chosen records changed. */
  changed(): void;
}

/**
 * The search field, the results and the chosen records of a chooser: a record chosen leaves the
 * results, one removed may come back with the next search. Names are shown as text.
 */
export class ChooserLists {
  readonly searchField: TextField;
  readonly results: List<ChooserRow>;
  readonly selectedBar: Component;
  readonly chosenList: List<ChooserRow>;
  private found: ChooserRow[] = [];
  private chosen: ChosenRecord[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private searchRun = 0;

  constructor(private readonly settings: ChooserSettings) {
    this.searchField = new TextField({
      itemId: 'wizardSearch',
      name: 'searchtext',
      placeHolder: t('search'),
      clearIcon: true,
      autoCapitalize: false,
    });
    this.searchField.on('keyup', (field) => this.onKeyUp(field.getValue() ?? ''));
    this.searchField.on('clearicontap', () => this.clearResults());
    this.results = new List<ChooserRow>({
      itemId: 'chooseList',
      cls: 'kst-chooser-results',
      store: new Store<ChooserRow>({ model: ChooserRowModel }),
      itemTpl: (data) => html`<b>${data.entityname}</b>`,
      flex: 1,
    });
    this.results.on('itemtap', (_list, _index, _target, record) =>
      this.choose({ crmid: record.data.crmid, module: record.data.module, entityname: record.data.entityname }),
    );
    this.selectedBar = new Component({
      itemId: 'selectedBar',
      cls: 'kst-chooser-selected',
      html: t('selected'),
      hidden: true,
    });
    this.chosenList = new List<ChooserRow>({
      itemId: 'selectList',
      cls: 'kst-chooser-chosen',
      store: new Store<ChooserRow>({ model: ChooserRowModel }),
      itemTpl: (data) => html`<b>${data.entityname}</b>`,
      onItemDisclosure: true,
      hidden: true,
    });
    this.chosenList.on('disclose', (_list, record) => this.remove(record.data.crmid));
  }

  getChosen(): ChosenRecord[] {
    return this.chosen.map((record) => ({ ...record }));
  }

  /** Adds a record to the chosen ones (replacing the choice when only one may be made). */
  choose(record: ChosenRecord): void {
    if (this.settings.single) this.chosen = [];
    else if (this.chosen.some((entry) => entry.crmid === record.crmid)) return;
    this.chosen.push({ ...record });
    this.redraw();
    this.settings.changed();
  }

  remove(crmid: number): void {
    this.chosen = this.chosen.filter((entry) => entry.crmid !== crmid);
    this.redraw();
    this.settings.changed();
  }

  private onKeyUp(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (text.trim().length < minimumSearchLength) {
      this.clearResults();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.clearResults();
      const run = ++this.searchRun;
      this.settings.search(text.trim(), (records) => {
        // A later search has started: this answer belongs to a text no longer in the field.
        if (run !== this.searchRun || this.results.isDestroyed()) return;
        this.found = records.map((record) => ({
          crmid: record.crmid,
          module: record.module,
          entityname: record.entityname,
        }));
        this.results.setEmptyText(t('empty_result'));
        this.redraw();
      });
    }, this.settings.searchDelayMs);
  }

  private clearResults(): void {
    this.searchRun += 1;
    this.found = [];
    this.redraw();
  }

  private redraw(): void {
    if (this.results.isDestroyed()) return;
    const chosenIds = new Set(this.chosen.map((record) => record.crmid));
    this.results.getStore().setData(this.found.filter((row) => !chosenIds.has(row.crmid)));
    this.chosenList
      .getStore()
      .setData(
        this.chosen.map((record) => ({ crmid: record.crmid, module: record.module, entityname: record.entityname })),
      );
    const any = this.chosen.length > 0;
    this.selectedBar.setHidden(!any);
    this.chosenList.setHidden(!any);
  }

  destroy(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
