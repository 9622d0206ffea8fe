/*
 * Checks how the fields of the document form are picked from stored block records, whose fields
 * are JSON text that may be broken, and which folder values count as no folder.
 */
import { describe, expect, it } from 'vitest';
import type { BlockRecord } from '../data/models/block-record';
import { documentFieldDefinitions, isMissingFolder } from './document-fields';

const block = (blockid: number, fields: string, type = 'BLOCK'): BlockRecord => ({
  blockid,
  tabid: 8,
  module: 'Documents',
  label: '',
  sequence: blockid,
  fields,
  type,
  related_tabid: null,
  related_module: '',
  actions: '',
  addressblock: null,
});

describe('the document form fields', () => {
  it('take the title, folder and note of the field blocks in order, skipping a block that does not parse and other kinds of block', () => {
    const blocks = [
      block(1, '[{"name":"notecontent","editable":false}]'),
      block(2, '{not json'),
      block(3, '[{"name":"filename"},{"name":"folderid"},null,{"name":"notes_title","editable":0}]'),
      block(4, '[{"name":"notes_title"}]', 'RELATED'),
    ];
    // Order follows the blocks, not DOCUMENT_FIELD_NAMES. filename and the null are dropped, and
    // both false and 0 become editable true.
    expect(documentFieldDefinitions(blocks)).toEqual([
      { name: 'notecontent', editable: true },
      { name: 'folderid', editable: true },
      { name: 'notes_title', editable: true },
    ]);
  });

  // Text is trimmed and then read as a number, so ' ' is empty and '00' equals 0.
  it.each([
    [0, true],
    ['0', true],
    [' ', true],
    [null, true],
    [undefined, true],
    ['00', true],
    ['4', false],
    [12, false],
  ])('folder %j is missing: %s', (value, missing) => {
    expect(isMissingFolder(value)).toBe(missing);
  });
});
