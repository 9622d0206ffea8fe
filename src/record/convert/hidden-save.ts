import type { RecordValues } from '../../data/records/record-values';
import type { ShowRecord, ShowRecordOptions } from '../screen/show-record';

/**
 * Saves a new record only on the device through a record screen that is never shown, so the
 * record gets what every save of a new record gets (its defaults, entity name, temporary id and
 * place in the module's lists) and nothing is queued for it. The fields of `filledByServer` are
 * not required of this save: the server fills them. success(the temporary id).
 */
export function saveThroughHiddenScreen(
  make: (options: ShowRecordOptions) => ShowRecord,
  isTemporaryId: (id: unknown) => boolean,
  module: string,
  values: RecordValues,
  filledByServer: readonly string[],
  success: (tempId: number) => void,
  failure: (detail: string) => void,
): void {
  const screen = make({
    module,
    crmid: '',
    forcedInitValues: values,
    reloadOnCreate: false,
    reloadOnShow: false,
    hidden: true,
  });
  screen.processRetrievedRecord(module, '', values);
  void screen.whenBuilt().then(() => {
    if (screen.isDestroyed()) {
      failure(`The form of the new ${module} was closed before its save`);
      return;
    }
    for (const field of screen.getFormFields())
      if (filledByServer.includes(field.definition.name)) field.widget.setRequired(false);
    screen.saveRecord({ onlylocal: true }, (saved) => {
      const id = screen.getCrmid();
      screen.destroy();
      if (saved && isTemporaryId(id)) success(Number(id));
      else failure(`The new ${module} was not saved`);
    });
  });
}
