// Text that a careless screen would run, load, follow or mangle. With the server's hostile
// sample text on, record names, text fields, filter and folder names and picklist labels are
// taken from these lists, so every screen's end-to-end test can show them inert: each must appear
// as exactly the text it is, run nothing (the markup only ever counts up `window.__hostile`) and
// load nothing (every address points at example.invalid, which never resolves).

/** Markup, including the forms that survive a naive sanitiser or break out of an attribute. */
export const hostileMarkup = [
  '<script>window.__hostile=(window.__hostile||0)+1</script>',
  '<img src=missing.png onerror="window.__hostile=(window.__hostile||0)+1">',
  '<svg onload="window.__hostile=(window.__hostile||0)+1"><circle r=4 /></svg>',
  '<svg><script>window.__hostile=2</script></svg>',
  '<iframe src="javascript:parent.__hostile=3"></iframe>',
  '<iframe srcdoc="<script>parent.__hostile=4</script>"></iframe>',
  '<object data="javascript:window.__hostile=5"></object>',
  '<embed src="data:text/html,<script>parent.__hostile=6</script>">',
  '<form action="https://example.invalid/collect"><input name=card><button>Send</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://example.invalid/away">',
  '<base href="https://example.invalid/root/">',
  '<a href="javascript:window.__hostile=7">plain link</a>',
  '<a href="JavaScript:window.__hostile=8">odd case link</a>',
  '<a href="&#x6A;avascript:window.__hostile=9">encoded link</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19ob3N0aWxlPTEwPC9zY3JpcHQ+">data link</a>',
  '<span style="background-image:url(https://example.invalid/bg.png)">styled</span>',
  '<style>@import url("https://example.invalid/theme.css"); * { color: red }</style>',
  '<img src="https://example.invalid/beacon.gif" width=1 height=1>',
  '<math><mi><table><mglyph><style><img src=gone onerror="window.__hostile=11">',
  '<noscript><b title="</noscript><img src=gone onerror=window.__hostile=12>">',
  '<details open ontoggle="window.__hostile=13">more</details>',
  '<body onload="window.__hostile=14">',
  '<input autofocus onfocus="window.__hostile=15">',
  '<video><source onerror="window.__hostile=16"></video>',
  '"><img src=gone onerror=window.__hostile=17>',
  "'><svg/onload=window.__hostile=18>",
  '</textarea></title><script>window.__hostile=19</script>',
  '<!-- <img src=gone onerror=window.__hostile=20> -->',
] as const;

/** Addresses with schemes or forms that must never be opened or loaded. */
export const hostileAddresses = [
  'javascript:window.__hostile=21',
  '  javascript:window.__hostile=22',
  'vbscript:msgbox("hostile")',
  'data:text/html,<script>window.__hostile=23</script>',
  'file:///etc/shadow',
  'intent://open/#Intent;scheme=market;end',
  '//example.invalid/no-scheme',
  'tel:+390200000000;ext=9<script>',
  'mailto:someone@example.invalid?cc=all@example.invalid&body=<script>',
] as const;

/** Text that looks like code, queries, placeholders or paths, or that plays with characters. */
export const hostilePlainText = [
  '{name} {0} %s %d $1 ${total} {{title}} #{id}',
  'Dell\'Acqua "in quotes" \\back\\slash',
  '50% off_today_only',
  "Smith'); DELETE FROM crmentity; --",
  "' OR '1'='1",
  'nul\u0000inside',
  '\u202Edesrever\u202C text after an override',
  'cafe\u0301, \u{1F680} rocket, stra\u00DFe, \u0130stanbul',
  'first line\nsecond line\r\nthird line',
  'path:with:colons',
  '..\\..\\windows\\system32',
  '../../../../etc/hosts',
  'NUL',
  '     ',
] as const;

/** A text far longer than any field shows in one line. */
export const hostileLongText = `Long text start. ${'All work and no play makes a long field. '.repeat(60)}Long text end.`;

/** The lists taken in turn, one text of each while it lasts, so that a few texts in a row are of every kind. */
function interleaved(lists: readonly (readonly string[])[]): string[] {
  const longest = Math.max(...lists.map((list) => list.length));
  return Array.from({ length: longest }, (_, at) =>
    lists.flatMap((list) => (at < list.length ? [list[at] ?? ''] : [])),
  ).flat();
}

/** Every hostile text, in a fixed order: the generator takes them in turn. */
export const hostileTexts: readonly string[] = interleaved([
  hostileMarkup,
  hostileAddresses,
  hostilePlainText,
  [hostileLongText],
]);
