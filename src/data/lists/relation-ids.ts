/**
 * Relation blocks of the record screen are numbered from fixed bases that tell their kind; a
 * related list's relation id is derived from its block id by one rule, here.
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
 * The relation id of a relation block. A related list's block is numbered from the related base,
 * so its relation id is the block id minus that base; a related-events block (from its own base
 * on) and every other kind of block (invitees, products, notes) use the block id itself. The
 * first load stores relations under these ids and the record screen reads them back with them, so
 * the linking of two modules sends the same id.
 */
export function relationIdOfBlock(blockId: number): number {
  if (blockId >= RELATED_BLOCK_BASES.related && blockId < RELATED_BLOCK_BASES.related_events) {
    return blockId - RELATED_BLOCK_BASES.related;
  }
  return blockId;
}
