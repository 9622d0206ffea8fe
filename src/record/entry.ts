import type { OwningFeature } from '../core/feature';
import { QueueOwners } from '../core/runtime-names';
import type { TicketComments } from '../data/records/ticket-comments';
import type { DroppedRequestHandlers, QueuedRequestInfo } from '../data/queue/types';
import { recordOpener, type RecordOpenerPorts, type ShowRecordOpener } from './open/record-opener';
import type { RecordScreenPorts } from './screen/record-ports';
import { ShowRecord, type ShowRecordOptions } from './screen/show-record';
import { ticketCommentCallbacks } from './ticket-comments/comment-callbacks';
import { LeadConversion, type ConversionPorts } from './convert/lead-conversion';
import type { ConvertLeadScreenPorts } from './convert/convert-ports';
import { saveThroughHiddenScreen } from './convert/hidden-save';

export type { OpenRecordOptions, ShowRecordOpener } from './open/record-opener';
export type { FieldParentView, ParentWizard, RecordHistory, RecordScreenPorts } from './screen/record-ports';
export type { RecordActionPorts, RecordTracking } from './actions/action-ports';
export type { DeleteOptions, RecordSaving, SavableScreen, SaveOptions, SavingScreen } from './screen/record-saving';
export { RecordSaver, type RecordSavedEvent } from './save/record-saver';
export type { SavePorts } from './save/save-ports';
export { readFailureText } from './screen/read-failure';
export { backKeepingRecordBelow } from './screen/leave-screen';
export { ShowRecord };
export type { ConversionPorts } from './convert/lead-conversion';
export type { ConvertLeadScreenPorts } from './convert/convert-ports';
export type { ConvertConfigPorts } from './convert/convert-config';
export { FieldFactory } from './fields/field-factory';
export { signedInUserOf, type FieldFactoryPorts } from './fields/field-factory-ports';
export { isFieldValueEmpty } from './fields/field-empty';
export type { FieldDecider, MakeFieldWidget, RequiredField } from './fields/field-kinds';
export { fieldWidgetMaker } from './fields/widget-map';
export { DateTimePicker } from './fields/dates/date-time-picker';
export { LocationField } from './fields/widgets/location-field';
export { LongTextArea } from './fields/widgets/long-text-area';
export type { FileUploadPorts } from './fields/widgets/file-upload';
export { searchListPicker } from './fields/choice/reference-picker';
export { fieldConfigCreator, type CreateFieldConfig } from './fields/field-configs';
export { recordListsMaker, type MakeRecordLists, type RecordListsPorts } from './related/record-lists';
export type { GetRelatedRequest, NewRelatedRecord, RelatedListPorts } from './related/related-ports';
export { pendingWritesOver } from './related/pending-writes';
export type { TicketCommentPorts } from './ticket-comments/ticket-comment-ports';
export { productServices, type ProductWiringParts, type RelatedLinesRequest } from './products/product-wiring';
export type { ProductServices } from './products/product-ports';

/** The names under which the record folder's screens register. */
export const RecordScreens = {
  ShowRecord: 'Kestrum.view.ShowRecord',
} as const;

/** The queue's answers to the record screen's saves and deletes, which rows name as static callbacks. */
export interface RecordQueueAnswers {
  handlePostSave(answer: unknown, info: QueuedRequestInfo): void;
  handlePostDelete(answer: unknown, info: QueuedRequestInfo): void;
}

/** What the record folder works with. */
export interface RecordPorts {
  screen: RecordScreenPorts;
  answers: RecordQueueAnswers;
  opener: Omit<RecordOpenerPorts, 'push'> & {
    /** Pushes a screen on the history; false when the history refused it. */
    historyAdd(screen: ShowRecord): boolean;
  };
  /** The comments the ticket comment list's queue callback swaps ids of. */
  ticketComments: Pick<TicketComments, 'replaceTempCrmid'>;
  /** The lead conversion: what its form and its local conversion work with (the screens they make aside). */
  convertLead?: {
    form: Omit<ConvertLeadScreenPorts, 'convert' | 'fieldDecider' | 'makeWidget' | 'moduleBlocks'>;
    conversion: Omit<ConversionPorts, 'saveLocal'>;
  };
}

/** The record folder's feature and the opener of its screens, which the composition hands to every screen that opens records. */
export interface RecordFeature extends OwningFeature<'record'> {
  showRecord: ShowRecordOpener;
  /** What the owners of the folder's queued writes do when the user drops a failed row. */
  droppedRequests: DroppedRequestHandlers;
}

/** The record screen and its opener. */
export function recordFeature(ports: RecordPorts): RecordFeature {
  const wiring = ports.convertLead;
  const conversion = wiring
    ? new LeadConversion({
        ...wiring.conversion,
        saveLocal: (module, values, filledByServer, success, failure) =>
          saveThroughHiddenScreen(
            (options) => new Screen(options),
            (id) => wiring.conversion.temporaryIds.isValid(id),
            module,
            values,
            filledByServer,
            success,
            failure,
          ),
      })
    : null;
  const screenPorts =
    conversion && wiring
      ? {
          ...ports.screen,
          convertLead: {
            ...wiring.form,
            fieldDecider: ports.screen.fieldDecider,
            makeWidget: ports.screen.makeWidget,
            moduleBlocks: ports.screen.moduleBlocks,
            convert: conversion.run.bind(conversion),
          },
        }
      : ports.screen;
  const Screen = class extends ShowRecord {
    constructor(options: ShowRecordOptions) {
      super(screenPorts, options);
    }

    static handlePostSave(answer: unknown, info: QueuedRequestInfo): void {
      ports.answers.handlePostSave(answer, info);
    }

    static handlePostDelete(answer: unknown, info: QueuedRequestInfo): void {
      ports.answers.handlePostDelete(answer, info);
    }
  };
  return {
    name: 'record',
    screens: { [RecordScreens.ShowRecord]: Screen },
    // Stored rows name the screen's class as the owner of their callbacks.
    queueCallbacks: {
      [QueueOwners.ListTicketComments]: ticketCommentCallbacks(ports.ticketComments),
      [QueueOwners.ShowRecord]: Screen,
      // Without the conversion no row names its owner.
      [QueueOwners.ConvertLead]: conversion
        ? {
            handlePostConvert: (answer: unknown, info: QueuedRequestInfo) => conversion.handlePostConvert(answer, info),
          }
        : null,
    },
    droppedRequests: conversion ? { [QueueOwners.ConvertLead]: (info) => conversion.handleDroppedConvert(info) } : {},
    showRecord: recordOpener({
      openRecordScreens: () => ports.opener.openRecordScreens(),
      alert: (title, text) => ports.opener.alert(title, text),
      openOwnScreen: (module, crmid, entityName, wizard, from) =>
        ports.opener.openOwnScreen(module, crmid, entityName, wizard, from),
      push: (options) => void ports.opener.historyAdd(new Screen(options)),
    }),
  };
}
export type { EmailAddress } from './screen/record-texts';
