// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../container';
import { setToolkitLogSink } from '../log';
import { contentText } from './content-text';
import { EditableContainer } from './editable-container';
import { TypedMirror } from './typed-mirror';

/**
 * Messages the toolkit logs during the running test, caught by the sink that `beforeEach`
 * installs; `refreshes` counts its lines from here.
 */
let logged: string[] = [];

beforeEach(() => {
  // The fake clock has to be in place before a body schedules anything, because the refresh,
  // measuring and scroll-end delays are stepped through to the millisecond below.
  vi.useFakeTimers();
  logged = [];
  setToolkitLogSink((_level, message) => void logged.push(message));
});

afterEach(() => {
  vi.useRealTimers();
  // The log sink outlives a single test, so it is taken out again along with the fake clock and
  // the placed elements.
  setToolkitLogSink(null);
  document.body.innerHTML = '';
});

/**
 * Sends the key release alone: the key count, the edited flag and the typed mirror change, but no
 * character lands in the content.
 */
const press = (body: EditableContainer, key: string) =>
  body.contentElement.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
const typeText = (body: EditableContainer, text: string) => Array.from(text).forEach((key) => press(body, key));
/**
 * Counts refreshes started by the typing delay, as just that path logs this line; a direct
 * `refreshScroller` call or a paste leaves the count alone.
 */
const refreshes = () => logged.filter((line) => line === 'Refreshing page to fix scroll bars...').length;

/**
 * The body goes into the document because an element outside it can't take the focus or hold the
 * page's selection.
 */
function placed(options: ConstructorParameters<typeof EditableContainer>[0] = {}): EditableContainer {
  const body = new EditableContainer(options);
  document.body.append(body.element);
  return body;
}

/** The mirror text the next refresh measures, read from the measuring element it puts in. */
function measured(body: EditableContainer): string | null {
  // The element exists from `refreshScroller` until its 100 ms delay has run, so outside that span
  // the answer is null. Reading `innerHTML` shows typed markup in its escaped form.
  const measure = body.bodyElement.querySelector<HTMLElement>('.x-editable-measure');
  return measure ? measure.innerHTML : null;
}

describe('the editable body: editing', () => {
  it('becomes editable on a tap, with the class the themes style, and takes the focus', () => {
    const body = placed({ html: '<p>Hello</p>' });
    expect(body.isEditable()).toBe(false);
    expect(body.contentElement.hasAttribute('contenteditable')).toBe(false);
    body.element.click();
    expect(body.isEditable()).toBe(true);
    expect(body.contentElement.getAttribute('contenteditable')).toBe('true');
    expect(body.contentElement.classList.contains('contentEditable')).toBe(true);
    expect(document.activeElement).toBe(body.contentElement);
    body.setEditable(false);
    expect([
      body.isEditable(),
      body.contentElement.hasAttribute('contenteditable'),
      body.contentElement.classList.contains('contentEditable'),
    ]).toEqual([false, false, false]);
    body.toggleEditable();
    expect(body.isEditable()).toBe(true);
  });

  it('records a key as an edit until setValue or resetEdited, without changing whether it is editable', () => {
    const body = placed();
    body.element.click();
    expect(body.hasBeenEdited()).toBe(false);
    press(body, 'a');
    expect(body.hasBeenEdited()).toBe(true);
    body.setValue('<p>New</p>');
    // `setValue` replaces the markup inside the same content element, so the edited flag drops
    // while the editing state stays on.
    expect([body.hasBeenEdited(), body.isEditable()]).toEqual([false, true]);
    press(body, 'b');
    body.resetEdited();
    expect(body.hasBeenEdited()).toBe(false);
  });

  it('lets no handler or script of the markup it is given run, and loads no outside picture', () => {
    const body = placed({
      html: '<p onclick="steal()">Hi</p><img src="https://tracker.test/p.gif" onerror="steal()"><script>steal()</script><a href="javascript:steal()">x</a>',
    });
    const content = body.contentElement;
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('[onclick], [onerror]')).toBeNull();
    // The picture element itself stays, without a `src` to load from; `getValue` puts the address
    // back.
    expect(content.querySelector('img')?.hasAttribute('src')).toBe(false);
    expect(content.querySelector('a')?.hasAttribute('href')).toBe(false);
    // The value keeps the picture's address: a quoted mail sent on shows it to its reader.
    expect(body.getValue()).toBe('<p>Hi</p><img src="https://tracker.test/p.gif"><a>x</a>');
  });

  it('reads as plain text with a line for each line shown', () => {
    const root = document.createElement('div');
    root.innerHTML = 'Dear <b>Customer</b>,<div>second &lt;line&gt;</div><div><br></div><p>after a blank</p>a<br>b';
    // The first div's text ends with a break when the second div starts, and the `<br>` in that
    // div adds another, which gives the blank line. The paragraph then adds none, since the text
    // already ends with a break.
    expect(contentText(root)).toBe('Dear Customer,\nsecond <line>\n\nafter a blank\na\nb');
  });
});

