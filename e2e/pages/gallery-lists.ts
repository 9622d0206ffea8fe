/*
 * Builds two list screens over generated people: one paged through a memory proxy, with swiping,
 * pull-to-refresh and load-more, and one holding its whole data at once, grouped by letter. The
 * rows are computed from their index alone, so the same count gives the same people on each load.
 * On the paged screen, event handlers and timers raise shared counters and then rewrite the status
 * line with all of them. Its listeners are attached before the first page is requested.
 */
import { Component } from '../../src/platform/ui/component';
import { Container } from '../../src/platform/ui/container';
import { MemoryProxy } from '../../src/platform/ui/data/memory-proxy';
import { defineModel } from '../../src/platform/ui/data/model';
import { Store } from '../../src/platform/ui/data/store';
import { html } from '../../src/platform/ui/html';
import { List } from '../../src/platform/ui/list/list';
import { ListPaging } from '../../src/platform/ui/list/list-paging';
import { PullRefresh } from '../../src/platform/ui/list/pull-refresh';

interface Person {
  id: number;
  name: string;
  company: string;
  colour: string;
  letter: string;
}

/**
 * The field names must match the keys of `Person`, because handlers and the grouper read values by
 * name through `record.get`.
 */
const PersonModel = defineModel<Person>({
  name: 'Person',
  idProperty: 'id',
  fields: [
    { name: 'id', type: 'int' },
    { name: 'name', type: 'string' },
    { name: 'company', type: 'string' },
    { name: 'colour', type: 'string' },
    { name: 'letter', type: 'string' },
  ],
});

const first = [
  'Anna',
  'Bruno',
  'Carla',
  'Dario',
  'Elena',
  'Fabio',
  'Giulia',
  'Hugo',
  'Irene',
  'Luca',
  'Marta',
  'Nico',
  'Olga',
  'Paolo',
  'Rita',
  'Sara',
  'Tina',
  'Ugo',
  'Vera',
  'Zeno',
];
/**
 * Eight surnames against twenty first names repeat as a pair only after 40 rows. So `people(40)`
 * has no duplicate names, while `people(60)` starts over at index 40 with a second Anna Rossi,
 * whose id is 41.
 */
const last = ['Rossi', 'Bianchi', 'Verdi', 'Neri', 'Gallo', 'Costa', 'Fontana', 'Ricci'];
const colours = ['blue', 'green', 'orange', 'purple'];

export function people(count: number): Person[] {
  // Each list is cycled by remainder. Index 9 gives Luca (9 % 20), Bianchi (9 % 8 = 1), green (9 %
  // 4 = 1), letter L and id 10. The company text holds `<`, `>` and `&` on purpose of display: it
  // has to appear as text, not as markup.
  return Array.from({ length: count }, (_, index) => {
    const name = `${first[index % first.length]} ${last[index % last.length]}`;
    return {
      id: index + 1,
      name,
      company: `Company <${index + 1}> & Co`,
      colour: colours[index % colours.length] ?? 'blue',
      letter: name.charAt(0),
    };
  });
}

function statusLine(itemId: string): Component {
  return new Component({ itemId, cls: 'gallery-status', docked: 'top' });
}

/**
 * The swipe list repeats this markup in its own template, so a change to the row layout has to be
 * made in both places.
 */
const rowTpl = (data: Person) =>
  html`<div class="gallery-row"><div class="avatar avatar-${data.colour}">${data.letter}</div><div class="text"><div class="title">${data.name}</div><div class="subtitle">${data.company}</div></div></div>`;

