import type {
  ProductLineRow,
  RecordPermissionRow,
  RecordRow,
  RelatedRow,
  RelationRow,
  TicketCommentRow,
} from '../data/rows';
import { lineTaxes, workedLine, workedTotals, type LineData } from '../inventory/line-values';
import type { FieldPlan } from './fields';
import type { ModulePlan } from './module-plan';
import { recordPermissionRows } from './permissions';
import { Random } from './random';
import { formatDateTime, referenceTime, sampleValue, type Draft, type ValueSources } from './values';
import { sentences } from './words';
import { sampleChart } from './modules-charts';
import { autonumberPrefixOf } from './autonumber-prefixes';

const day = 86_400_000;

/** Modules whose records point at others are made after those. */
const generationOrder = [
  'Accounts',
  'Contacts',
  'Leads',
  'Products',
  'Potentials',
  'HelpDesk',
  'Documents',
  'Quotes',
  'Calendar',
  'Events',
  'ModComments',
  'Messages',
  'Processes',
  'Charts',
  'ModNotifications',
];

/**
 * Names that carry the marks a search must take literally (a percent sign, an underscore, a
 * quote): the first records of the module get them whatever the seed.
 */
export const literalNames: Readonly<Record<string, readonly string[]>> = {
  Accounts: ['100% Organic Foods Ltd', 'Data_Link Systems S.r.l.', "D'Angelo Wines S.p.A."],
};

export interface GeneratedRecords {
  records: RecordRow[];
  product_lines: ProductLineRow[];
  related: RelatedRow[];
  ticket_comments: TicketCommentRow[];
  record_permissions: RecordPermissionRow[];
}

interface Context {
  rng: Random;
  /** The source of the values of added fields (`addedFields`). */
  addedRng: Random;
  sources: ValueSources;
  ids: Map<string, number[]>;
  values: Map<number, Draft>;
  userIds: readonly number[];
  nextId: number;
}

/** The name a record shows: its name fields joined by a blank, cut to 60 characters. */
export function entityName(plan: ModulePlan, draft: Draft): string {
  const name = plan.namefields
    .map((field) => String(draft[field] ?? ''))
    .filter((part) => part !== '')
    .join(' ');
  return name.length > 60 ? `${name.slice(0, 57)}...` : name;
}

/** Makes the values of dependent fields agree: an end after its start, a due date after the start. */
function settle(plan: ModulePlan, draft: Draft, rng: Random): void {
  if (plan.name === 'Events' && typeof draft.date_start === 'string') {
    const start = Date.parse(`${draft.date_start.replace(' ', 'T')}Z`);
    draft.due_date = formatDateTime(start + rng.pick([30, 60, 90, 120]) * 60_000);
    // The times of day are kept apart too, as the calendar reads them; sample events are timed.
    draft.time_start = draft.date_start.slice(11, 16);
    draft.time_end = draft.due_date.slice(11, 16);
    draft.is_all_day_event = 0;
  }
  if (
    plan.name === 'Calendar' &&
    typeof draft.date_start === 'string' &&
    typeof draft.due_date === 'string' &&
    draft.due_date < draft.date_start
  ) {
    draft.due_date = draft.date_start;
  }
}

