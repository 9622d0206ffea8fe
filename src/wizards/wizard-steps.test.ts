/*
 * Checks how a create wizard's config, the module's field definitions and an optional parent
 * record become an ordered list of steps, and how a stored definition is reduced to such a config.
 * Most cases flatten the steps into short strings, so that order, module and mandatory mark are
 * compared at once. The father's cases look at the step object itself, and the last group covers
 * the reading of loosely shaped input.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../data/models/block-record';
import { buildSteps, createConfigOf, type CreateConfig } from './wizard-steps';

/**
 * The field id is the length of the name, which makes it predictable: `parent_id` gets 9, the
 * value a later test expects.
 */
const reference = (name: string, refersTo: string[], extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  fieldid: name.length,
  type: { name: 'reference', refersTo },
  ...extra,
});
/**
 * Carries no `fieldid`, unlike a reference, and is optional unless `extra` says otherwise.
 */
const text = (name: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  type: { name: 'string' },
  ...extra,
});

// A potential: a mandatory name, a mandatory reference to an account or a contact, a campaign, an amount.
const potentialFields: FieldDefinition[] = [
  text('potentialname', { mandatory: true }),
  reference('related_to', ['Accounts', 'Contacts'], { mandatory: true }),
  reference('campaignid', ['Campaigns']),
  text('amount'),
  text('closingdate', { mandatory: '1' }),
];

/**
 * The defaults ask for nothing: no listed fields, no father, no relations. Whatever steps then
 * appear come from the module's own mandatory fields.
 */
const config = (changes: Partial<CreateConfig>): CreateConfig => ({
  module: 'Potentials',
  fields: [],
  father: null,
  relations: [],
  ...changes,
});
/**
 * An error code passes through unchanged, so a refused config fails the comparison visibly.
 * Otherwise a select step reads mode:module with "!" when mandatory, a module choice joins its
 * modules with "|", and a create step lists its field names in form order.
 */
const kinds = (steps: ReturnType<typeof buildSteps>) =>
  typeof steps === 'string'
    ? steps
    : steps.map((step) =>
        step.type === 'select'
          ? `${step.mode}:${step.module}${step.mandatory ? '!' : ''}`
          : step.type === 'selectmodule'
            ? `module:${step.modules.join('|')}`
            : `create:${step.fields.map((field) => field.name).join(',')}`,
      );

describe('the steps of a create wizard', () => {
  // In the first case `amount` leads because the config lists it, and the mandatory
  // `potentialname` and `closingdate` follow in definition order; `closingdate` shows that '1'
  // counts as mandatory just as true does. The father `related_to` is left off the form since its
  // own step asks for it. Without a father, as in the fourth case, the same reference still gets
  // its steps but also stays on the form.
  it.each([
    [
      'a father of two modules is asked behind a choice of module, and is not shown again',
      config({ father: { field: 'related_to' }, fields: ['amount'] }),
      null,
      ['module:Accounts|Contacts', 'exclusive:Accounts!', 'create:amount,potentialname,closingdate'],
    ],
    [
      'started from an account, the father offers that module alone',
      config({ father: { field: 'related_to' } }),
      { module: 'Accounts', crmid: 7 },
      ['exclusive:Accounts!', 'create:potentialname,closingdate'],
    ],
    [
      'a parent of a module the father cannot take changes nothing',
      config({ father: { field: 'related_to' } }),
      { module: 'Leads', crmid: 7 },
      ['module:Accounts|Contacts', 'exclusive:Accounts!', 'create:potentialname,closingdate'],
    ],
    [
      'a mandatory field the config lists is shown once, in the config place',
      config({ fields: ['closingdate', 'amount'] }),
      null,
      ['module:Accounts|Contacts', 'exclusive:Accounts!', 'create:closingdate,amount,potentialname,related_to'],
    ],
    [
      'other references get their own steps and stay on the form',
      config({ fields: ['campaignid'], father: { field: 'related_to' } }),
      null,
      [
        'module:Accounts|Contacts',
        'exclusive:Accounts!',
        'exclusive:Campaigns',
        'create:campaignid,potentialname,closingdate',
      ],
    ],
    [
      'related modules come before the create step, none of them mandatory',
      config({ father: { field: 'related_to' }, relations: ['Contacts', 'Products'] }),
      null,
      [
        'module:Accounts|Contacts',
        'exclusive:Accounts!',
        'multiple:Contacts',
        'multiple:Products',
        'create:potentialname,closingdate',
      ],
    ],
  ])('%s', (_name, wizardConfig, parent, expected) => {
    expect(kinds(buildSteps(wizardConfig, potentialFields, parent))).toEqual(expected);
  });

  it('takes the father as mandatory from the field, else from the config, else not', () => {
    // The father refers to one module only, so no module choice comes before it and the first step
    // is the record selection itself.
    const ticketFields = [text('ticket_title'), reference('parent_id', ['Accounts'])];
    const fatherStep = (father: CreateConfig['father'], fields = ticketFields) => {
      const steps = buildSteps(config({ module: 'HelpDesk', father }), fields, null);
      return typeof steps === 'string' ? steps : steps[0];
    };
    // Neither the field nor the config says mandatory here, so the step may be passed without a
    // choice.
    expect(fatherStep({ field: 'parent_id' })).toMatchObject({
      mandatory: false,
      parent: true,
      field: 'parent_id',
      fieldid: 9,
    });
    expect(fatherStep({ field: 'parent_id', mandatory: true })).toMatchObject({ mandatory: true });
    // The field's own mandatory flag wins: a config that says false cannot relax it.
    expect(
      fatherStep({ field: 'parent_id', mandatory: false }, [reference('parent_id', ['Accounts'], { mandatory: true })]),
    ).toMatchObject({ mandatory: true });
  });

  it('refuses a father field the module does not define, and builds nothing without a field to show', () => {
    // A refusal is a string code, not an exception or an empty list, so callers must check the
    // type before walking the steps.
    expect(buildSteps(config({ father: { field: 'account_id' } }), potentialFields, null)).toBe('MISSING_FATHER_FIELD');
    // `amount` is neither mandatory nor listed in the config, so there is no form to show and the
    // result is an empty list rather than an error.
    expect(buildSteps(config({}), [text('amount')], null)).toEqual([]);
  });
});

describe('the create config of a stored definition', () => {
  it('reads names only, and refuses a definition without a module', () => {
    // Fields must be objects with a name, so the bare 'email' is dropped along with the entry that
    // has only a label. Relations are the reverse: plain strings are kept and the number 3 is
    // dropped.
    expect(
      createConfigOf({
        module: 'Contacts',
        fields: [{ name: 'lastname' }, { label: 'no name' }, 'email'],
        father: { field: 'account_id', mandatory: true },
        relations: ['Potentials', 3],
      }),
    ).toEqual({
      module: 'Contacts',
      fields: ['lastname'],
      father: { field: 'account_id', mandatory: true },
      relations: ['Potentials'],
    });
    expect(createConfigOf({ fields: [{ name: 'lastname' }] })).toBeNull();
    // Only the module is required. A father with an empty field name becomes null, and absent
    // lists become empty ones, so the rest of the definition stays usable.
    expect(createConfigOf({ module: 'Contacts', father: { field: '' } })).toMatchObject({
      father: null,
      fields: [],
      relations: [],
    });
  });
});