describe('the editable body: following the caret', () => {
  it('refreshes nothing for 50 keys; the 51st starts the 1000 ms timer and each further key restarts it', () => {
    const body = placed();
    body.element.click();
    // Exactly 50 keys are still within the default threshold, so no timer is started, however long
    // the pause.
    typeText(body, 'x'.repeat(50));
    vi.advanceTimersByTime(5_000);
    expect(refreshes()).toBe(0);
    press(body, 'y');
    vi.advanceTimersByTime(999);
    // Cancels the timer of the 51st key 1 ms before it is due and starts a new 1000 ms. After the
    // next 999 ms, 1998 ms have passed since that key but no refresh has run.
    press(body, 'z');
    vi.advanceTimersByTime(999);
    expect(refreshes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(refreshes()).toBe(1);
    // The count starts again after a refresh.
    typeText(body, 'w'.repeat(50));
    vi.advanceTimersByTime(5_000);
    expect(refreshes()).toBe(1);
  });

  it.each([
    ['three letters and two Backspaces', ['a', 'b', 'c', 'Backspace', 'Backspace'], 'a'],
    ['Enter and Tab', ['a', 'Enter', 'Tab', 'b'], 'a<br>\tb'],
    ['keys that type nothing', ['Shift', 'ArrowLeft', 'Unidentified', 'a', 'Control'], 'a'],
    ['typed markup, kept as text', Array.from('<img src=x onerror=alert(1)>'), '&lt;img src=x onerror=alert(1)&gt;'],
  ])('measures a mirror of %s', (_case, keys, mirror) => {
    const body = placed();
    body.element.click();
    keys.forEach((key) => press(body, key));
    // Called directly, since these few keys stay below the threshold that would start a refresh.
    body.refreshScroller();
    expect(measured(body)).toBe(mirror);
    expect(body.bodyElement.querySelector('.x-editable-measure img')).toBeNull();
  });

  it('builds the measuring mirror from text nodes and line breaks only', () => {
    const mirror = new TypedMirror();
    // The carriage return is a single character but sorts below the space, so `addKey` drops it;
    // the break in the result comes from Enter alone.
    Array.from('a<b>\r').forEach((key) => mirror.addKey(key));
    mirror.addKey('Enter');
    mirror.addKey('c');
    const target = document.createElement('div');
    mirror.fill(target);
    expect([...target.childNodes].map((node) => node.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect(target.textContent).toBe('a<b>c');
  });

  it('scrolls the scroller by the height of the typed text 100 ms later, and the mirror starts empty again', () => {
    const body = placed();
    const scroller = body.getScrollElement() as HTMLElement;
    scroller.scrollTop = 40;
    body.element.click();
    typeText(body, 'abc');
    body.refreshScroller();
    const measure = body.bodyElement.querySelector<HTMLElement>('.x-editable-measure') as HTMLElement;
    // jsdom does no layout, so the height is set by hand on the element before the delayed step
    // reads it: 40 + 36 gives the expected 76.
    Object.defineProperty(measure, 'scrollHeight', { value: 36 });
    vi.advanceTimersByTime(99);
    expect(scroller.scrollTop).toBe(40);
    vi.advanceTimersByTime(1);
    expect(scroller.scrollTop).toBe(76);
    expect(body.bodyElement.querySelector('.x-editable-measure')).toBeNull();
    // The mirror was emptied when the first refresh filled its element, so nothing is left to
    // measure this time.
    body.refreshScroller();
    expect(measured(body)).toBe('');
  });

  it("uses its parent's scroller when it has none of its own", () => {
    const parent = new Container({ scrollable: true });
    // The explicit false overrides the default of true in the constructor, leaving `scroller` to
    // fall back to the parent.
    const body = parent.add(new EditableContainer({ scrollable: false }));
    document.body.append(parent.element);
    expect(body.scroller()).toBe(parent.getScrollElement());
  });

  it('inserts pasted markup only through the sanitiser, refreshes at once with the mirror typed so far and empties it', () => {
    const body = placed({ html: '<p>Start</p>' });
    body.element.click();
    const paragraph = body.contentElement.querySelector('p') as HTMLElement;
    const range = document.createRange();
    // Offset 5 is the end of "Start". The caret must lie inside the content, or `insertPasted`
    // answers false and inserts nothing.
    range.setStart(paragraph.firstChild as Text, 5);
    range.collapse(true);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    typeText(body, 'ab');
    const data = {
      getData: (kind: string) =>
        kind === 'text/html'
          ? ' <b onmouseover="steal()">bold</b><script>steal()</script><img src=x onerror="steal()">'
          : ' bold',
    };
    // A plain event stands in for the clipboard one, with its data attached below; it must be
    // cancelable for `preventDefault` to show in `defaultPrevented`.
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(paste, 'clipboardData', { value: data });
    body.contentElement.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    // A pasted picture from outside does not load in the editor either.
    expect(body.contentElement.innerHTML).toBe('<p>Start <b>bold</b><img data-remote-src="x"></p>');
    expect(body.hasBeenEdited()).toBe(true);
    // Pasted text isn't added to the mirror, so just the two typed keys are measured.
    expect(measured(body)).toBe('ab');
    // Lets the first measuring element be removed; it would otherwise come first in the body and
    // `measured` would read "ab" again.
    vi.advanceTimersByTime(100);
    body.refreshScroller();
    expect(measured(body)).toBe('');
  });
});

describe('the editable body: scrolling', () => {
  it('switches editing off while a scroll runs and on again once it ends', () => {
    const body = placed();
    const scroller = body.getScrollElement() as HTMLElement;
    body.element.click();
    const changes: boolean[] = [];
    body.on('editablechange', (_body, editable) => void changes.push(editable));
    scroller.dispatchEvent(new Event('scroll'));
    expect(body.isEditable()).toBe(false);
    vi.advanceTimersByTime(100);
    // This second event restarts the 150 ms idle wait at 100 ms, so editing comes back at 250 ms
    // and not at 150 ms.
    scroller.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(100);
    expect(body.isEditable()).toBe(false);
    vi.advanceTimersByTime(50);
    expect(body.isEditable()).toBe(true);
    // Two scroll events give a single switch off, because the later one finds the scroll already
    // running.
    expect(changes).toEqual([false, true]);
  });

  it('leaves a body that was not editable alone when it scrolls', () => {
    const body = placed();
    const scroller = body.getScrollElement() as HTMLElement;
    scroller.dispatchEvent(new Event('scroll'));
    // Well past the idle wait: the scroll's end switches editing on just when the scroll had
    // switched it off.
    vi.advanceTimersByTime(500);
    expect(body.isEditable()).toBe(false);
  });

  it('keeps editing on while its own caret follow scrolls', () => {
    const body = placed();
    const scroller = body.getScrollElement() as HTMLElement;
    body.element.click();
    typeText(body, 'abc');
    body.refreshScroller();
    Object.defineProperty(body.bodyElement.querySelector('.x-editable-measure') as HTMLElement, 'scrollHeight', {
      value: 20,
    });
    vi.advanceTimersByTime(100);
    expect(scroller.scrollTop).toBe(20);
    // Plays the event a browser sends after the follow set the position. It lies at the target of
    // 0 + 20, so it is taken as the container's own and ends the follow.
    scroller.dispatchEvent(new Event('scroll'));
    expect(body.isEditable()).toBe(true);
    // A scroll of the user's after it suspends editing as any other.
    scroller.dispatchEvent(new Event('scroll'));
    expect(body.isEditable()).toBe(false);
  });
});