function makeRecord(plan: ModulePlan, index: number, context: Context): RecordRow {
  const { rng } = context;
  const draft: Draft = {};
  const fields: FieldPlan[] = plan.blocks.flatMap((block) => block.fields);
  const autonumber = `${autonumberPrefixOf(plan.name)}${index + 1}`;
  const literal = literalNames[plan.name]?.[index];
  for (const field of fields) {
    draft[field.name] = sampleValue(field.added ? context.addedRng : rng, field, draft, context.sources, autonumber);
    // Set at once, so later values (an e-mail address, a web site) follow the name.
    if (literal !== undefined && field.name === plan.namefields[0]) draft[field.name] = literal;
  }
  // A chart's type and look are fixed by its place, so every sample set has one chart of each type.
  if (plan.name === 'Charts') Object.assign(draft, sampleChart(index).values);
  settle(plan, draft, rng);
  const created = referenceTime - rng.int(1, 400) * day - rng.int(0, 86_399) * 1000;
  const modified = created + Math.floor(rng.next() * (referenceTime - created));
  const crmid = context.nextId;
  context.nextId += 1;
  context.values.set(crmid, draft);
  const owner = draft.assigned_user_id;
  const creator = rng.pick(context.userIds);
  // A module that shows who created the record shows the record's creator.
  if (Object.hasOwn(draft, 'smcreatorid')) draft.smcreatorid = creator;
  return {
    crmid,
    module: plan.name,
    entityname: entityName(plan, draft),
    owner: typeof owner === 'number' ? owner : 1,
    creator,
    createdtime: formatDateTime(created),
    modifiedtime: formatDateTime(modified),
    deleted: 0,
    fields: JSON.stringify(draft),
  };
}

function productLines(quote: RecordRow, context: Context, lines: ProductLineRow[]): void {
  const productIds = context.ids.get('Products') ?? [];
  if (productIds.length === 0) return;
  const { rng } = context;
  const draft = context.values.get(quote.crmid) ?? {};
  const worked: LineData[] = [];
  const count = rng.int(1, 4);
  for (let sequence = 1; sequence <= count; sequence += 1) {
    const productid = rng.pick(productIds);
    const product = context.values.get(productid) ?? {};
    const price = typeof product.unit_price === 'number' ? product.unit_price : rng.amount(5, 500);
    const name = String(product.productname ?? '');
    const discount = rng.pick([
      ['zero', 0],
      ['percentage', 5],
      ['percentage', '10+5'],
      ['amount', 10],
    ] as const);
    const data = workedLine({
      hdnProductId: { crmid: productid, display: name, setype: 'Products' },
      entityType: 'Products',
      entityname: name,
      productDescription: typeof product.description === 'string' ? product.description : '',
      comment: rng.chance(0.3) ? rng.pick(sentences) : '',
      qty: rng.int(1, 20),
      unitPrice: price,
      listPrice: price,
      discount_type: discount[0],
      discount_amount: discount[1],
      taxes: lineTaxes.map((tax) => ({ ...tax })),
    });
    worked.push(data);
    lines.push({ lineid: lines.length + 1, crmid: quote.crmid, productid, sequence, data: JSON.stringify(data) });
  }
  // The first inventory record carries its first product on a second line too, so that lists
  // keyed by their line show one record related twice. No draw of the generator is spent on it:
  // the rest of the sample data stays as it was.
  const firstLine = lines[0];
  const firstData = worked[0];
  if (firstLine && firstData && lines.length === count) {
    const repeated = { ...firstData, comment: '' };
    worked.push(repeated);
    lines.push({ ...firstLine, lineid: lines.length + 1, sequence: count + 1, data: JSON.stringify(repeated) });
  }
  Object.assign(
    draft,
    workedTotals(worked, {
      discount_type_final: 'zero',
      discount_value: 0,
      shipping_handling_charge: rng.pick([0, 0, 15, 9.9]),
      shtax1: 22,
      adjustment: 0,
    }),
  );
  quote.fields = JSON.stringify(draft);
}

// However few records a module has, the sample user is invited to this many of its first events.
const invitedEvents = 2;

/** The sample user (the first user) among the invitees of the first events, where the draw left them out. */
function sampleUserInvitations(relation: RelationRow, context: Context, drawn: readonly RelatedRow[]): RelatedRow[] {
  const user = context.userIds[0];
  if (user === undefined) return [];
  return (context.ids.get(relation.module) ?? [])
    .slice(0, invitedEvents)
    .filter(
      (crmid) =>
        !drawn.some(
          (pair) => pair.relationid === relation.relationid && pair.crmid === crmid && pair.relcrmid === user,
        ),
    )
    .map((crmid) => ({ relationid: relation.relationid, crmid, relmodule: relation.related_module, relcrmid: user }));
}

