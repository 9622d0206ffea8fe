// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeFieldPorts } from './field-ports.test-support';
import { HtmlTextArea } from './html-text-area';
import { LocationField } from './location-field';
import { LongTextArea } from './long-text-area';

// Fields and editors are attached to the one shared document, and the tests search all of it;
// without this an editor left open by one test would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Looks through the whole page, not inside the field, and throws with the item id so that a
 * missing button fails clearly instead of as a null access.
 */
function editorButton(itemId: 'longTextEditorCancel' | 'longTextEditorDone'): HTMLElement {
  const button = document.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`);
  if (!button) throw new Error(`no ${itemId} on the page`);
  return button;
}

describe('long text field', () => {
  // The spy is attached after construction, so setting the initial value cannot count as a change.
  function shown(options: { readOnly?: boolean; disabled?: boolean } = {}) {
    const field = new LongTextArea({ name: 'description', label: 'Description', value: 'First line', ...options });
    document.body.append(field.element);
    const change = vi.fn();
    field.on('change', change);
    return { field, change };
  }

  it('opens a modal editor titled with the label, holding the value, the inline text never typed into', () => {
    const { field } = shown();
    expect(field.element.classList).toContain('x-field-longtextareafield');
    expect(field.input.readOnly).toBe(true);
    field.element.click();
    const editor = field.getEditor();
    expect(editor?.element.isConnected).toBe(true);
    expect(editor?.element.querySelector('.x-title')?.textContent).toBe('Description');
    expect([editorButton('longTextEditorCancel').textContent, editorButton('longTextEditorDone').textContent]).toEqual([
      'Cancel',
      'Done',
    ]);
    expect(editor?.textArea.getValue()).toBe('First line');
    // jsdom does no layout, so the editor's measured height is 0 and its sizing step is skipped;
    // the text area must receive the focus all the same.
    expect(document.activeElement).toBe(editor?.textArea.input);
  });

  it('Done puts the edited text into the field as a change and closes the editor', () => {
    const { field, change } = shown();
    field.element.click();
    // Writes to the input without firing an event. This suffices because the Done handler reads
    // the text area's value at the moment of the tap.
    field.getEditor()!.textArea.input.value = 'Second line';
    editorButton('longTextEditorDone').click();
    expect(field.getValue()).toBe('Second line');
    expect(change).toHaveBeenCalledExactlyOnceWith(field, 'Second line', 'First line');
    // Closing destroys the editor, and the field's `destroy` listener then drops its reference to
    // it.
    expect(field.getEditor()).toBeNull();
    expect(document.querySelector('[data-item-id="longTextEditor"]')).toBeNull();
  });

  // The Cancel handler does nothing but close, so the `done` callback, the editor's one way back
  // into the field, never runs.
  it('Cancel keeps the old text and fires no change', () => {
    const { field, change } = shown();
    field.element.click();
    field.getEditor()!.textArea.input.value = 'Thrown away';
    editorButton('longTextEditorCancel').click();
    expect(field.getValue()).toBe('First line');
    expect(change).not.toHaveBeenCalled();
    expect(document.querySelector('[data-item-id="longTextEditor"]')).toBeNull();
  });

  // The tap still reaches `openEditor`, which returns null for these states before it builds an
  // editor.
  it.each([{ readOnly: true }, { disabled: true }])('a tap on a field %o opens no editor', (state) => {
    const { field } = shown(state);
    field.element.click();
    expect(field.getEditor()).toBeNull();
    expect(document.querySelector('[data-item-id="longTextEditor"]')).toBeNull();
  });

  it('a second tap closes the editor still open before opening one', () => {
    const { field } = shown();
    field.element.click();
    const first = field.getEditor();
    // Called directly in place of a second tap. The first editor has to be destroyed, not merely
    // hidden, or two elements with the same item id would be on the page.
    field.openEditor();
    expect(first?.isDestroyed()).toBe(true);
    expect(document.querySelectorAll('[data-item-id="longTextEditor"]')).toHaveLength(1);
  });
});

describe('HTML text field', () => {
  // Mixes two inline handlers and a script with a harmless `<b>`, to show that cleaning removes
  // the former and keeps the formatting.
  const hostile = '<p onclick="steal()">Hello <b>there</b></p><script>steal()</script><img src="x" onerror="steal()">';

  it('shows markup without scripts and event-handler attributes, 6 rows of 16 px high', () => {
    const field = new HtmlTextArea({ name: 'notes', value: hostile });
    const { box } = field;
    expect(field.element.classList).toContain('textarea-html');
    expect(field.element.classList).toContain('x-field-htmltextareafield');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('[onclick], [onerror]')).toBeNull();
    expect(box.querySelector('b')?.textContent).toBe('there');
    // Six rows of 16 px: 6 × 16 = 96.
    expect(box.style.height).toBe('96px');
    expect(box.contentEditable).toBe('true');
  });

  // The `style` attribute comes back untouched because the stored string is returned as given;
  // merely opening a record must not alter its text.
  it('answers the markup it was given until the user edits, then the sanitised markup of the box', () => {
    const field = new HtmlTextArea({ name: 'notes', value: '<p style="color:red">Kept as stored</p>' });
    expect(field.getValue()).toBe('<p style="color:red">Kept as stored</p>');
    field.box.innerHTML = '<p>Typed</p><img src="x" onerror="steal()">';
    // Assigning `innerHTML` fires no event, so the edit has to be announced by hand. From then on
    // the value is read from the box, where the image stays but loses its `onerror`.
    field.box.dispatchEvent(new Event('input'));
    expect(field.getValue()).toBe('<p>Typed</p><img src="x">');
  });

  it('of a read-only record is not editable in place', () => {
    const field = new HtmlTextArea({ name: 'notes', value: '<p>x</p>', readOnly: true });
    expect(field.box.contentEditable).toBe('false');
    // The state can change after construction, and the box must follow it.
    field.setReadOnly(false);
    expect(field.box.contentEditable).toBe('true');
  });

  it('grows on the first focus before firing focus, and fires change on blur after an edit', () => {
    const field = new HtmlTextArea({ name: 'notes', value: '<p>a</p>' });
    document.body.append(field.element);
    const heights: string[] = [];
    const change = vi.fn();
    const blur = vi.fn();
    // Records the height as a focus listener sees it. An empty string means the fixed height was
    // already removed by then, so the order of growing and firing is what is tested.
    field.on('focus', () => heights.push(field.box.style.height));
    field.on('blur', blur);
    field.on('change', change);
    field.box.dispatchEvent(new FocusEvent('focus'));
    field.box.innerHTML = '<p>b</p>';
    field.box.dispatchEvent(new Event('input'));
    field.box.dispatchEvent(new FocusEvent('blur'));
    expect(heights).toEqual(['']);
    expect(blur).toHaveBeenCalledOnce();
    // The `input` event alone does not report a change; the one `change` comes at blur, with the
    // new markup before the old.
    expect(change).toHaveBeenCalledExactlyOnceWith(field, '<p>b</p>', '<p>a</p>');
  });

  it('without autoExpand keeps its height at focus', () => {
    // Options given by the caller override the class defaults, while the row height stays at 16
    // px: 2 × 16 = 32.
    const field = new HtmlTextArea({ name: 'notes', autoExpand: false, maxRows: 2 });
    field.box.dispatchEvent(new FocusEvent('focus'));
    expect(field.box.style.height).toBe('32px');
  });
});

describe('location field', () => {
  it('shows the address on the map from its Locate button', () => {
    const ports = fakeFieldPorts();
    const field = new LocationField({ name: 'location', value: ' Via Roma 1, Milano ' }, ports);
    const locate = vi.fn();
    field.on('locate', locate);
    expect(field.element.classList).toContain('locationField');
    expect(field.element.classList).toContain('x-field-locationfield');
    expect(field.locateButton.getText()).toBe('Locate');
    expect(field.locateButton.element.classList).toContain('field-button');
    field.locateButton.element.click();
    expect(locate).toHaveBeenCalledExactlyOnceWith(field);
    // The spaces around the stored address are trimmed before it goes to the maps port.
    expect(ports.gotoAddress).toHaveBeenCalledExactlyOnceWith('Via Roma 1, Milano');
  });

  // The button still fires `locate` here; the field's own listener stops at the blank address.
  it.each(['', '   '])('with the address %j does nothing', (value) => {
    const ports = fakeFieldPorts();
    new LocationField({ name: 'location', value }, ports).locateButton.element.click();
    expect(ports.gotoAddress).not.toHaveBeenCalled();
  });

  // The class is chosen once, in the constructor, from the layout option the base class has
  // already taken in.
  it('in vertical layout takes the vertical button class', () => {
    const field = new LocationField({ name: 'location', verticalLayout: true }, fakeFieldPorts());
    expect(field.locateButton.element.classList).toContain('field-button-vert');
  });
});
