/*
 * Builds a loader that runs against a fresh database and a web service played from a script, so
 * tests can drive whole downloads without a network. Requests are recorded as they are sent and
 * answered from a timer; what the loader stores goes through real managers that share the one
 * database. The state, holder, capabilities and recorded lists are handed back as the same objects
 * the services use, so a test can change conditions or inspect effects while the loader lives.
 */
import { defaultCapabilities } from '../../core/capabilities';
import { lookup } from '../../core/lang/index';
import { memoryStore } from '../../core/store';
import type { FailureCode, WsAnswer } from '../../core/ws/answers';
import type { WebServiceDuty } from '../../core/ws/duty';
import type { FormParams } from '../../core/ws/form-body';
import { EmailDirectory } from '../emaildir/email-directory';
import { ListManager } from '../lists/list-manager';
import { RelatedManager } from '../lists/related-manager';
import { PdfTemplates } from '../pdftemplates/pdf-maker';
import { RecordManager } from '../records/record-manager';
import { TicketComments } from '../records/ticket-comments';
import { WizardManager } from '../wizards/wizard-manager';
import type { ProgressSink } from './contract';
import { LoaderOnline } from './loader-online';
import { checkTimes } from './neighbours';
import { PreloadLists, type PreloadHolder } from './preload-lists';
import { OfflineProfiles } from './profiles';
import type { LoaderServices } from './services';
import { freshDatabase, type ProgressEvent } from './test-support';

/** What a scripted operation answers: a decoded answer, raw text, or a failure of the request. */
export type Scripted = WsAnswer | { raw: string } | { fail: FailureCode; detail?: unknown };
/**
 * The call number starts at 1 and is counted per operation, so a script can fail the first request
 * and answer the second.
 */
export type Script = Record<string, (params: FormParams, call: number) => Scripted>;

export interface SentRequest {
  operation: string;
  params: FormParams;
  timeout: number | undefined;
}

/** A web service that answers each operation from the script, on a later turn, and keeps what was sent. */
export function scriptedWs(script: Script): Pick<WebServiceDuty, 'touchRequest'> & { sent: SentRequest[]; of(operation: string): SentRequest[] } {
  const sent: SentRequest[] = [];
  const counts = new Map<string, number>();
  const touchRequest = ((operation: string, params: FormParams | null | undefined, options: { ajaxOptions?: { timeout?: number }; rawResponse?: boolean } | undefined, success?: (value: never) => void, failure?: (code: FailureCode, detail?: unknown) => void) => {
    const call = (counts.get(operation) ?? 0) + 1;
    counts.set(operation, call);
    sent.push({ operation, params: params ?? {}, timeout: options?.ajaxOptions?.timeout });
    // An operation the script doesn't name fails as AJAX_FAIL instead of leaving its caller
    // waiting.
    const answer = script[operation]?.(params ?? {}, call) ?? { fail: 'AJAX_FAIL' };
    // The answer is worked out at once but delivered on a later turn, so a caller can't come to
    // depend on its callback running before touchRequest returns.
    setTimeout(() => {
      // A failure is looked for first, then raw text; what is left is a decoded answer. That one
      // gets success: true placed before its own fields, so a script can still answer success:
      // false.
      if ('fail' in answer && typeof answer.fail === 'string') failure?.(answer.fail as FailureCode, answer.detail);
      else if ('raw' in answer && typeof answer.raw === 'string') success?.(answer.raw as never);
      else if (options?.rawResponse) success?.(JSON.stringify({ success: true, ...answer }) as never);
      else success?.({ success: true, ...answer } as never);
    }, 0);
    return undefined;
  }) as WebServiceDuty['touchRequest'];
  return { touchRequest, sent, of: (operation) => sent.filter((request) => request.operation === operation) };
}

/** A loader over a fresh database and a scripted web service. */
export async function scriptedLoader(script: Script) {
  const { db, tables } = await freshDatabase();
  const ws = scriptedWs(script);
  const store = memoryStore();
  // The same holder serves as the loader's host and as the target of the preload lists.
  const holder: PreloadHolder & { areas: unknown[] | null } = { areas: null };
  const events: ProgressEvent[] = [];
  // Setting up to false makes progress() return null in place of the recording sink, as when
  // nothing is there to show progress.
  const screen = { up: true };
  const sink: ProgressSink = (status, percent, step) => events.push([status, percent, step]);
  const profiles = new OfflineProfiles();
  const state = { device_online: true, zelm_api_version: '2.2' };
  const capabilities = { ...defaultCapabilities(), wizards: true, email_directory: true, currencies: true, convertlead: true };
  const mailLoads: string[] = [];
  const services: LoaderServices = {
    state,
    capabilities,
    ws,
    db,
    store,
    host: holder,
    progress: () => (screen.up ? sink : null),
    preload: new PreloadLists(holder, store),
    // Read through a function, so limits changed on the returned profiles object are seen at the
    // next call.
    profile: () => profiles.limits(),
    tables,
    records: new RecordManager({ db, schema: tables, recentsPerModule: () => 5 }),
    ticketComments: new TicketComments(db),
    filters: new ListManager(db, { kind: 'filter', table: 'filters_ids', idname: 'filterid', extidname: 'ficrmid' }),
    folders: new ListManager(db, { kind: 'folder', table: 'folders_ids', idname: 'folderid', extidname: 'focrmid' }),
    related: new RelatedManager(db),
    wizards: new WizardManager(db),
    pdf: new PdfTemplates(db, store),
    directory: new EmailDirectory(db),
    changes: checkTimes(store, () => 1_000_000),
    mail: { loadMeta: (success) => (mailLoads.push('meta'), success()) },
    convertLead: { loadConvertFields: (_force, success) => success({}) },
    localStores: { reloadModules: (done) => done(), reloadBlocks: (done) => done() },
    text: (key) => lookup(key) ?? '',
    // The same fixed instant as the clock given to checkTimes above; keep the two equal, or times
    // taken from one won't agree with the other.
    now: () => 1_000_000,
  };
  return { db, tables, ws, store, holder, events, screen, profiles, state, capabilities, services, mailLoads, loader: new LoaderOnline(services) };
}
