/*
 * Checks how the creator made by fieldConfigCreator picks a factory for each call and what it
 * passes on to it. Factories are kept per parent view and module, so most cases call one creator
 * several times and look for state leaking between callers. Others trace the record id, write
 * right, layout and mode into the resulting config. Ports come from a fixture whose settings and
 * modules a test can change between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldConfigCreator } from './field-configs';
import type { FieldParentView } from './field-factory-ports';
import { field, moduleRecord, portsFixture } from './field-factory.test-support';

/**
 * A picklist with dependents makes the factory call addLinkedPicklist on its parent view, which
 * shows which view a factory is bound to.
 */
const linked = field('country', { name: 'picklist', linkedPicklistDetails: { dependents: ['city'] } });

function listView(crmid: number | string | null, perm_write = true) {
  return {
    perm_write,
    getCrmid: () => crmid,
    addLinkedPicklist: vi.fn<(name: string, dependents: string[]) => void>(),
  };
}

describe('createFieldConfig', () => {
  // Only null and undefined fall back to the settings; an explicit false wins over a true setting.
  it.each([
    [false, true, false],
    [true, false, true],
    [null, true, true],
    [undefined, false, false],
  ])(
    'with the layout %j and the vertical layout of the settings %s puts the label above: %s',
    (layout, settings, vertical) => {
      const fixture = portsFixture();
      fixture.state.verticalLayout = settings;
      const create = fieldConfigCreator(fixture.ports);
      expect(create('Products', field('quantity', 'integer'), null, 1, layout).config.verticalLayout).toBe(vertical);
    },
  );

  // An id of 0 counts as no record and leaves the id part empty, hence the two underscores, but a
  // negative temporary id is kept.
  it.each([
    ['a record id', 42, 'field_Contacts_42_email'],
    ['a temporary id', -11, 'field_Contacts_-11_email'],
    ['0', 0, 'field_Contacts__email'],
    ['none', null, 'field_Contacts__email'],
  ])("names the field by the parent view's record: %s", (_name, crmid, itemId) => {
    const create = fieldConfigCreator(portsFixture().ports);
    expect(create('Contacts', field('email', 'email'), listView(crmid), '', null).config.itemId).toBe(itemId);
  });

  it('names a field of a form without a parent view as one of a new record', () => {
    const create = fieldConfigCreator(portsFixture().ports);
    expect(create('Documents', field('notes_title', 'string'), undefined, '').config.itemId).toBe(
      'field_Documents__notes_title',
    );
    // A view without getCrmid is treated like no view at all when the name is built.
    expect(create('Documents', field('notes_title', 'string'), { perm_write: true }, '').config.itemId).toBe(
      'field_Documents__notes_title',
    );
  });

  it('passes the mode on: a related list shows empty fields, a saved record hides them', () => {
    const create = fieldConfigCreator(portsFixture().ports);
    expect(create('Contacts', field('email', 'email'), listView(5), '', null, 'related').config.hidden).toBe(false);
    expect(create('Contacts', field('email', 'email'), listView(5), '', null, 'detail').config.hidden).toBe(true);
  });

  it('keeps the parent view of each of two lists of one module open at once', () => {
    const create = fieldConfigCreator(portsFixture().ports);
    const first = listView(1, true);
    const second = listView(2, false);
    create('Contacts', linked, first, 'IT');
    create('Contacts', linked, second, 'IT');
    // Returning to the first view after the second is the telling step: one factory per module
    // would still hold the second view and give id 2 and a read-only field.
    const again = create('Contacts', linked, first, 'IT');
    expect(again.config).toMatchObject({ itemId: 'field_Contacts_1_country', readOnly: false, parentView: first });
    expect(first.addLinkedPicklist).toHaveBeenCalledTimes(2);
    expect(second.addLinkedPicklist).toHaveBeenCalledOnce();
    expect(create('Contacts', linked, second, 'IT').config.readOnly).toBe(true);
  });

  it('gives a form without a parent view none of the view of an earlier caller of the module', () => {
    const create = fieldConfigCreator(portsFixture().ports);
    const readOnlyList = listView(7, false);
    create('Documents', linked, readOnlyList, 'IT');
    // The same module without a view gets its factory from a separate map, so neither the write
    // right nor the linked picklists of the list reach this form.
    const pdfForm = create('Documents', linked, undefined, 'IT');
    expect(pdfForm.config).toMatchObject({ itemId: 'field_Documents__country', readOnly: false });
    expect(pdfForm.config.parentView).toBeUndefined();
    expect(readOnlyList.addLinkedPicklist).toHaveBeenCalledOnce();
  });

  it("reads the parent view's write right at each call", () => {
    const create = fieldConfigCreator(portsFixture().ports);
    const view: FieldParentView & { perm_write: boolean } = { perm_write: true };
    expect(create('Contacts', field('email', 'email'), view, '').config.readOnly).toBe(false);
    // The view object stays the same, so its factory is reused, and the changed right must still
    // show in the next config.
    view.perm_write = false;
    expect(create('Contacts', field('email', 'email'), view, '').config.readOnly).toBe(true);
  });

  it('looks the module record up again for a factory it keeps', () => {
    const fixture = portsFixture();
    const create = fieldConfigCreator(fixture.ports);
    const owner = field('assigned_user_id', 'owner');
    fixture.state.signedIn = { userid: 1, isAdmin: false, subusers: [] };
    // With no module record the owner list offers all 4 entries. Once the record says private,
    // user 1, who is no admin and has no subusers, is left alone in it. Both calls share one
    // factory, so this holds only because the creator calls setModule on each reuse.
    fixture.modules.delete('Contacts');
    expect(create('Contacts', owner, null, 1).config.listsConfig?.[0]?.entries).toHaveLength(4);
    fixture.modules.set('Contacts', moduleRecord('Contacts', 'private'));
    expect(create('Contacts', owner, null, 1).config.listsConfig?.[0]?.entries).toEqual([
      { userid: 1, complete_name: 'Ada Admin' },
    ]);
  });
});
