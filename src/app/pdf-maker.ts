/*
 * Builds the ports object of the PDF panel from the application object, the alerts, the mask and
 * the functions handed in. The recipient list and the document save both go to the `PDFMaker`
 * operation through `touchRequest`, told apart by `subaction`, and their handlers turn the answer
 * into a success or a failure callback. The online flag is read from the shared state at each
 * call, whereas `writes` and the passed-through functions are taken once, when the object is
 * built.
 */
import type { Globals } from '../core/globals';
import { t } from '../core/lang/index';
import { D } from '../core/log';
import { ZlMask } from '../core/mask';
import type { Alerts } from '../core/ports';
import type { StartupMembers } from '../core/startup/application';
import type { BlockRecord, FieldDefinition } from '../data/models/block-record';
import type { AutocompletePorts } from '../mail/entry';
import { recipientsOf, type PdfMakerPorts } from '../pdf/entry';
import type { CreateFieldConfig, MakeFieldWidget } from '../record/entry';
import type { KestrumApp } from './app-object';

export interface PdfMakerSettings {
  app: Pick<KestrumApp, 'touchRequest' | 'writes'> & Pick<StartupMembers, 'translateString'>;
  state: Globals;
  alerts: Pick<Alerts, 'alert'>;
  moduleBlocks: (module: string) => BlockRecord[];
  fieldConfig: CreateFieldConfig;
  makeWidget: MakeFieldWidget;
  verticalLayout: () => boolean;
  viewportWidth: () => number;
  /** The ports of the address fields, for the mail's recipients. */
  addressField: AutocompletePorts;
}

/** The server's own words for a refused request; the general text when it gave none. */
function refusalText(detail: unknown): string {
  if (typeof detail === 'object' && detail !== null) {
    const error = (detail as { error?: unknown }).error;
    // An empty or non-string `error` falls through to the general text: `{ error: 'Locked' }`
    // gives 'Locked', while `{ error: '' }`, `{ error: 5 }`, null or a bare string give the
    // translated one.
    if (typeof error === 'string' && error !== '') return error;
  }
  return t('invalid_server_response');
}

/** What the PDF panel is made with in the main build: the recipients and the save sent straight, the mail through the request queue. */
export function pdfMakerPorts(settings: PdfMakerSettings): PdfMakerPorts {
  const { app, state, alerts } = settings;
  return {
    isOnline: () => state.device_online,
    alert: (title, text, onClose) => alerts.alert(title, text, onClose),
    mask: () => ZlMask.maskView(),
    unmask: (id) => ZlMask.unMaskView(id),
    listRecipients: (module, crmid, success, failure) =>
      void app.touchRequest(
        'PDFMaker',
        { subaction: 'listrecipients', module, record: crmid },
        { beSilent: true },
        (answer) => {
          // The test is for a missing result, not for an empty one: an empty array is truthy and
          // would still go to `success`.
          const recipients = recipientsOf(answer);
          if (recipients) success(recipients);
          else failure();
        },
        () => failure(),
      ),
    // `subaction` stands after the spread, so a `subaction` inside `params` cannot replace it.
    saveDocument: (params, saved, refused) =>
      void app.touchRequest(
        'PDFMaker',
        { ...params, subaction: 'savedoc' },
        { showLoader: true },
        (answer) => {
          // Strictly `true` counts as saved; `success: 1` or a missing flag is a refusal, worded
          // from the `error` of the answer itself. A failed request is worded from its detail
          // instead, except offline, which has its own text.
          if (answer.success === true) saved();
          else refused(refusalText(answer));
        },
        (code, detail) => refused(code === 'APP_OFFLINE' ? t('network_required') : refusalText(detail)),
      ),
    writes: app.writes,
    documentBlocks: () => settings.moduleBlocks('Documents'),
    makeDocumentField: (definition: FieldDefinition) =>
      settings.makeWidget(settings.fieldConfig('Documents', definition, null, '', null)),
    singleLabel: (module) => app.translateString(`SINGLE_${module}`),
    verticalLayout: settings.verticalLayout,
    viewportWidth: settings.viewportWidth,
    addressField: settings.addressField,
    logError: (text) => D.error(text),
  };
}
