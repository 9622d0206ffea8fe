/*
 * Builds the plans of the support and activity modules: tickets, documents, tasks, events and the
 * talks attached to records. Like the sales plans they are plain data, built once at import, so
 * the shared module list and the ticket picklists must be declared before the plans that use them.
 * The plans depend on the sales modules in both directions: their reference fields name accounts,
 * contacts and others, and related lists over there find tickets and events through `parent_id`
 * and `contact_id`. Renaming one of those fields empties such lists without a compile error.
 */
import { addedFields, field, linkedPicklists, mandatoryLineUitype } from './fields';
import type { ModulePlan } from './module-plan';

/**
 * The modules a task, an event or a talk can belong to. The same array also serves as the
 * `modsLink` of talks, so adding a module here widens all four places at once, and changing the
 * array in place would affect them all. The Activities lists of accounts, leads, potentials and
 * tickets rely on their module being listed.
 */
const recordModules = ['Accounts', 'Contacts', 'Leads', 'Potentials', 'HelpDesk'];

// A ticket's category narrows its sub-categories.
const ticketSubcategories = {
  'Big Problem': ['System down', 'Data loss', 'Security'],
  'Small Problem': ['Wrong value', 'Slow screen', 'Printing'],
  'Other Problem': ['Question', 'Feature request'],
};
/**
 * Splits the linked fields because the ticket plan places the category as an ordinary field and
 * passes only what follows it through `addedFields`. The order of the two arguments therefore
 * matters: the category must come first. Its choices are the keys of the mapping, so the two
 * levels cannot drift apart; 'Small Problem', for instance, narrows the second list to 'Wrong
 * value', 'Slow screen' and 'Printing'.
 */
const [ticketCategory, ...ticketSubcategory] = linkedPicklists(
  { name: 'ticketcategories', label: 'Category', choices: Object.keys(ticketSubcategories) },
  { name: 'ticketsubcategories', label: 'Sub-category', mapping: ticketSubcategories },
);

/**
 * Account and contact sit in separate reference fields because each feeds its own related list:
 * `parent_id` the one of accounts, `contact_id` the one of contacts. The "Open tickets" filter
 * excludes just 'Closed', so 'In Progress' and 'Wait For Response' count as open, and so would any
 * status added later. The colours repeat the status values as text and must be renamed with them.
 */
export const helpDesk: ModulePlan = {
  tabid: 13,
  name: 'HelpDesk',
  label: 'Tickets',
  singleLabel: 'Ticket',
  areaid: 3,
  namefields: ['ticket_title'],
  blocks: [
    {
      label: 'Ticket Information',
      fields: [
        field.text('ticket_title', 'Title', 'problem', { mandatory: true, uitype: mandatoryLineUitype }),
        field.autonumber('ticket_no', 'Ticket No'),
        field.reference('parent_id', 'Related To', ['Accounts']),
        field.reference('contact_id', 'Contact Name', ['Contacts']),
        field.picklist('ticketstatus', 'Status', ['Open', 'In Progress', 'Wait For Response', 'Closed'], {
          mandatory: true,
        }),
        field.picklist('ticketpriorities', 'Priority', ['Low', 'Normal', 'High', 'Urgent']),
        field.picklist('ticketseverities', 'Severity', ['Minor', 'Major', 'Feature', 'Critical']),
        ticketCategory,
        ...addedFields(...ticketSubcategory),
        field.decimal('hours', 'Hours', [0, 40]),
        field.datetime('due_time', 'Due', [-10, 30]),
        field.owner(),
      ],
    },
    {
      label: 'Description Information',
      fields: [
        field.textarea('description', 'Description', { mandatory: true }),
        field.textarea('solution', 'Solution', { emptyChance: 0.6 }),
      ],
    },
    { label: 'Customer Signature', fields: addedFields(field.signature('signature', 'Signature')) },
    { label: 'Record Information', fields: addedFields(field.creator()) },
  ],
  related: [{ module: 'Events', label: 'Activities', actions: 'ADD', via: 'parent_id' }],
  special: ['ticketcomments', 'notes', 'comments'],
  filters: [
    {
      viewname: 'Open tickets',
      condition: { field: 'ticketstatus', op: 'notEquals', value: 'Closed' },
      sortfield: 'due_time',
      sortorder: 'ASC',
    },
  ],
  extrafields: ['ticketstatus', 'ticketpriorities'],
  statusfield: {
    fieldname: 'ticketstatus',
    values: [
      { trans_value: 'Open', color: '#c62828' },
      { trans_value: 'In Progress', color: '#ef6c00' },
      { trans_value: 'Closed', color: '#2e7d32' },
    ],
  },
  modsLink: ['Accounts', 'Contacts'],
};

/**
 * The one plan here that defines folders, which `folderid` places a document in.
 * `filelocationtype` pairs the codes `I` and `E` with their labels, so conditions on it should
 * compare the code, not 'Internal' or 'External'. A `filestatus` of 1 marks a document as active,
 * which is what the filter tests.
 */
