/**
 * The client's icon glyphs, drawn on a 24 x 24 grid as strokes. They become the module images
 * (white glyphs that the themes place on a coloured tile) and the button icons (used as masks, so
 * the themes give them their colour).
 */
export const GLYPHS: Readonly<Record<string, string>> = {
  more: '<path d="M5 12h.5M12 12h.5M19 12h.5" stroke-width="3.2"/>',
  flag: '<path d="M5.5 21V4M5.5 4.5h11l-2.5 4 2.5 4h-11"/>',
  reply: '<path d="M9.5 6 4 11.5 9.5 17"/><path d="M4.5 11.5h9a6 6 0 0 1 6 6V19"/>',
  forward: '<path d="m14.5 6 5.5 5.5-5.5 5.5"/><path d="M19.5 11.5h-9a6 6 0 0 0-6 6V19"/>',
  refresh: '<path d="M20 12a8 8 0 1 1-2.4-5.7"/><path d="M20 4v5h-5"/>',
  locate:
    '<circle cx="12" cy="12" r="6.5"/><circle cx="12" cy="12" r="2"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3"/>',
  link: '<path d="M10 14a4 4 0 0 0 5.7 0l3.6-3.6a4 4 0 0 0-5.7-5.7L12 6.3"/><path d="M14 10a4 4 0 0 0-5.7 0l-3.6 3.6a4 4 0 0 0 5.7 5.7l1.6-1.6"/>',
  phone1:
    '<path d="M5 3.5h3.5l1.8 4.5-2.3 1.5a11 11 0 0 0 6.5 6.5l1.5-2.3 4.5 1.8V19a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z"/>',
  action: '<path d="M13.5 4.5H19.5V10.5M19.5 4.5 11 13"/><path d="M17.5 14v5.5h-13v-13H10"/>',
  'fa-skype':
    '<circle cx="12" cy="12" r="8.5"/><path d="M15 9.2c-.6-1-1.7-1.5-3.1-1.5-1.7 0-2.9.9-2.9 2.1 0 2.9 6.2 1.6 6.2 4.4 0 1.3-1.3 2.2-3.2 2.2-1.5 0-2.7-.6-3.3-1.7"/>',
  inbox: '<path d="M3.5 13.5 6 5h12l2.5 8.5V19h-17z"/><path d="M3.5 13.5h5l1 2.5h5l1-2.5h5"/>',
  send: '<path d="m21 3-9.5 18-2-8-7-3z"/><path d="m9.5 13 11.5-10"/>',
  draft: '<path d="M6 2.5h8.5l4.5 4.5v14.5H6z"/><path d="m9.5 17 .5-2.5 5-5 2 2-5 5z"/>',
  arrow_down: '<path d="m6 9 6 6 6-6"/>',
  arrow_up: '<path d="m6 15 6-6 6 6"/>',
  home: '<path d="M3 11.5 12 4l9 7.5"/><path d="M5.5 10v10h5v-6h3v6h5V10"/>',
  list: '<path d="M9 6h12M9 12h12M9 18h12"/><path d="M4 6h.5M4 12h.5M4 18h.5"/>',
  star: '<path d="m12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"/>',
  mail: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="m3.5 7 8.5 6 8.5-6"/>',
  chat: '<path d="M4 5h16v11H10l-5 4v-4H4z"/>',
  world: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c3.5 3.5 3.5 14.5 0 18M12 3c-3.5 3.5-3.5 14.5 0 18"/>',
  alert: '<path d="M12 3.5 21.5 20h-19z"/><path d="M12 10v4.5M12 17.2v.3"/>',
  split: '<path d="M7 3.5v5l5 5v7M17 3.5v5l-3 3"/><path d="m4 6 3-3 3 3M14 6l3-3 3 3"/>',
  settings:
    '<circle cx="12" cy="12" r="3.2"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2.5"/>',
  building: '<path d="M4 21V5.5L12 3v18M12 8.5h8V21M2.5 21h19M7 8h2M7 12h2M7 16h2M15 12h2M15 16h2"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4.5 21c0-4.2 3.4-7 7.5-7s7.5 2.8 7.5 7"/>',
  funnel: '<path d="M3.5 4.5h17l-6.5 7.5v6.5l-4 2v-8.5z"/>',
  target: '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.2"/>',
  quote: '<path d="M6 2.5h8.5l4.5 4.5v14.5H6z"/><path d="M14 2.5V7h5M9 12h7M9 15.5h7M9 19h4"/>',
  box: '<path d="m3.5 7.5 8.5-4 8.5 4v9l-8.5 4-8.5-4z"/><path d="m3.5 7.5 8.5 4 8.5-4M12 11.5v9"/>',
  lifebuoy:
    '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="4"/><path d="m5.6 5.6 3.6 3.6M14.8 14.8l3.6 3.6M18.4 5.6l-3.6 3.6M9.2 14.8l-3.6 3.6"/>',
  folder: '<path d="M3 6.5h6.5l2 2.5H21v10.5H3z"/>',
  tasks: '<rect x="4.5" y="3" width="15" height="18" rx="2"/><path d="m8 9.5 2 2 4-4M8 16h8"/>',
  calendar:
    '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4M7.5 14h2M11 14h2M14.5 14h2M7.5 17.5h2M11 17.5h2"/>',
  talks: '<path d="M3 4.5h12.5v8.5H8l-5 4z"/><path d="M18 8.5h3V18l-3-2.5h-7V15"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l2 2H4z"/><path d="M10 21h4"/>',
  stopwatch: '<circle cx="12" cy="13.5" r="7.5"/><path d="M12 9.5v4l2.5 2M9 2.5h6M12 2.5v3.5M18.5 6.5l1.5-1.5"/>',
  chart: '<path d="M5 20v-8M10 20V5M15 20v-5M20 20v-11M2.5 20.5h19"/>',
  megaphone: '<path d="M3 9.5v5h4l9 5v-15l-9 5z"/><path d="M19 9a4 4 0 0 1 0 6"/>',
  truck:
    '<path d="M2.5 6h11v10h-11zM13.5 9.5h4l3.5 3.5v3h-7.5"/><circle cx="6.5" cy="17.5" r="1.8"/><circle cx="17" cy="17.5" r="1.8"/>',
  invoice: '<path d="M6 2.5h12v19l-3-2-3 2-3-2-3 2z"/><path d="M9 8h6M9 11.5h6M9 15h4"/>',
  cart: '<path d="M2.5 4h3l2.5 11h10.5l2-8H7"/><circle cx="9.5" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>',
  question: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5M12 17v.3"/>',
  handshake:
    '<path d="m2.5 11 4-4 4 2 3-2 4 1 4 3"/><path d="m6.5 7 6 7.5a1.5 1.5 0 0 1-2.3 1.9L6 12M13.5 7l6 6.5-3 3-4-4"/>',
  project: '<path d="M4 5h7M4 12h11M4 19h16"/><path d="M11 3v4M15 10v4M20 17v4"/>',
  grid: '<rect x="4" y="4" width="6.5" height="6.5" rx="1"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1"/>',
  close: '<path d="m6 6 12 12M18 6 6 18"/>',
  add: '<path d="M12 5v14M5 12h14"/>',
  back: '<path d="M15 5 8 12l7 7"/>',
  trash: '<path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14"/>',
  retry: '<path d="M20 12a8 8 0 1 1-2.4-5.7"/><path d="M20 4v5h-5"/>',
  paperclip:
    '<path d="m20 11.5-8.2 8.2a5 5 0 0 1-7.1-7.1l8.9-8.9a3.4 3.4 0 0 1 4.8 4.8l-8.8 8.8a1.7 1.7 0 0 1-2.4-2.4l8.1-8.1"/>',
  info_outline: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.3"/>',
  email: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="m3.5 7 8.5 6 8.5-6"/>',
  visibility:
    '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  notifications: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l2 2H4z"/><path d="M10 21h4"/>',
  translate:
    '<path d="M3 5.5h9M7.5 3.5v2M5 5.5c.8 3.5 3.5 6 6.5 7.5M10 5.5c-.8 3.5-3.5 6.5-6.5 8"/><path d="m12.5 20.5 4-10 4 10M14 17h5"/>',
  location_on:
    '<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  dashboard:
    '<rect x="3.5" y="3.5" width="7" height="9" rx="1"/><rect x="13.5" y="3.5" width="7" height="5" rx="1"/><rect x="3.5" y="15.5" width="7" height="5" rx="1"/><rect x="13.5" y="11.5" width="7" height="9" rx="1"/>',
  receipt: '<path d="M6 2.5h12v19l-3-2-3 2-3-2-3 2z"/><path d="M9 8h6M9 11.5h6M9 15h4"/>',
  exit_to_app: '<path d="M13 4.5H5v15h8"/><path d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5"/>',
  bug: '<rect x="7" y="7" width="10" height="13" rx="5"/><path d="M12 11v9M7 12H3.5M20.5 12H17M7 16.5H4M20 16.5h-3M9 7.5 7.5 4.5M15 7.5l1.5-3"/>',
};

