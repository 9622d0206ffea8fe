// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../../test-support/live-server';
import { D } from '../core/log';
import type { WsAnswer } from '../core/ws/answers';
import { patient } from '../test-support/ground';
import { levelRows } from './chart-levels';
import { percentageText } from './chart-details';
import { ChartView, type ChartViewPorts } from './chart-view';

const live = signedInServer({ size: 6 });

/**
 * The ports read these variables at call time, so a test can change `online` after its view is
 * built.
 */
let online: boolean;
let alerts: string[][];
let sent: Record<string, string>[];
/** How many level requests the view has heard the end of, its callback run. */
let answered: number;

/**
 * The login string goes straight before the encoded fields, with no separator added here. A body
 * that is not JSON rejects the promise, which `requestLevel` turns into `JSON_FAIL`.
 */
async function post(operation: string, params: Record<string, string>): Promise<WsAnswer> {
  const response = await fetch(`${live.server.wsUrl}ws.php?wsname=${operation}&wsversion=2.2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: live.loginString + new URLSearchParams(params).toString(),
  });
  return (await response.json()) as WsAnswer;
}

/**
 * Ports that talk to the live server. Tests with canned data spread this object first and then put
 * their own functions over it, so the order of the spread matters.
 */
function ports(phone = true): ChartViewPorts {
  return {
    getRecord: (module, crmid, callback) =>
      void post('GetRecord', { module, record: String(crmid) }).then((answer) =>
        callback(answer['success'] ? (answer as Record<string, unknown>) : undefined),
      ),
    requestLevel: (params, success, failure) => {
      const fields = { level: String(params.level), level_ids: params.level_ids, record: params.record };
      // Noted before the request leaves, so a test can prove that nothing was asked without
      // waiting, and a request that fails is counted as well.
      sent.push(fields);
      // Both handlers sit in one `then`, so an error thrown inside `success` does not also call
      // `failure`. The count goes up in `finally`, after either callback has run; that is what
      // lets `settle` promise that the view has dealt with the answer.
      post('GetChartData', fields)
        .then(
          (answer) => (answer['success'] === true ? success(answer) : failure('RESPONSE_ERROR')),
          () => failure('JSON_FAIL'),
        )
        .finally(() => (answered += 1));
    },
    isOnline: () => online,
    isPhone: () => phone,
    isPortrait: () => true,
    animations: () => false,
    alert: (title, text) => void alerts.push([title, text]),
    // Each kind of name gets its own colours, and an unknown one gets a single black, so a
    // mixed-up palette name would show in what is drawn.
    palette: (name) =>
      name === 'default' ? ['#111111', '#222222'] : name === 'zelmtheme' ? ['#2C80C8', '#EBF2F8'] : ['#000000'],
    back: () => undefined,
  };
}

beforeEach(() => {
  for (const level of ['warning', 'error', 'debug'] as const) vi.spyOn(D, level).mockImplementation(() => undefined);
  // The charts draw on a canvas, which the test page has not: the library says so and draws nothing.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // `settle` compares with an absolute count, so each test has to start from 0.
  online = true;
  alerts = [];
  sent = [];
  answered = 0;
});

afterEach(() => {
  // The details panel is looked up in the whole document, so a panel left over from one test would
  // be found by the next.
  document.body.innerHTML = '';
});

/**
 * Finds the sample charts by search, so the tests name charts and don't depend on record ids. The
 * word "by" occurs in the name of each chart opened below.
 */
async function chartIds(): Promise<Map<string, number>> {
  const found = await post('GlobalSearch', {
    where: 'modules',
    modules: 'Charts',
    areaid: 'Charts',
    search: 'by',
    extrafields: '["chart_type"]',
  });
  const entries = (found['entries'] ?? []) as { crmid: number; entityname: string }[];
  return new Map(entries.map((entry) => [entry.entityname, entry.crmid]));
}

async function openChart(name: string, phone = true): Promise<ChartView> {
  const crmid = (await chartIds()).get(name);
  if (crmid === undefined) throw new Error(`No sample chart ${name}`);
  const view = new ChartView(ports(phone), { crmid, entityName: name });
  document.body.append(view.element);
  // The rows are filled inside the success callback, shortly before `answered` goes up. Waiting
  // for both means the first level counts as request 1, and the tests can go on with `settle(2)`.
  await vi.waitFor(() => expect(view.rows.length).toBeGreaterThan(0), patient);
  await settle(1);
  return view;
}

/**
 * A hidden bar counts as no breadcrumbs, whatever items it may still hold.
 */
const crumbs = (view: ChartView) =>
  view.levelNames.isHidden()
    ? []
    : [...view.levelNames.element.querySelectorAll('.kst-chart-level')].map((item) => item.textContent?.trim());
/** Waits until the view has heard the end of its `count`-th level request. */
const settle = (count: number) => vi.waitFor(() => expect(answered).toBe(count), patient);

describe('the chart view against the reference server', () => {
  it.each([
    ['Accounts by type', 'Pie', true],
    ['Tickets by status', 'Ring', true],
    ['Potentials by stage', 'BarVertical', false],
    ['Leads by source', 'BarHorizontal', false],
    ['Products by category', 'Line', false],
  ])('draws %s as a %s chart of the first level, with the legend button %s', async (name, type, legendButton) => {
    const view = await openChart(name);
    expect(view.savedValues['chart_type']).toBe(type);
    expect(sent[0]).toEqual({ level: '1', level_ids: '[]', record: expect.any(String) });
    expect(view.chart).not.toBeNull();
    // Values above 0 also make the total positive, without which the shares would all be 0 and
    // could not add up to 100.
    expect(view.rows.every((row) => row.value > 0 && row.label !== '' && row.dataid !== null)).toBe(true);
    // The shares are floating point quotients, so their sum may miss 100 by a tiny amount.
    expect(view.rows.reduce((sum, row) => sum + row.percentage, 0)).toBeCloseTo(100);
    expect(view.legendButton.isHidden()).toBe(!legendButton);
    expect(crumbs(view)).toEqual([]);
  });

  it('drills into an item and back to the base, where the last level takes no double tap', async () => {
    const view = await openChart('Accounts by type');
    // Taken before the drill-down, because the answer replaces the view's rows.
    const chosen = view.rows[0]!;
    view.onDrillDown({ index: 0 });
    await settle(2);
    expect(sent[1]).toMatchObject({ level: '2', level_ids: JSON.stringify([chosen.dataid]) });
    expect(view.state.level).toBe(2);
    expect(crumbs(view)).toEqual(['Base', `Type: ${chosen.label}`]);
    // This chart ends at level 2, where `drillDown` gives null, so the second double tap must
    // leave `sent` at two requests.
    view.onDrillDown({ index: 0 });
    expect(sent).toHaveLength(2);
    // Goes through the real breadcrumb element, so the tap handler is covered along with the state
    // change.
    (view.levelNames.element.querySelector('[data-item-id="level1"]') as HTMLElement).click();
    await settle(3);
    expect(sent[2]).toMatchObject({ level: '1', level_ids: '[]' });
    expect(view.state).toMatchObject({ level: 1, levelIds: [], levelValues: [] });
    expect(crumbs(view)).toEqual([]);
  });

  it('goes back from the third level to the second with one id, and a new choice there shows in the third crumb', async () => {
    const view = await openChart('Leads by source');
    view.onDrillDown({ index: 0 });
    await settle(2);
    const second = view.rows[0]!;
    view.onDrillDown({ index: 0 });
    await settle(3);
    expect(view.state.level).toBe(3);
    // At level 3 two ids are held. `backToLevel` keeps `level - 1` of them, here one, which is the
    // choice that led to level 2.
    view.onLevelTap(2);
    await settle(4);
    expect(JSON.parse(sent[3]!['level_ids']!)).toHaveLength(1);
    expect(sent[3]).toMatchObject({ level: '2' });
    // The last row is taken, where the first was chosen before, so that a stale label can be told
    // from the new one.
    const other = view.rows[view.rows.length - 1]!;
    view.onDrillDown({ index: view.rows.length - 1 });
    await settle(5);
    // The third breadcrumb reads index 1 of the titles and choices. Had the old second choice not
    // been cut off, the new label would sit at index 2 and the old one would still show here.
    expect(crumbs(view)?.[2]).toBe(`Rating: ${other.label}`);
    expect(second.label).not.toBe('');
  });

  it('keeps its level, rows and breadcrumbs when a drill-down fails', async () => {
    const view = await openChart('Accounts by type');
    const rows = view.rows;
    // The fault is spent on one request: the drill-down repeated at the end of the test succeeds.
    live.server.setFault('GetChartData', { kind: 'error', error: 'Chart engine down' }, 1);
    view.onDrillDown({ index: 0 });
    // A failed request counts as heard too, so this waits until the view has handled the failure.
    await settle(2);
    expect(view.state).toMatchObject({ level: 1, levelIds: [], levelValues: [] });
    // Compares identity, not content: after a failure the view must still hold the very same
    // array, not one built again.
    expect(view.rows).toBe(rows);
    expect(crumbs(view)).toEqual([]);
    view.onDrillDown({ index: 0 });
    await settle(3);
    expect(view.state.level).toBe(2);
  });

  it('asks nothing offline and says a network is needed', async () => {
    const view = await openChart('Accounts by type');
    online = false;
    view.onDrillDown({ index: 0 });
    // The one request is the first level's, from opening the chart.
    expect(sent).toHaveLength(1);
    expect(alerts).toEqual([['Error', 'This operation requires a network connection']]);
    expect(view.state.level).toBe(1);
  });

  it("shows an item's label, value and share on a tap, and on a tablet the pie's legend without a button", async () => {
    const view = await openChart('Accounts by type', false);
    expect(view.legendButton.isHidden()).toBe(true);
    expect(view.chart?.isLegendVisible()).toBe(true);
    view.onChartInfo({ index: 0 });
    const row = view.rows[0]!;
    // The inputs come in the order the panel adds its fields: label, value, share. Input values
    // are text, hence `String` around the number in the comparison.
    const values = [...document.querySelectorAll<HTMLInputElement>('[data-item-id="chartDetails"] input')].map(
      (input) => input.value,
    );
    expect(values).toEqual([row.label, String(row.value), percentageText(row.percentage)]);
  });
});

describe('the rows of a level', () => {
  it('reads numeric texts as numbers and leaves a value that is no number out of the total', () => {
    // The total is 30 + 10 = 40, so the shares are 75 and 25. The text "n/a" reads as null, adds
    // nothing to the total and is shown as 0.
    const rows = levelRows({ dataids: [1, 2, 3], labels: ['A', 'B', 'C'], values: ['30', 10, 'n/a'] });
    expect(rows.map((row) => [row.value, row.percentage])).toEqual([
      [30, 75],
      [10, 25],
      [0, 0],
    ]);
  });

  it('gives every item 0 % when the values add up to 0', () => {
    // Here 0 / 0 would give NaN; `levelRows` takes the zero total as a case of its own, and the
    // text "0" counts as the number 0.
    expect(
      levelRows({ dataids: [1, 2], labels: ['A', 'B'], values: [0, '0'] }).map((row) => percentageText(row.percentage)),
    ).toEqual(['0.00%', '0.00%']);
  });

  it('keeps labels as text in the breadcrumbs and the details', async () => {
    // The record arrives at once, but the level request still goes to the server. The rest of the
    // test runs without waiting, so no answer can replace the rows and state set by hand below.
    const view = new ChartView(
      { ...ports(), getRecord: (_module, _crmid, callback) => callback({ chart_type: 'Pie' }) },
      { crmid: 1 },
    );
    document.body.append(view.element);
    view.rows = levelRows({ dataids: [1], labels: ['<img src=x onerror=alert(1)>'], values: [1] });
    view.state = { level: 2, levelIds: [1], levelValues: ['<b>bold</b>'], levelTitles: ['<i>T</i>'], maxLevels: 2 };
    view.updateChart();
    view.onChartInfo({ index: 0 });
    // If a label or title were parsed as markup, one of these elements would exist. The search
    // covers the document, so it takes in the details panel as well as the breadcrumbs.
    expect(document.querySelector('img, b, i')).toBeNull();
    expect(view.levelNames.element.textContent).toContain('<i>T</i>: <b>bold</b>');
  });
});

describe('the legend of a chart drawn from a canned level', () => {
  // Values 3 and 1 give shares of 75 % and 25 %. The first label holds markup on purpose, to show
  // that the legend prints it as text.
  const answer = {
    success: true,
    data: {
      level: 1,
      maxlevels: 2,
      leveltitles: ['Type'],
      dataids: [1, 2],
      labels: ['<b>Customer</b>', 'Partner'],
      values: [3, 1],
    },
  };

  // Record and level are both handed over inside the call, so the tests can look at the chart
  // straight away, with no `settle`.
  function openCanned(record: Record<string, unknown>, phone: boolean, portrait: boolean): ChartView {
    const view = new ChartView(
      {
        ...ports(phone),
        getRecord: (_module, _crmid, callback) => callback(record),
        requestLevel: (_params, success) => success(answer),
        isPortrait: () => portrait,
      },
      { crmid: 1 },
    );
    document.body.append(view.element);
    return view;
  }

  // Sorted, so the expected lists don't depend on the order in which the chart adds its classes. A
  // legend that starts hidden shows by the absence of `x-chart-legend-shown`.
  const classes = (view: ChartView) =>
    [...(view.chart?.element.classList ?? [])]
      .filter((name) => /^x-chart-(legend-(top|right|over|shown)|slide-)/.test(name))
      .sort();

  it.each([
    [
      'a phone held upright: at the top, hidden, sliding from the right',
      true,
      true,
      ['x-chart-legend-over', 'x-chart-legend-top', 'x-chart-slide-right'],
    ],
    [
      'a phone held sideways: at the right, hidden, sliding from the top',
      true,
      false,
      ['x-chart-legend-over', 'x-chart-legend-right', 'x-chart-slide-top'],
    ],
    [
      'a tablet: at the right, shown at once, lying beside the chart',
      false,
      false,
      ['x-chart-legend-right', 'x-chart-legend-shown'],
    ],
  ])('stands on %s', (_case, phone, portrait, expected) => {
    const view = openCanned({ chart_type: 'Pie', chart_legend: '1' }, phone, portrait);
    expect(classes(view)).toEqual(expected);
    expect(view.legendButton.isHidden()).toBe(!phone);
  });

  it('lists each slice by its label as text, and the button shows and hides it', () => {
    // The flag is a number here and the text "1" in the test above; both have to turn the legend
    // on.
    const view = openCanned({ chart_type: 'Ring', chart_legend: 1 }, true, true);
    const legend = view.chart?.element.querySelector('.x-chart-legend') as HTMLElement;
    expect([...legend.querySelectorAll('.x-chart-legend-label')].map((label) => label.textContent)).toEqual([
      '<b>Customer</b>',
      'Partner',
    ]);
    expect(legend.querySelector('b')).toBeNull();
    // On a phone the legend starts hidden, so the first tap on the button shows it and the second
    // hides it again.
    expect(legend.classList.contains('x-chart-legend-hidden')).toBe(true);
    view.legendButton.element.click();
    expect(legend.classList.contains('x-chart-legend-hidden')).toBe(false);
    view.legendButton.element.click();
    expect(legend.classList.contains('x-chart-legend-hidden')).toBe(true);
  });

  it.each([
    ['a pie without the legend flag', { chart_type: 'Pie', chart_legend: '0' }],
    ['bars, even with the flag', { chart_type: 'BarVertical', chart_legend: '1' }],
  ])('has no legend for %s', (_case, record) => {
    const view = openCanned(record, true, true);
    expect(view.legendButton.isHidden()).toBe(true);
    expect(view.chart?.isLegendVisible()).toBe(false);
    // The legend element must exist and be hidden: if it were missing, the optional chain would
    // give undefined and the check would fail.
    expect(view.chart?.element.querySelector('.x-chart-legend')?.classList.contains('x-chart-legend-hidden')).toBe(
      true,
    );
  });
});

describe('a chart drawn from canned levels', () => {
  // Data ids run from 1 in the order of the labels, and equal values give equal shares. No labels
  // at all give three empty lists, which `readLevelData` still accepts as a level, only one
  // without rows.
  const level = (number: number, labels: string[]) => ({
    success: true,
    data: {
      level: number,
      maxlevels: 2,
      leveltitles: ['Type', 'Industry'],
      dataids: labels.map((_label, index) => index + 1),
      labels,
      values: labels.map(() => 1),
    },
  });

  function openCanned(
    record: Record<string, unknown>,
    answers: Record<number, WsAnswer>,
    palette?: ChartViewPorts['palette'],
  ): ChartView {
    const view = new ChartView(
      {
        ...ports(),
        getRecord: (_module, _crmid, callback) => callback(record),
        requestLevel: (params, success) => {
          // Leaves out the record id, so these entries have two fields and can be compared whole.
          sent.push({ level: String(params.level), level_ids: params.level_ids });
          success(answers[params.level] as WsAnswer);
        },
        ...(palette ? { palette } : {}),
      },
      { crmid: 1 },
    );
    document.body.append(view.element);
    return view;
  }

  it('shows "No results" for a deeper level without items, with the breadcrumbs back to the base', () => {
    const view = openCanned({ chart_type: 'Pie' }, { 1: level(1, ['Customer', 'Partner']), 2: level(2, []) });
    view.onDrillDown({ index: 0 });
    expect(view.element.querySelector('[data-item-id="chartEmpty"]')?.textContent).toBe('No results');
    expect(crumbs(view)).toEqual(['Base', 'Type: Customer']);
    // The way back has to work from an empty level too, although no chart item is there to tap.
    (view.levelNames.element.querySelector('[data-item-id="level1"]') as HTMLElement).click();
    expect(sent.at(-1)).toEqual({ level: '1', level_ids: '[]' });
    // The chart must be back in the document, not merely still referenced by the view.
    expect(view.chart?.element.isConnected).toBe(true);
    expect(view.element.querySelector('[data-item-id="chartEmpty"]')).toBeNull();
    expect(crumbs(view)).toEqual([]);
  });

  it("closes an item's details when the next level arrives", () => {
    const view = openCanned({ chart_type: 'Pie' }, { 1: level(1, ['Customer', 'Partner']), 2: level(2, ['Banking']) });
    view.onChartInfo({ index: 0 });
    expect(document.querySelector('[data-item-id="chartDetails"]')).not.toBeNull();
    // The canned answer arrives within this call, so the panel must be gone by the next line.
    view.onDrillDown({ index: 0 });
    expect(document.querySelector('[data-item-id="chartDetails"]')).toBeNull();
    expect(view.rows.map((row) => row.label)).toEqual(['Banking']);
  });

  it("draws a palette without colours in the default palette's, the legend's swatches too", () => {
    // The record's palette answers with an empty list here, so the view has to turn to the default
    // one.
    const view = openCanned(
      { chart_type: 'Pie', chart_legend: 1, chart_palette: 'grey16' },
      { 1: level(1, ['Customer', 'Partner']) },
      (name) => (name === 'default' ? ['#111111', '#222222'] : []),
    );
    const swatches = [...(view.chart?.element.querySelectorAll<HTMLElement>('.x-chart-legend-swatch') ?? [])].map(
      (swatch) => swatch.style.background,
    );
    // The style reads back as decimal rgb: hexadecimal 11 is 17 and 22 is 34.
    expect(swatches).toEqual(['rgb(17, 17, 17)', 'rgb(34, 34, 34)']);
  });
});
