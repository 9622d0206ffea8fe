/*
 * Checks that two ways of reading a record's relations agree: the `related` lists that GetChanges
 * sends with each updated record, and the entries GetRelated serves for the same record and
 * relation. GetBlocks supplies the number of relations to expect.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../signed-in-server';
import { postWs } from '../test-client';

const live = signedInServer();

type Json = Record<string, any>;

/**
 * `live` is read here, when a test runs, and not while the file loads.
 */
async function call(operation: string, params: Record<string, string>): Promise<Json> {
  const reply = await postWs(live.server, operation, live.loginString + new URLSearchParams(params).toString());
  return reply.json as Json;
}

describe('the relations of a changed record', () => {
  it.each(['Accounts', 'Quotes'])(
    'are those the related lists serve, every relation of %s listed: reference fields, product lines, stored pairs',
    async (module) => {
      // A null time asks for every record of the module that is not deleted.
      const changes = await call('GetChanges', {
        modules: JSON.stringify([module]),
        since_multiple: JSON.stringify({ [module]: null }),
      });
      const entries = changes['records']['changes'][module]['updated'] as Json[];
      const relations = (await call('GetBlocks', { module }))['blocks'].filter((block: Json) =>
        ['RELATED', 'NOTES', 'PRODUCTS', 'INVITEES'].includes(block['type']),
      ).length;
      let pairs = 0;
      for (const entry of entries) {
        // Relations without any pairs count too, because the client empties those an entry leaves
        // out.
        expect(entry['related']).toHaveLength(relations);
        for (const relation of entry['related'] as Json[]) {
          const served = await call('GetRelated', {
            module,
            recordid: String(entry['crmid']),
            relationid: String(relation['relationid']),
            limit: '1000',
          });
          const listed = served['entries'] as Json[];
          // Compares the order as well as the ids.
          expect(relation['list']).toEqual(listed.map((item) => item['crmid']));
          // Line ids are sent only for relations with product lines, whose values then have to
          // match too.
          if (relation['lineid']) {
            expect(relation['lineid']).toEqual(listed.map((item) => item['lineid']));
            expect(relation['extra']).toEqual(listed.map((item) => item['extrafields']));
          }
          pairs += listed.length;
        }
      }
      // Guards against a pass in which every list was empty.
      expect(pairs).toBeGreaterThan(0);
    },
  );
});