export const documents: ModulePlan = {
  tabid: 8,
  name: 'Documents',
  label: 'Documents',
  singleLabel: 'Document',
  areaid: 3,
  namefields: ['notes_title'],
  blocks: [
    {
      label: 'Basic Information',
      fields: [
        field.text('notes_title', 'Title', 'document', { mandatory: true }),
        field.autonumber('note_no', 'Document No'),
        field.folder('folderid', 'Folder Name'),
        ...addedFields(
          field.choice('filelocationtype', 'Download Type', { I: 'Internal', E: 'External' }, { mandatory: true }),
        ),
        field.file('filename', 'File Name'),
        field.integer('filesize', 'File Size', [2_000, 8_000_000]),
        field.checkbox('filestatus', 'Active'),
        field.owner(),
      ],
    },
    { label: 'Description', fields: [field.textarea('notecontent', 'Note')] },
  ],
  related: [],
  special: [],
  filters: [
    {
      viewname: 'Active documents',
      condition: { field: 'filestatus', op: 'equals', value: 1 },
      sortfield: 'notes_title',
      sortorder: 'ASC',
    },
  ],
  folders: [
    { foldername: 'Default', description: 'Documents without a folder of their own' },
    { foldername: 'Contracts', description: 'Signed contracts and agreements' },
    { foldername: 'Manuals', description: 'Installation and user manuals' },
    { foldername: 'Marketing', description: 'Brochures & presentations' },
  ],
  extrafields: ['filename'],
  hideTabs: ['filters'],
};

/**
 * Named 'Calendar' but holds tasks only; events have a plan of their own with a different `tabid`.
 * The start is a plain date with an optional `time_start` beside it, whereas `date_start` of an
 * event is a date and time. The filter lists the finished states, leaving 'Not Started' and 'In
 * Progress' as open.
 */
export const calendar: ModulePlan = {
  tabid: 9,
  name: 'Calendar',
  label: 'Tasks',
  singleLabel: 'Task',
  areaid: 4,
  namefields: ['subject'],
  blocks: [
    {
      label: 'Task Information',
      fields: [
        field.text('subject', 'Subject', 'subject', { mandatory: true }),
        field.date('date_start', 'Start Date', [-30, 30], { mandatory: true }),
        ...addedFields(field.time('time_start', 'Start Time', { emptyChance: 0.3 })),
        field.date('due_date', 'Due Date', [-20, 45]),
        field.picklist('taskstatus', 'Status', ['Not Started', 'In Progress', 'Completed', 'Deferred'], {
          mandatory: true,
        }),
        field.picklist('taskpriority', 'Priority', ['Low', 'Medium', 'High']),
        field.reference('parent_id', 'Related To', recordModules),
        field.checkbox('sendnotification', 'Send Notification'),
        field.owner(),
      ],
    },
    { label: 'Description Information', fields: [field.textarea('description', 'Description')] },
  ],
  related: [],
  special: ['comments'],
  filters: [
    {
      viewname: 'Open tasks',
      condition: { field: 'taskstatus', op: 'notIn', value: ['Completed', 'Deferred'] },
      sortfield: 'due_date',
      sortorder: 'ASC',
    },
  ],
  extrafields: ['due_date', 'taskstatus'],
  hideTabs: ['folders'],
};

/**
 * Shown as "Activities" in the related lists of accounts, leads, potentials and tickets, all four
 * through `parent_id`, so that field name cannot change here alone. It is also the only plan with
 * the `invitees` block.
 */
export const events: ModulePlan = {
  tabid: 16,
  name: 'Events',
  label: 'Events',
  singleLabel: 'Event',
  areaid: 4,
  namefields: ['subject'],
  blocks: [
    {
      label: 'Event Information',
      fields: [
        field.text('subject', 'Subject', 'subject', { mandatory: true }),
        field.picklist('activitytype', 'Activity Type', ['Call', 'Meeting', 'Demo', 'Visit'], { mandatory: true }),
        field.datetime('date_start', 'Start', [-20, 40], { mandatory: true }),
        field.datetime('due_date', 'End', [-20, 40], { mandatory: true }),
        field.picklist('eventstatus', 'Status', ['Planned', 'Held', 'Not Held'], { mandatory: true }),
        field.text('location', 'Location', 'location'),
        field.picklist('visibility', 'Visibility', ['Public', 'Private']),
        field.reference('parent_id', 'Related To', recordModules),
        field.owner(),
        ...addedFields(
          field.time('time_start', 'Start Time'),
          field.time('time_end', 'End Time'),
          field.checkbox('is_all_day_event', 'All day'),
        ),
      ],
    },
    { label: 'Description Information', fields: [field.textarea('description', 'Description')] },
  ],
  related: [],
  special: ['invitees', 'comments'],
  filters: [
    {
      viewname: 'Planned',
      condition: { field: 'eventstatus', op: 'equals', value: 'Planned' },
      sortfield: 'date_start',
      sortorder: 'ASC',
    },
  ],
  extrafields: ['date_start', 'location'],
  hideTabs: ['folders'],
};

/**
 * `related_to` is not mandatory, so a talk can stand without a record; the "About records" filter
 * picks out those that have one. A talk may be linked to all five record modules, but only three
 * of them can be created from it. Unlike notifications, which are also hidden from the lists,
 * talks set no `recordsPerSize` and so get the default of one per unit of sample size.
 */
export const modComments: ModulePlan = {
  tabid: 30,
  name: 'ModComments',
  label: 'Talks',
  singleLabel: 'Talk',
  areaid: 4,
  listHidden: true,
  namefields: ['commentcontent'],
  blocks: [
    {
      label: 'Talk',
      fields: [
        field.textarea('commentcontent', 'Comment', { mandatory: true }),
        field.reference('related_to', 'Related To', recordModules),
        field.checkbox('visibility_public', 'Public'),
        field.checkbox('unseen', 'Unseen'),
        field.owner(),
      ],
    },
  ],
  related: [],
  special: [],
  filters: [{ viewname: 'About records', condition: { field: 'related_to', op: 'notEmpty' } }],
  extrafields: [],
  // The records a talk may be linked to, picked or created from the thread's menu.
  modsLink: recordModules,
  modsCreate: ['Contacts', 'Leads', 'HelpDesk'],
  hideTabs: ['folders', 'search'],
};
