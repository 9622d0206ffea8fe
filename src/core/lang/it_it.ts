import { setToolkitLocale } from '../../platform/ui/locale';
import type { LangTable } from './codes';
import { en_us } from './en_us';
import { italianToolkitLocale } from './toolkit-it';

export const it_it: LangTable = {
  ...en_us,
  frameworkStrings: (): void => setToolkitLocale(italianToolkitLocale),
};
