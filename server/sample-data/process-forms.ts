import { field, toDefinition, type FieldDefinition, type FieldPlan } from './fields';
import type { Random } from './random';
import * as words from './words';

// The form's own blocks and fields are numbered far from the module's, so neither is taken for the other.
const firstBlockId = 500_001;
const firstFieldId = 900_001;

interface FormField {
  plan: FieldPlan;
  value(rng: Random): string | number;
}

const formBlocks: { tlabel: string; fields: FormField[] }[] = [
  {
    tlabel: 'Approval',
    fields: [
      {
        plan: field.textarea('approval_request', 'Request', { mandatory: true }),
        value: (rng) => rng.pick(words.sentences),
      },
      { plan: field.currency('approval_budget', 'Budget', [500, 50_000]), value: (rng) => rng.amount(500, 50_000) },
      { plan: field.checkbox('approval_granted', 'Approved'), value: (rng) => (rng.chance(0.5) ? 1 : 0) },
    ],
  },
  {
    tlabel: 'Delivery',
    fields: [
      {
        plan: field.picklist('delivery_slot', 'Delivery Slot', ['Morning', 'Afternoon', 'Evening']),
        value: (rng) => rng.pick(['Morning', 'Afternoon', 'Evening']),
      },
      {
        plan: field.textarea('delivery_notes', 'Delivery Notes'),
        value: (rng) => (rng.chance(0.5) ? rng.pick(words.sentences) : ''),
      },
    ],
  },
];

/** A field of a dynamic form: its definition and the value the form holds for it. */
type FormFieldValue = FieldDefinition & { value: string | number };

/**
 * The dynamic form of a process record as the record stores it: JSON text of its `blocks`, each
 * with a `blockid`, a title (`tlabel`) and its `fields`, every field with its value.
 */
export function processForm(rng: Random): string {
  let fieldid = firstFieldId;
  const blocks = formBlocks.map((block, index) => ({
    blockid: firstBlockId + index,
    tlabel: block.tlabel,
    fields: block.fields.map((entry): FormFieldValue => ({
      ...toDefinition(entry.plan, fieldid++),
      value: entry.value(rng),
    })),
  }));
  return JSON.stringify({ blocks });
}
