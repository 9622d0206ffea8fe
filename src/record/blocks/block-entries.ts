import { defineModel } from '../../platform/ui/data/model';

/** The kinds of block-list entries, as literal texts. */
export type BlockKind =
  'BLOCK' | 'WIZARD' | 'RELATED' | 'INVITEES' | 'PRODUCTS' | 'NOTES' | 'COMMENTS' | 'TICKETCOMMENTS' | 'PDFMAKER';

/** One entry of the block list. */
export interface BlockListItem {
  blockid: number;
  blocklabel: string;
  type: string;
  related_module: string;
}

export const BlockListItemModel = defineModel<BlockListItem>({
  name: 'BlockListItem',
  idProperty: 'blockid',
  fields: [
    { name: 'blockid', type: 'int' },
    { name: 'blocklabel', type: 'string' },
    { name: 'type', type: 'string' },
    { name: 'related_module', type: 'string' },
  ],
});

/** The wizard entries' ids lie this far above the wizard ids. */
export const WIZARD_ENTRY_BASE = 200_000;

/** The entries that lead elsewhere than a block of fields carry a disclosure mark. */
const MARKED: ReadonlySet<string> = new Set([
  'RELATED',
  'PRODUCTS',
  'COMMENTS',
  'NOTES',
  'PDFMAKER',
  'INVITEES',
  'WIZARD',
]);

export function hasDisclosureMark(type: string): boolean {
  return MARKED.has(type);
}

/** What shows in the form's place for a kind of entry. */
export type ContentKind = 'form' | 'related' | 'products' | 'comments' | 'ticketcomments' | 'notes' | 'pdfmaker';

/** How choosing an entry of a kind changes the screen. */
export interface EntryChoice {
  shows: ContentKind;
  backButton: boolean;
  /** Whether the record buttons show (`showHideButtons` with the form shown). */
  recordButtons: boolean;
  /** The add and select buttons: left to the hosted list, add only, or both hidden. */
  addSelect: 'list' | 'add' | 'hidden';
}

const choices: Record<BlockKind, EntryChoice> = {
  RELATED: { shows: 'related', backButton: true, recordButtons: false, addSelect: 'list' },
  INVITEES: { shows: 'related', backButton: true, recordButtons: false, addSelect: 'list' },
  PRODUCTS: { shows: 'products', backButton: true, recordButtons: false, addSelect: 'add' },
  COMMENTS: { shows: 'comments', backButton: false, recordButtons: false, addSelect: 'hidden' },
  TICKETCOMMENTS: { shows: 'ticketcomments', backButton: true, recordButtons: false, addSelect: 'hidden' },
  NOTES: { shows: 'notes', backButton: true, recordButtons: false, addSelect: 'list' },
  PDFMAKER: { shows: 'pdfmaker', backButton: false, recordButtons: false, addSelect: 'hidden' },
  WIZARD: { shows: 'form', backButton: true, recordButtons: true, addSelect: 'hidden' },
  BLOCK: { shows: 'form', backButton: true, recordButtons: true, addSelect: 'hidden' },
};

/** The change a kind of entry makes; an unknown kind shows its block like a field block. */
export function choiceOf(type: string): EntryChoice {
  return choices[type as BlockKind] ?? choices.BLOCK;
}

/** The item ids of what can stand in the form's place, in the order the active one is looked for. */
export const CONTENT_ITEM_IDS: Readonly<Record<ContentKind, string>> = {
  form: 'recordFormCont',
  related: 'listRelated',
  products: 'listProducts',
  comments: 'listComments',
  ticketcomments: 'listTicketComments',
  notes: 'listNotes',
  pdfmaker: 'listPdfMaker',
};

export const CONTENT_ORDER: readonly ContentKind[] = [
  'form',
  'related',
  'products',
  'comments',
  'ticketcomments',
  'notes',
  'pdfmaker',
];

/**
 * Entries and form items line up: on phones the form starts with the entity-name label, so the
 * entry at position i stands for the form's item i + 1.
 */
export function formItemIndexOf(entryIndex: number, phone: boolean): number {
  return phone ? entryIndex + 1 : entryIndex;
}

export function entryIndexOf(formItemIndex: number, phone: boolean): number {
  return phone ? formItemIndex - 1 : formItemIndex;
}
