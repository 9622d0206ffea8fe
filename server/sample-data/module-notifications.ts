import { field } from './fields';
import type { ModulePlan } from './module-plan';

/**
 * The user's CRM notifications. Their records are written by `sample-notifications.ts`, not drawn
 * by the generator, so the other modules' sample records stay as the seed gives them.
 */
export const modNotifications: ModulePlan = {
  tabid: 46,
  name: 'ModNotifications',
  label: 'Notifications',
  singleLabel: 'Notification',
  areaid: 4,
  listHidden: true,
  recordsPerSize: 0,
  namefields: ['action'],
  blocks: [
    {
      label: 'Notification',
      fields: [
        field.text('author', 'Author', 'sentence'),
        field.text('action', 'Action', 'sentence'),
        field.checkbox('seen', 'Seen'),
        field.checkbox('hasdetails', 'Has details'),
        field.checkbox('haslist', 'Has list'),
        field.textarea('details', 'Details'),
        field.textarea('list', 'List'),
        field.text('item_module', 'Item module', 'sentence'),
        field.integer('item_record', 'Item record', [0, 0]),
        field.text('item_value', 'Item', 'sentence'),
        field.text('item_type', 'Item type', 'sentence'),
        field.integer('item_viewname', 'Item filter', [0, 0]),
        field.text('related_module', 'Related module', 'sentence'),
        field.integer('related_record', 'Related record', [0, 0]),
        field.text('related_value', 'Related', 'sentence'),
        field.text('related_type', 'Related type', 'sentence'),
        field.owner(),
      ],
    },
  ],
  related: [],
  special: [],
  filters: [{ viewname: 'Unread', condition: { field: 'seen', op: 'equals', value: 0 } }],
  extrafields: [],
  hideTabs: ['folders', 'search'],
};