/** Which glyph draws each module of the CRM and each entry of the module list that is no module. */
export const MODULE_GLYPHS: Readonly<Record<string, string>> = {
  Accounts: 'building',
  Contacts: 'person',
  Leads: 'funnel',
  Potentials: 'target',
  Quotes: 'quote',
  SalesOrder: 'cart',
  PurchaseOrder: 'cart',
  Invoice: 'invoice',
  Products: 'box',
  Services: 'handshake',
  Vendors: 'truck',
  HelpDesk: 'lifebuoy',
  Faq: 'question',
  Documents: 'folder',
  Calendar: 'tasks',
  Events: 'calendar',
  ModComments: 'talks',
  ModNotifications: 'bell',
  Messages: 'mail',
  Campaigns: 'megaphone',
  ProjectPlan: 'project',
  Processes: 'split',
  Charts: 'chart',
  Settings: 'settings',
  Search: 'search',
  Recents: 'clock',
  Favourites: 'star',
  Tracking: 'stopwatch',
  Generic: 'grid',
};

/** An SVG file of a glyph in the given colour. */
export function glyphSvg(glyph: string, colour: string): string {
  // The table is typed by plain strings, so the compiler accepts a misspelt glyph name and the
  // lookup is where it shows. Names arrive from two sides in `packageImages`: the keys of
  // `GLYPHS`, which are found by construction, and the values of `MODULE_GLYPHS`, which are
  // written by hand. A module entry such as `Quotes: 'quote'` therefore needs a `quote` key above,
  // and renaming a glyph means changing the module entries that use it too.
  const body = GLYPHS[glyph];
  // Without this check the template below would write the word "undefined" into the SVG, and the
  // module would get an empty picture with no error. `packageImages` lets the error through, so a
  // wrong name in `MODULE_GLYPHS` stops a build that emits the themes. `iconRules` in the sheets
  // module does not look glyphs up; it only writes their file names into addresses, so this is the
  // place where a name without a drawing is noticed.
  if (body === undefined) throw new Error(`No glyph named ${glyph}`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="${colour}" ` +
    `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`
  );
}

/** The logo of the main view's top bar before login: the product's name as a word mark. */
export function logoSvg(textColour: string): string {
  // The view box equals the width and height, so one unit is one pixel at natural size. The tile
  // spans 1 to 23 across and 3 to 25 down, which leaves 3 units above and below it in the 28. The
  // word starts at 29, 6 units after the tile. It is real text in a system font, so its width
  // varies with the font found, and a longer word or larger size needs a wider view box. Only the
  // word takes `textColour`; `packageImages` writes one file with white text and one with dark
  // text, with the same tile.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 132 28" width="132" height="28">' +
    '<rect x="1" y="3" width="22" height="22" rx="6" fill="#f5a623"/>' +
    '<path d="M8 8v12M8 14l7-6M10.5 12 16 20" stroke="#fff" stroke-width="2.4" stroke-linecap="round" fill="none"/>' +
    '<text x="29" y="20.5" font-family="Helvetica, Arial, sans-serif" font-size="16" font-weight="700" ' +
    `letter-spacing="1.5" fill="${textColour}">KESTRUM</text></svg>\n`
  );
}

/** The page's icon: the word mark's tile alone, so a browser tab shows the product and asks for no favicon.ico. */
export function faviconSvg(): string {
  // The mark repeats the one in `logoSvg` with each absolute y lowered by 2, because the tile
  // starts at 1 here and at 3 there: `M8 8v12` becomes `M8 6v12`. A change to the mark's shape has
  // to be made in both. The tile brings its own background, so the white strokes stay readable on
  // light and dark tabs and no colour parameter is needed. The 1-unit margin and the area outside
  // the rounded corners stay transparent.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="64" height="64">' +
    '<rect x="1" y="1" width="22" height="22" rx="6" fill="#f5a623"/>' +
    '<path d="M8 6v12M8 12l7-6M10.5 10 16 18" stroke="#fff" stroke-width="2.4" stroke-linecap="round" fill="none"/></svg>\n'
  );
}