/** Pairs of the relations that no reference field carries: documents, invitees, many-to-many lists. */
function relatedPairs(relations: readonly RelationRow[], context: Context): RelatedRow[] {
  const pairs: RelatedRow[] = [];
  const { rng } = context;
  for (const relation of relations) {
    if (relation.via_field !== null || relation.kind === 'products') continue;
    // Messages are linked by their users, never by the seed, which then draws what it drew before these lists came.
    if (relation.related_module === 'Messages') continue;
    const targets = relation.kind === 'invitees' ? context.userIds : (context.ids.get(relation.related_module) ?? []);
    if (targets.length === 0) continue;
    for (const crmid of context.ids.get(relation.module) ?? []) {
      if (!rng.chance(0.5)) continue;
      for (const relcrmid of rng.some(targets, 1, 3))
        pairs.push({ relationid: relation.relationid, crmid, relmodule: relation.related_module, relcrmid });
    }
    if (relation.kind === 'invitees') pairs.push(...sampleUserInvitations(relation, context, pairs));
  }
  return pairs;
}

function ticketComments(tickets: readonly RecordRow[], context: Context): TicketCommentRow[] {
  const comments: TicketCommentRow[] = [];
  const { rng } = context;
  for (const ticket of tickets) {
    const created = Date.parse(`${ticket.createdtime.replace(' ', 'T')}Z`);
    for (let n = rng.int(0, 3); n > 0; n -= 1) {
      comments.push({
        commentid: comments.length + 1,
        ticketid: ticket.crmid,
        author: rng.pick(context.userIds),
        createdtime: formatDateTime(created + rng.int(1, 20 * 24) * 3_600_000),
        comment: rng.pick(sentences),
      });
    }
  }
  return comments;
}

export function generateRecords(
  plans: readonly ModulePlan[],
  relations: readonly RelationRow[],
  size: number,
  rngs: { rng: Random; addedRng: Random },
  people: { userIds: readonly number[]; groupIds: readonly number[]; folderIds: readonly number[] },
): GeneratedRecords {
  const ids = new Map<string, number[]>();
  const { rng, addedRng } = rngs;
  const context: Context = {
    rng,
    addedRng,
    ids,
    values: new Map(),
    userIds: people.userIds,
    nextId: 1001,
    sources: {
      ownerIds: people.userIds,
      groupIds: people.groupIds,
      folderIds: people.folderIds,
      recordIds: (module) => (module === 'Users' ? people.userIds : (ids.get(module) ?? [])),
    },
  };
  const result: GeneratedRecords = {
    records: [],
    product_lines: [],
    related: [],
    ticket_comments: [],
    record_permissions: [],
  };
  const ordered = [...plans].sort((a, b) => generationOrder.indexOf(a.name) - generationOrder.indexOf(b.name));
  for (const plan of ordered) {
    const made: RecordRow[] = [];
    // The charts joined the sample modules last: a random source of their own keeps the records and rights the seed gave before.
    const own =
      plan.name === 'Charts'
        ? { ...context, rng: new Random(size * 7919), addedRng: new Random(size * 7927) }
        : context;
    for (let index = 0; index < size * (plan.recordsPerSize ?? 1); index += 1) made.push(makeRecord(plan, index, own));
    context.nextId = own.nextId;
    ids.set(
      plan.name,
      made.map((record) => record.crmid),
    );
    if (plan.productLines && plan.productLines.seeded !== false)
      for (const record of made) productLines(record, context, result.product_lines);
    if (plan.special.includes('ticketcomments')) result.ticket_comments.push(...ticketComments(made, context));
    result.records.push(...made);
  }
  result.related = relatedPairs(relations, context);
  // Chosen last, so the rights never change the records the seed gives.
  result.record_permissions = recordPermissionRows(result.records, rng);
  return result;
}
