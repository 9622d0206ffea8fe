// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Wizard } from '../../../data/lists/record-lists/wizardable';
import { referencePicker, type PickList } from './reference-picker';

/** A list that the test taps and destroys as the history would. */
class FakeList implements PickList {
  readonly element = document.createElement('div');
  loaded = 0;
  destroyed = false;
  constructor(
    readonly wizard: Wizard,
    readonly gone: () => void,
  ) {}
  loadStore(): void {
    this.loaded += 1;
  }
  destroy(): void {
    // Keeps `gone` to one run, however often the list is destroyed.
    if (this.destroyed) return;
    this.destroyed = true;
    this.gone();
  }
  /**
   * Calls the wizard directly, so a tap still reaches the picker after the list is destroyed.
   */
  tap(crmid: number, name: string): void {
    this.wizard.list_select?.(this, 'Contacts', crmid, name);
  }
}

function setUp(accepts = true) {
  const lists: FakeList[] = [];
  // Destroying the newest list runs `gone` before goBack returns, so the picker has to settle the
  // choice first, or a tap would count as leaving.
  const goBack = vi.fn(() => lists.at(-1)?.destroy());
  const pick = referencePicker<FakeList>({
    makeList: (_request, wizard, gone) => {
      const list = new FakeList(wizard, gone);
      lists.push(list);
      return list;
    },
    historyAdd: () => accepts,
    goBack,
  });
  const chosen = vi.fn();
  const left = vi.fn();
  return {
    lists,
    goBack,
    chosen,
    left,
    open: (zIndex: number | null = null) => pick({ module: 'Contacts', zIndex }, chosen, left),
  };
}

describe('the reference picker', () => {
  it('takes a tapped record once, goes back, and reports no leaving', () => {
    const run = setUp();
    run.open(100);
    const list = run.lists[0] as FakeList;
    expect([list.loaded, list.element.style.zIndex]).toEqual([1, '100']);
    list.tap(7, 'Ann');
    // The first tap settled the pick, so this one neither reports Bob nor goes back again.
    list.tap(8, 'Bob');
    expect(run.chosen.mock.calls).toEqual([[{ module: 'Contacts', crmid: 7, entityname: 'Ann' }]]);
    expect([run.goBack.mock.calls.length, run.left.mock.calls.length]).toEqual([1, 0]);
  });

  it('reports leaving when the list goes without a choice', () => {
    const run = setUp();
    run.open();
    // Destroying the list without a tap leaves `gone` as the only way the picker learns of it.
    run.lists[0]?.destroy();
    expect([run.chosen.mock.calls.length, run.left.mock.calls.length]).toEqual([0, 1]);
  });

  it('reports leaving once when the history refuses the list', () => {
    const run = setUp(false);
    run.open();
    // The refused list is destroyed, and its `gone` reports leaving; the picker's own settle after
    // that is dropped, so the count is 1. It returns before loadStore, hence 0 loads.
    expect([run.lists[0]?.loaded, run.lists[0]?.destroyed, run.left.mock.calls.length]).toEqual([0, true, 1]);
  });
});
