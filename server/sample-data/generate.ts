import type { SampleData } from '../data/rows';
import { buildCatalogue, modulePlans } from './catalogue';
import { buildUsers, currencies, groupMembers, groups } from './people';
import { Random } from './random';
import { generateRecords } from './records';
import { withHostileText } from './hostile-sample';
import { withSampleMail } from '../mail/sample-mail';
import { sampleNotificationCount, withSampleNotifications } from './sample-notifications';

/** Records per module of the default data set: enough to page through, small enough to read. */
export const defaultSize = 25;

/** The records of all modules together in a data set of the size. */
export function recordsOfSize(size: number): number {
  return size * modulePlans.reduce((sum, plan) => sum + (plan.recordsPerSize ?? 1), 0) + sampleNotificationCount(size);
}

/** What the sample text is made of: believable words, or the hostile texts of `hostile-text.ts`. */
export type SampleText = 'plain' | 'hostile';

/**
 * The whole sample data set for a seed and a size (records per module). The same arguments give
 * the same data, row for row.
 */
export function generateSampleData(seed = 1, size = defaultSize, text: SampleText = 'plain'): SampleData {
  if (!Number.isInteger(size) || size < 0)
    throw new RangeError(`The sample size must be a whole number of records, not ${size}`);
  if (!Number.isInteger(seed)) throw new RangeError(`The sample seed must be a whole number, not ${seed}`);
  const catalogue = buildCatalogue();
  const users = buildUsers();
  // Added fields draw from a source of their own (`addedFields`), seeded from the same seed.
  const rngs = { rng: new Random(seed), addedRng: new Random((seed ^ 0x5bd1e995) >>> 0) };
  const generated = generateRecords(modulePlans, catalogue.relations, size, rngs, {
    userIds: users.map((user) => user.userid),
    groupIds: groups.map((group) => group.groupid),
    folderIds: catalogue.folders.map((folder) => folder.folderid),
  });
  const data: SampleData = withSampleNotifications(
    withSampleMail(
      {
        areas: catalogue.areas,
        users,
        groups,
        group_members: groupMembers,
        currencies,
        modules: catalogue.modules,
        blocks: catalogue.blocks,
        relations: catalogue.relations,
        filters: catalogue.filters,
        folders: catalogue.folders,
        ...generated,
      },
      seed,
    ),
  );
  return text === 'hostile' ? withHostileText(data) : data;
}
