// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { MainView, type MainViewActions, type MainViewOptions } from './main-view';

/**
 * Leaves out `showFavourites`, `showComments` and `showNotifications`, which are optional; the
 * view calls them with `?.`, so their buttons would do nothing.
 */
function actions(): MainViewActions & Record<string, ReturnType<typeof vi.fn>> {
  return {
    goHome: vi.fn(),
    showAlertLog: vi.fn(),
    showRecents: vi.fn(),
    showMessages: vi.fn(),
    setLastModuleTab: vi.fn(),
    showProcesses: vi.fn(),
    openWebsite: vi.fn(),
  };
}

/**
 * By default a phone with a stored login, so the home button shows and the logo is hidden.
 */
function view(change: Partial<MainViewOptions> = {}) {
  const taps = actions();
  const main = new MainView({
    actions: taps,
    phone: true,
    loginStored: true,
    beta: false,
    // Returns the fallback icon name, as if the theme had no class of its own.
    iconCls: (_key, value) => value,
    ...change,
  });
  // Replaces the previous test's view, so a lookup by DOM id finds this one and not a leftover
  // with the same id.
  document.body.replaceChildren(main.element);
  return { main, taps };
}

/**
 * jsdom does no layout and measures every element as 0 wide, so the width has to be supplied. The
 * view reads it each time it narrows or widens the buttons, so set it before those calls.
 */
const barWidth = (main: MainView, width: number) => {
  main.topBar.element.getBoundingClientRect = () => ({
    width,
    height: 44,
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: width,
    bottom: 44,
    toJSON: () => ({}),
  });
};

describe('main view', () => {
  it('carries its item id, classes and the top bar with the buttons in order', () => {
    const { main } = view({ phone: false });
    expect([
      main.element.dataset.itemId,
      main.element.classList.contains('mainView'),
      main.element.classList.contains('isTablet'),
    ]).toEqual(['mainView', true, true]);
    // Hidden buttons are listed too, since hiding leaves them in the DOM. The loader inside the
    // home button has no item id and does not appear.
    const ids = [...main.topBar.element.querySelectorAll('[data-item-id]')].map((element) =>
      element.getAttribute('data-item-id'),
    );
    expect(ids).toEqual([
      'btnHome',
      'btnRecents',
      'btnFavourites',
      'btnMessages',
      'btnProcesses',
      'btnComments',
      'btnNotifications',
      'kestrumLogo',
      'btnAlert',
    ]);
    expect(document.getElementById('mainNavigationBar')).toBe(main.topBar.element);
  });

  // Each row is login stored, home button hidden, logo hidden: the two always swap places.
  it.each([
    [true, false, true],
    [false, true, false],
  ])('with a stored login %s hides the home button %s and the logo %s', (loginStored, homeHidden, logoHidden) => {
    const { main } = view({ loginStored });
    expect(main.getButton('btnHome').isHidden()).toBe(homeHidden);
    // The logo is a plain component outside the view's button map, so `getButton` cannot reach it
    // and its hidden class is checked instead.
    expect(main.topBar.element.querySelector('[data-item-id="kestrumLogo"]')?.classList.contains('x-hidden')).toBe(
      logoHidden,
    );
  });

  it('routes the taps to the application object, processes through its search tab', () => {
    const { main, taps } = view();
    main.getButton('btnHome').element.click();
    // This button, like the processes and alert ones, starts hidden; a scripted click reaches its
    // handler all the same.
    main.getButton('btnMessages').element.click();
    main.getButton('btnProcesses').element.click();
    main.getButton('btnAlert').element.click();
    expect(taps.goHome).toHaveBeenCalledOnce();
    // No options, and `true` to open the mail screen as a popup.
    expect(taps.showMessages).toHaveBeenCalledWith(undefined, true);
    expect(taps.setLastModuleTab).toHaveBeenCalledWith('Processes', 'search');
    expect(taps.showProcesses).toHaveBeenCalledOnce();
    expect(taps.showAlertLog).toHaveBeenCalledOnce();
  });

  it('takes the theme icons for mail, talks and notifications', () => {
    // Answers by key and ignores the fallback, so the class found below can only have come from
    // `iconCls`.
    const { main } = view({ iconCls: (key) => `mod-icon mod-icon-${key}` });
    expect(
      main
        .getButton('btnComments')
        .element.querySelector('.x-button-icon')
        ?.classList.contains('mod-icon-iconClsComments'),
    ).toBe(true);
  });

  // The two sides of the limit: a bar of exactly 320 px still counts as narrow, while at 321 px
  // the buttons are left alone.
  it.each([
    [320, true],
    [321, false],
  ])('on a bar %i px wide the alert button narrows every button: %s', (width, narrow) => {
    const { main } = view();
    barWidth(main, width);
    main.enableAlertButton();
    expect(main.isAlertButtonEnabled()).toBe(true);
    // The home button stands for the rest, as the class is toggled on every button in one loop.
    expect(main.getButton('btnHome').element.classList.contains('fiveMainButtons')).toBe(narrow);
    main.disableAlertButton();
    expect([
      main.isAlertButtonEnabled(),
      main.getButton('btnHome').element.classList.contains('fiveMainButtons'),
    ]).toEqual([false, false]);
  });

  // On a phone `setMainTitle` returns early, so the title stays empty.
  it.each([
    [true, ''],
    [false, 'Accounts'],
  ])('on a phone %s sets the title %j', (phone, title) => {
    const { main } = view({ phone });
    main.setMainTitle('Accounts');
    expect(main.topBar.getTitle()).toBe(title);
  });

  it("marks the home button's icon while offline, the class the server's sheets style", () => {
    const { main } = view();
    // A function, so the icon is looked up afresh after each change of mode.
    const icon = () => main.getButton('btnHome').element.querySelector('.x-button-icon');
    main.showOfflineMode();
    expect(icon()?.classList.contains('buttonHomeOffline')).toBe(true);
    main.hideOfflineMode();
    expect(icon()?.classList.contains('buttonHomeOffline')).toBe(false);
  });

  it('shows the loader in the home button and hides it again', () => {
    const { main } = view();
    main.showHomeLoader();
    expect(main.isHomeLoaderShown()).toBe(true);
    main.hideHomeLoader();
    expect(main.isHomeLoaderShown()).toBe(false);
  });

  it('shows the beta label with a stored login only, on two lines on tablets', () => {
    // The label needs both a beta build and a stored login.
    expect(view({ beta: true, loginStored: false }).main.element.querySelector('.betaLabel')).toBeNull();
    // The line break adds no text of its own, so the two lines read as one word.
    expect(view({ beta: true, phone: false }).main.element.querySelector('.betaLabel')?.textContent).toBe(
      'BETAVERSION',
    );
  });
});
