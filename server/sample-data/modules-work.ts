/*
 * Two module plans are declared here as plain data, built once through the `field` helpers when
 * the module loads. The record generator flattens the blocks of a plan and draws one value per
 * field in the listed order, so moving or inserting a field shifts what a given seed yields for
 * the fields after it. Fields wrapped in `addedFields` draw from a second random source, which
 * leaves the draws of the others as they were. The names in `namefields`, `filters` and
 * `extrafields` refer to field names in the same plan's blocks, so a renamed field has to be
 * renamed there too.
 */
import { addedFields, field } from './fields';
import type { ModulePlan } from './module-plan';

/**
 * Shared by both plans: the modules a message may be linked to (`modsLink`) and the targets of a
 * process's `related_to`. Both plans hold this same array, so a change to it reaches both. Each of
 * the five precedes Processes in the generator's `generationOrder`, which matters because a
 * reference finds ids just for modules already made; a module made later would offer an empty
 * list. For example, Potentials has its ids stored before the first process is drawn. The
 * `modsCreate` list of the messages is written out separately, without Potentials, so an addition
 * here doesn't extend it.
 */
const recordModules = ['Accounts', 'Contacts', 'Leads', 'Potentials', 'HelpDesk'];

/** Mail messages of the user's webmail account, as the e-mail client keeps them in its module table. */
export const messages: ModulePlan = {
  tabid: 40,
  name: 'Messages',
  label: 'Messages',
  singleLabel: 'Message',
  areaid: 4,
  namefields: ['subject'],
  blocks: [
    {
      label: 'Message',
      fields: [
        field.text('subject', 'Subject', 'subject', { mandatory: true }),
        field.email('mfrom', 'From', { mandatory: true }),
        field.email('mto', 'To'),
        field.datetime('mdate', 'Date', [-60, 0], { mandatory: true }),
        field.picklist('folder', 'Folder', ['INBOX', 'INBOX', 'INBOX', 'Sent', 'Drafts'], { mandatory: true }),
        field.integer('account', 'Account', [1, 1], { mandatory: true }),
        field.picklist('mtype', 'Type', ['Webmail'], { mandatory: true }),
        field.checkbox('seen', 'Seen'),
        field.checkbox('flagged', 'Flagged'),
        field.owner(),
      ],
    },
    { label: 'Body', fields: [field.textarea('description', 'Body', { emptyChance: 0 })] },
    {
      label: 'Mail Details',
      // Their values are those of the mailbox (`server/mail/sample-mail.ts`), which replaces them.
      fields: addedFields(
        field.text('from_or_to', 'From or To', 'sentence', { editable: false, hidden: true }),
        field.text('mfrom_n', 'From Name', 'sentence', { editable: false, hidden: true }),
        field.text('mfrom_f', 'From (full)', 'sentence', { editable: false, hidden: true }),
        field.text('mto_n', 'To Name', 'sentence', { editable: false, hidden: true }),
        field.text('mto_f', 'To (full)', 'sentence', { editable: false, hidden: true }),
        field.email('mcc', 'Cc'),
        field.text('mcc_f', 'Cc (full)', 'sentence', { editable: false, hidden: true }),
        field.email('mreplyto', 'Reply To'),
        field.text('mreplyto_f', 'Reply To (full)', 'sentence', { editable: false, hidden: true }),
        field.checkbox('answered', 'Answered', { editable: false }),
        field.checkbox('forwarded', 'Forwarded', { editable: false }),
        field.text('attachments', 'Attachments', 'sentence', { editable: false, hidden: true }),
        field.text('icals', 'Invitations', 'sentence', { editable: false, hidden: true }),
        // The CRM users and records of the addresses, which the server finds for every message.
        field.text('bcard_from', 'Sender card', 'sentence', { editable: false, hidden: true }),
        field.text('bcards_to', 'Recipient cards', 'sentence', { editable: false, hidden: true }),
        field.text('bcards_cc', 'Cc cards', 'sentence', { editable: false, hidden: true }),
      ),
    },
  ],
  related: [],
  special: [],
  filters: [
    { viewname: 'Unread', condition: { field: 'seen', op: 'equals', value: 0 }, sortfield: 'mdate', sortorder: 'DESC' },
  ],
  extrafields: ['mfrom', 'mdate'],
  modsLink: recordModules,
  modsCreate: ['Accounts', 'Contacts', 'Leads', 'HelpDesk'],
  hideTabs: ['folders', 'wizards'],
};

/** Business processes with their step; the default filter lists the user's open ones. */
export const processes: ModulePlan = {
  tabid: 45,
  name: 'Processes',
  label: 'Processes',
  singleLabel: 'Process',
  areaid: 4,
  namefields: ['process_name'],
  blocks: [
    {
      label: 'Process',
      fields: [
        field.text('process_name', 'Process', 'subject', { mandatory: true }),
        field.picklist('process_status', 'Status', ['Running', 'Waiting', 'Completed'], { mandatory: true }),
        field.picklist('process_step', 'Step', ['Approval', 'Review', 'Delivery']),
        field.reference('related_to', 'Related To', recordModules),
        field.date('due_date', 'Due Date', [-10, 40]),
        field.owner(),
      ],
    },
    {
      label: 'Process Form',
      fields: addedFields(
        field.processForm(),
        field.integer('processmaker', 'Process Definition', [1, 3], { hidden: true, emptyChance: 0 }),
        field.integer('running_process', 'Running Process', [100, 999], { hidden: true, emptyChance: 0 }),
      ),
    },
  ],
  related: [],
  special: ['comments'],
  filters: [
    {
      viewname: 'Open processes',
      condition: { field: 'process_status', op: 'notEquals', value: 'Completed' },
      sortfield: 'due_date',
      sortorder: 'ASC',
    },
  ],
  extrafields: ['process_status', 'due_date'],
  hideTabs: ['folders'],
};
