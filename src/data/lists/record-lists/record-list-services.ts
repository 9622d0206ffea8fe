import type { RecordManager } from '../../records/record-manager';
import type { Wizard } from './wizardable';

/** What the record lists need of the application around them. */
export interface RecordListServices {
  /** Whether the device is online. */
  isOnline(): boolean;
  /** Opens the record's screen, passing the list's wizard on. */
  showRecord(module: string, crmid: number, entityname: string, wizard: Wizard | null): void;
  /** Shows a message box. */
  alert(title: string, text: string): void;
  /** The singular label of a module (the translation of "SINGLE_" and its name), when there is one. */
  singleLabel(module: string): string | undefined;
  /** The label of a module, which heads its group in a list grouped by module. */
  moduleLabel(module: string): string;
  isPhone(): boolean;
  /** Shows the busy mask with a text; answers its id. */
  maskView?(text: string): number;
  unMaskView?(id: number): void;
  /** The local records, whose deletes take the deleted record off the lists that show it. */
  records?: Pick<RecordManager, 'addToWatchList' | 'removeFromWatchList'>;
}
