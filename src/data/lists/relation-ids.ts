/**
 * Relation blocks of the record screen are numbered from fixed bases that tell their kind. A
 * relation id is derived from a block id by one of two rules, both here: one for the relations
 * kept locally, one for what the linking of two modules sends to the server.
 */
export const RELATED_BLOCK_BASES = {
  products: 1_000_000,
  ticketcomments: 1_500_000,
  comments: 2_000_000,
  notes: 2_300_000,
  pdfmaker: 2_500_000,
  invitees: 2_700_000,
  related: 3_000_000,
  related_events: 3_500_000,
} as const;

export type RelatedBlockKind = keyof typeof RELATED_BLOCK_BASES;

// Each kind owns the block ids from its base up to this far above it.
const KIND_SPAN = 100_000;

/** Whether the block lists product lines (loaded with their line ids and line values). */
export function isProductsRelated(blockId: unknown): boolean {
  const id = Number(blockId);
  return id >= RELATED_BLOCK_BASES.products && id < RELATED_BLOCK_BASES.products + KIND_SPAN;
}

/**
 * The relation id of a relation block, for the relations stored locally: a related list's block is
 * numbered from the related base, so its relation id is the block id minus that base; a
 * related-events block (from its own base on) and every other kind of block (invitees, products,
 * notes) use the block id itself. The first load stores relations under these ids and the record
 * screen reads them back with them.
 */
export function relationIdOfBlock(blockId: number): number {
  if (blockId >= RELATED_BLOCK_BASES.related && blockId < RELATED_BLOCK_BASES.related_events) {
    return blockId - RELATED_BLOCK_BASES.related;
  }
  return blockId;
}

/**
 * The relation id the server reads when two modules are linked: every block id above the related
 * base loses that base, related-events blocks included, and the others stay. It differs from
 * `relationIdOfBlock` for related-events blocks on purpose: the server numbers those relations
 * from the related base too.
 */
export function linkRelationIdOfBlock(blockId: number): number {
  return blockId > RELATED_BLOCK_BASES.related ? blockId - RELATED_BLOCK_BASES.related : blockId;
}

/**
 * The block id of the relation block a relation id stands for, the inverse of `relationIdOfBlock`:
 * a related list's relation id below the span of the related base comes back onto that base, a
 * related-events relation id (already a block id) and the relation ids of every other kind of
 * block stay as they are.
 */
export function blockIdOfRelation(relationId: number, type: string): number {
  const relatedSpan = RELATED_BLOCK_BASES.related_events - RELATED_BLOCK_BASES.related;
  if (type === 'RELATED' && relationId >= 0 && relationId < relatedSpan)
    return relationId + RELATED_BLOCK_BASES.related;
  return relationId;
}
