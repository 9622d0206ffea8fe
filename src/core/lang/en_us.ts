import { englishToolkitLocale, setToolkitLocale } from '../../platform/ui/locale';
import * as collab from './tables/collab';
import * as core from './tables/core';
import * as coreViews from './tables/core-views';
import * as data from './tables/data';
import * as device from './tables/device';
import * as mail from './tables/mail';
import * as navigation from './tables/navigation';
import * as record from './tables/record';

/**
 * The English table; its key order is the order of every table. The texts live in the groups of
 * `tables/`, one per area of the client: a new key goes into both halves of its group.
 */
export const en_us = {
  ...core.english,
  ...data.english,
  ...coreViews.english,
  ...record.english,
  ...navigation.english,
  ...device.english,
  ...mail.english,
  ...collab.english,

  frameworkStrings: (): void => setToolkitLocale(englishToolkitLocale),
};
