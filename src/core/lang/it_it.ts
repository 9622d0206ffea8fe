/*
 * Builds the Italian table by spreading the Italian half of each text group into one object and
 * adding the function that installs the Italian toolkit locale. The spreads follow the order of
 * the English table, and a key held by two groups would silently take the later text.
 */
import { setToolkitLocale } from '../../platform/ui/locale';
import type { LangTable } from './codes';
import * as collab from './tables/collab';
import * as core from './tables/core';
import * as coreViews from './tables/core-views';
import * as data from './tables/data';
import * as device from './tables/device';
import * as mail from './tables/mail';
import * as navigation from './tables/navigation';
import * as record from './tables/record';
import { italianToolkitLocale } from './toolkit-it';

/** The Italian table, in the key order of the English one. */
export const it_it: LangTable = {
  ...core.italian,
  ...data.italian,
  ...coreViews.italian,
  ...record.italian,
  ...navigation.italian,
  ...device.italian,
  ...mail.italian,
  ...collab.italian,

  // Wrapped in a function so that importing the table changes nothing in the toolkit; the locale
  // is set when `applyLanguage` calls it.
  frameworkStrings: (): void => setToolkitLocale(italianToolkitLocale),
};
