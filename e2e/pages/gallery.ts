/*
 * Starts the toolkit with settings from the page address, builds the sections as tabs under a
 * shared title bar, and puts the whole screen into the viewport. The order matters: mode, device
 * and language are set before the first component is created, and the bar exists before the popups
 * section that uses it. A flag on the body is set at the very end, as the sign that the page is
 * built.
 */
import { ALL_LANGS } from '../../src/core/lang/index';
import { Button } from '../../src/platform/ui/button';
import { Container } from '../../src/platform/ui/container';
import { setMainNavigationBar, type IonicMode } from '../../src/platform/ui/environment';
import { initToolkit } from '../../src/platform/ui/setup';
import { TabPanel } from '../../src/platform/ui/tab-panel';
import { TitleBar } from '../../src/platform/ui/toolbar';
import { viewportElement } from '../../src/platform/ui/viewport';
import { buildCalendarSection } from './gallery-calendar';
import { buildFormsSection } from './gallery-forms';
import { buildGroupedSection, buildListsSection } from './gallery-lists';
import { buildMediaSection } from './gallery-media';
import { buildPopupsSection } from './gallery-popups';
import { buildWheelsSection } from './gallery-wheels';
import './gallery.css';

// The gallery shows every component of the toolkit, in the mode and language the address asks
// for (?mode=ios|md, ?lang=it_it); the end-to-end tests drive it.
const query = new URLSearchParams(location.search);
/**
 * Unknown or missing values fall back to defaults: anything but `md` means `ios`, anything but
 * `tablet` means phone, and animations run unless the value is exactly `off`.
 */
const mode: IonicMode = query.get('mode') === 'md' ? 'md' : 'ios';
const tablet = query.get('device') === 'tablet';
initToolkit({ mode, deviceKind: tablet ? 'tablet' : 'phone', animations: query.get('animations') !== 'off' });
const lang = query.get('lang');
// Only these two codes are accepted, so text from the address never becomes an arbitrary key into
// `ALL_LANGS`. With another value, no language call is made here.
if (lang === 'it_it' || lang === 'en_us') ALL_LANGS[lang].frameworkStrings();

/**
 * Kept in a variable because two places need it: the bar shows it, and the popups section listens
 * for its tap.
 */
const more = new Button({ itemId: 'galleryMore', iconCls: 'icon-more', iconMask: true, ui: 'plain' });
const topBar = new TitleBar({ itemId: 'galleryTopBar', title: 'Toolkit gallery', docked: 'top', right: [more] });
// Passed as a function so that the bar's state is looked up at each call; while the bar is hidden
// the answer is null.
setMainNavigationBar(() => (topBar.isHidden() ? null : topBar.element));

const tabs = new TabPanel({ itemId: 'galleryTabs', tabBarPosition: 'bottom', cls: 'gallery-main' });
const lists = buildListsSection();
tabs.addTab({ item: lists, title: 'Lists', iconCls: 'icon-list', itemId: 'tabLists', badgeText: '3' });
tabs.addTab({ item: buildGroupedSection(), title: 'Contacts', iconCls: 'icon-people', itemId: 'tabContacts' });
tabs.addTab({ item: buildFormsSection(), title: 'Forms', iconCls: 'icon-form', itemId: 'tabForms' });
tabs.addTab({ item: buildPopupsSection(topBar, more), title: 'Popups', iconCls: 'icon-popup', itemId: 'tabPopups' });
tabs.addTab({ item: buildMediaSection(), title: 'Media', iconCls: 'icon-media', itemId: 'tabMedia' });
tabs.addTab({ item: buildWheelsSection(), title: 'Wheels', iconCls: 'icon-form', itemId: 'tabWheels' });
tabs.addTab({ item: buildCalendarSection(), title: 'Calendar', iconCls: 'icon-list', itemId: 'tabCalendar' });
/**
 * The item itself is created hidden, though its tab is added in the same way as the others.
 */
const hiddenTab = new Container({ itemId: 'hiddenSection', hidden: true, html: 'Never shown' });
tabs.addTab({ item: hiddenTab, title: 'Hidden', itemId: 'tabHidden' });

const screen = new Container({ itemId: 'galleryScreen', layout: 'vbox', cls: 'gallery-main', items: [topBar, tabs] });
viewportElement().append(screen.element);
// Set after the screen is attached. If any step above throws, the attribute is missing, so waiting
// for it also detects a failed start.
document.body.dataset.galleryReady = 'true';