/** A list over a paged store: swipe with the scroll lock, pull-to-refresh with the mask, paging. */
export function buildListsSection(): Container {
  const status = statusLine('listStatus');
  const counts = { swiping: 0, loadmorebottom: 0, refreshes: 0 };
  // Reads the counters at the moment of the call, so a handler has to raise its counter before
  // reporting.
  const report = (text: string) =>
    status.setHtml(
      `${text} | swiping ${counts.swiping} | loadmorebottom ${counts.loadmorebottom} | refreshes ${counts.refreshes}`,
    );
  // Forty people in pages of 15 make three pages: 15, 15 and 10.
  const store = new Store({ model: PersonModel, pageSize: 15, proxy: new MemoryProxy(PersonModel, people(40)) });
  const refresh = new PullRefresh({
    maskViewport: true,
    pullText: 'Pull to refresh',
    releaseText: 'Release to refresh',
    // Simulates a slow refresh without touching the store. The body's `data-refreshing` attribute
    // is present for the 600 ms in between, and is removed before the status text changes.
    refreshFn: (plugin) => {
      document.body.dataset.refreshing = 'true';
      setTimeout(() => {
        counts.refreshes += 1;
        delete document.body.dataset.refreshing;
        report('refreshed');
        // The function itself returns at once, so this call is what tells the plugin that the work
        // has ended.
        plugin.setState('loaded');
      }, 600);
    },
  });
  const paging = new ListPaging({
    loadMoreServerText: 'Asking the server...',
    noMoreRecordsServerText: 'No more records',
  });
  const list = new List<Person>({
    itemId: 'swipeList',
    cls: 'gallery-swipe',
    store,
    swipeScrollLock: true,
    onItemDisclosure: true,
    itemCls: 'person avatar-row-{colour}',
    itemTpl: (data) =>
      html`<div class="gallery-row"><div class="avatar avatar-${data.colour}">${data.letter}</div><div class="text"><div class="title">${data.name}</div><div class="subtitle">${data.company}</div></div></div>`,
    plugins: [refresh, paging],
    flex: 1,
  });
  // Remembers the row content last shifted, so that the end of the touch can put it back.
  let swiped: HTMLElement | null = null;
  list.on('itemswiping', (_list, index, target, record, event) => {
    counts.swiping += 1;
    const inner = target.querySelector<HTMLElement>('.x-list-item-inner');
    // Vertical movement is still counted and reported below, but shifts nothing.
    if (inner && (event.direction === 'left' || event.direction === 'right')) {
      swiped = inner;
      // A left swipe follows the finger up to 120 px: a distance of 80 gives -80px and 200 gives
      // -120px. A right swipe puts the row at 0.
      inner.style.transform = `translateX(${event.direction === 'left' ? -Math.min(event.distance, 120) : 0}px)`;
    }
    report(`swiping row ${index} (${record.get('name')}) ${event.direction} ${Math.round(event.distance)}`);
  });
  // Touch events bubble, so one listener on the list element serves all rows, including those
  // rendered later.
  list.element.addEventListener('touchend', () => {
    if (swiped) swiped.style.transform = '';
    swiped = null;
  });
  list.on('loadmorebottom', (plugin) => {
    counts.loadmorebottom += 1;
    report('loadmorebottom');
    // The check narrows the type for the two calls inside. No data is fetched: the loading text
    // gives way to the end text after 300 ms.
    if (plugin instanceof ListPaging) {
      plugin.showServerLoading();
      setTimeout(() => plugin.showServerEnd(), 300);
    }
  });
  list.on('itemtap', (_list, index) => report(`tapped row ${index}`));
  list.on('itemtaphold', (_list, index) => report(`held row ${index}`));
  list.on('disclose', (_list, record) => report(`disclosed ${record.get('name')}`));
  store.loadPage(1);
  report('ready');
  return new Container({ itemId: 'listsSection', layout: 'vbox', items: [status, list] });
}

/** A list grouped by first letter with an index bar. */
export function buildGroupedSection(): Container {
  const status = statusLine('contactsStatus');
  // The data is handed over directly, so no page has to be loaded. Sorting by name also keeps the
  // groups together, since the letter is the name's first character. The twenty first names have
  // different initials, so 60 people give three to each letter.
  const store = new Store({
    model: PersonModel,
    data: people(60),
    sorters: [{ property: 'name' }],
    grouper: { groupFn: (record) => record.get('letter') },
  });
  const list = new List<Person>({
    itemId: 'contactsList',
    store,
    grouped: true,
    indexBar: true,
    onItemDisclosure: true,
    itemTpl: rowTpl,
    flex: 1,
  });
  list.on('itemtap', (_list, _index, _target, record) => status.setHtml(`tapped ${record.get('name')}`));
  status.setHtml(`${store.getCount()} contacts`);
  return new Container({ itemId: 'contactsSection', layout: 'vbox', items: [status, list] });
}
