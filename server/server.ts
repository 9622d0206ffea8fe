import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccessKeys, Credentials } from './auth';
import { changeLogOf } from './changes/change-log';
import { collisionsOf } from './changes/collisions';
import { serverChanges, type ServerChanges } from './changes/server-changes';
import { restrictedRecords, type RestrictedRecords } from './data/record-permissions';
import { setRecordPermissions, type RecordRestriction } from './data/restrict-record';
import { SampleStore } from './data/store';
import { devicePositionsOf, type DevicePosition } from './operations/geolocation';
import { Dispatcher } from './dispatch';
import { handleWebService, webServicePath } from './endpoint';
import { fileDownloadPath, handleFileDownload } from './file-download';
import { attachmentPagePath, handleAttachmentPage } from './mail/attachment-download';
import { FaultTable, type Fault } from './faults';
import { answerPreflight, sendJson } from './http-io';
import { limits } from './limits';
import { LoginThrottle } from './login-throttle';
import { handledOperations, handlers } from './operations/index';
import { serveOverrideFile } from './operations/overrides';
import { RequestRecorder, type RecordedRequest } from './recorder';
import { defaultSize } from './sample-data/generate';
import { buildUsers, sampleUserName } from './sample-data/people';
import { RequestMemory } from './request-memory';
import { SessionStore } from './sessions';
import { applySettings, defaultSettings, type ServerSettings, type SettingsChange } from './settings';
import { serveStatic } from './static';
import { Turns } from './turns';
import { sentMails, type SentMail } from './operations/pdf-maker';
import { passwordDigests } from './mail/stored-accounts';
import { composedMails, type ComposedMail } from './mail/send-mail';

export type { RestrictedRecords } from './data/record-permissions';
export type { Fault } from './faults';
export type { RecordedRequest } from './recorder';
export type { LoginSettings, SettingsChange } from './settings';

export type { SentMail } from './operations/pdf-maker';

export interface ReferenceServerOptions {
  /** 0 or missing: a free port. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Serve these files for GET requests outside modules/Touch/. */
  staticDir?: string;
  /** Seed of the sample-data generator (default 1). */
  seed?: number;
  /** Records per module (default 25). */
  size?: number;
  /** The sample user's password; default: env KESTRUM_SAMPLE_PASSWORD, else 'admin'. */
  password?: string;
  /**
   * One password for every other user, so that a test signs in as two people and sees what one
   * sees of the other's data; without it (and for `npm start`) only the sample user can sign in.
   */
  colleaguePassword?: string;
  /** How long a request body may stop arriving before it is answered 408 (default: the documented limit). */
  bodyIdleMs?: number;
  /** How long the headers of a request may take to arrive (default: the documented limit). */
  headersTimeoutMs?: number;
  /** How long a whole request may take to arrive (default: the documented limit). */
  requestTimeoutMs?: number;
  /**
   * Whether the sample text is hostile (markup, odd addresses, text that looks like SQL or
   * placeholders, control characters, long text) instead of believable words; off by default and
   * for `npm start`. End-to-end tests turn it on to show each screen keeps such text inert.
   */
  hostileText?: boolean;
}

export interface ReferenceServer {
  /** 'http://127.0.0.1:PORT/' */
  url: string;
  /** url + 'modules/Touch/' */
  wsUrl: string;
  sampleUser: { username: string; password: string };
  /** The records of the sample data whose rights the sample user lacks in part, by what is left (the same after `reset`). */
  restrictedRecords: RestrictedRecords;
  /** Puts a fault on an operation ('*': every operation without its own) for `times` requests, or until cleared. */
  setFault(operation: string, fault: Fault, times?: number): void;
  clearFaults(): void;
  /** What the endpoint received, oldest first (ws.php requests only, the newest within a number of bytes). */
  requests(): RecordedRequest[];
  /** The bytes the recorded requests hold. */
  recordedBytes(): number;
  /** Changes what operations answer (the Login answer's facts, the offered operations) until `reset`. */
  configure(change: SettingsChange): void;
  /** Changes made on the server side as another user would make them; `GetChanges` reports them. */
  changes: ServerChanges;
  /** The next `times` record updates (default 1) answer `collision_result` 2, as if another login had changed the record. */
  forceCollision(times?: number): void;
  /** Gives a record its own permissions for the signed-in users; `reset` lifts them. */
  restrictRecord(crmid: number, permissions: RecordRestriction): Promise<void>;
  /** The positions that devices reported (`Geolocation`), oldest first. */
  devicePositions(): Promise<DevicePosition[]>;
  /** The mails the server would have sent (PDFs sent by e-mail), oldest first. */
  sentMails(): Promise<SentMail[]>;
  /** The digests of the mail-account passwords the users set, by account id (never the passwords). */
  mailPasswordDigests(): Promise<Map<number, string>>;
  /** The mails users composed and sent (`SendMail`), oldest first. */
  composedMails(): Promise<ComposedMail[]>;
  /** Clears faults, recorded requests, session ids, remembered writes and failed-login delays; restores the settings and the sample data. */
  reset(): void;
  close(): Promise<void>;
}

const builtInPassword = 'admin';
const modulesPath = '/modules/Touch/';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const host = options.host ?? '127.0.0.1';
  const password = options.password ?? process.env.KESTRUM_SAMPLE_PASSWORD ?? builtInPassword;
  if (password === '') throw new Error('The sample password must not be empty');
  // The printed default password is for a server only this machine can reach.
  if (password === builtInPassword && !isLoopback(host)) {
    throw new Error(`Refusing to serve ${host} with the built-in sample password: set KESTRUM_SAMPLE_PASSWORD`);
  }

  const turns = new Turns();
  const store = new SampleStore(
    options.seed ?? 1,
    options.size ?? defaultSize,
    () => turns.takeIfDue(),
    options.hostileText ? 'hostile' : 'plain',
  );
  await store.database();
  const credentials = new Credentials();
  const keys = new AccessKeys(limits.loginsPerUser);
  for (const user of buildUsers()) {
    // Only the sample user has a known password; the others exist as owners and colleagues.
    const secret =
      user.user_name === sampleUserName ? password : options.colleaguePassword || randomBytes(18).toString('base64url');
    await credentials.addUser({ username: user.user_name, userid: user.userid }, secret);
  }

  let settings: ServerSettings = defaultSettings();
  let closing = false;
  const waits = new Set<{ timer: NodeJS.Timeout; done: (waited: boolean) => void }>();
  const faults = new FaultTable();
  const recorder = new RequestRecorder(limits.recordedBytes);
  const sessions = new SessionStore();
  const throttle = new LoginThrottle(() => Date.now());
  const wait = (ms: number): Promise<boolean> =>
    new Promise((done) => {
      if (closing) return done(false);
      const entry = {
        timer: setTimeout(() => {
          waits.delete(entry);
          done(true);
        }, ms),
        done,
      };
      waits.add(entry);
    });
  const dispatcher = new Dispatcher({
    handlers,
    faults,
    requests: new RequestMemory(store),
    turns,
    services: {
      credentials,
      keys,
      throttle,
      sessions,
      store,
      settings: () => settings,
      handled: () => [...handledOperations],
      wait,
    },
    now: () => Date.now(),
  });
  const bodyLimits = {
    formLimit: limits.formBodyBytes,
    uploadLimit: limits.uploadBodyBytes,
    bodyIdleMs: options.bodyIdleMs ?? limits.bodyIdleMs,
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return sendJson(res, 400, { success: false, error: 'Bad request address' });
    }
    if (url.pathname === webServicePath) {
      return handleWebService(req, res, url, {
        dispatcher,
        recorder,
        now: () => Date.now(),
        ...bodyLimits,
        uploadParts: limits.uploadParts,
        validLogin: (fields) => keys.check(fields.username ?? '', fields.password ?? '').ok,
      });
    }
    if (url.pathname === fileDownloadPath)
      return handleFileDownload(req, res, {
        keys,
        store,
        formLimit: bodyLimits.formLimit,
        bodyIdleMs: bodyLimits.bodyIdleMs,
      });
    if (url.pathname === attachmentPagePath)
      return handleAttachmentPage(req, res, url, { store, settings: () => settings });
    if (url.pathname.startsWith(modulesPath)) return sendJson(res, 404, { success: false, error: 'Not found' });
    if (req.method === 'GET' && serveOverrideFile(settings.overrides, url.pathname, res)) return;
    if (options.staticDir && serveStatic(options.staticDir, req, res)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  // Node checks the connections for the two time-outs below only this often (30 s by itself), so
  // a connection would outlive its time-out by up to that much.
  const server = createServer({ connectionsCheckingInterval: limits.timeoutCheckMs }, (req, res) => {
    route(req, res).catch((error: unknown) => {
      // The message only: request fields hold login strings and must stay out of the log.
      console.error('Reference server: a request failed:', error instanceof Error ? error.message : String(error));
      if (!res.headersSent) sendJson(res, 500, { success: false, error: 'Internal server error' });
      else res.destroy();
    });
  });
  // Headers that trickle in, or a request that never ends, give up their connection.
  server.headersTimeout = options.headersTimeoutMs ?? limits.headersMs;
  server.requestTimeout = options.requestTimeoutMs ?? limits.requestMs;
  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

  return {
    url,
    wsUrl: `${url}modules/Touch/`,
    sampleUser: { username: sampleUserName, password },
    restrictedRecords: restrictedRecords(store.permissionRows),
    setFault: (operation, fault, times) => faults.set(operation, fault, times),
    clearFaults: () => faults.clear(),
    requests: () => recorder.list(),
    recordedBytes: () => recorder.heldBytes(),
    configure: (change) => {
      settings = applySettings(settings, change);
    },
    changes: serverChanges(store),
    forceCollision: (times = 1) => collisionsOf(store).force(times),
    restrictRecord: (crmid, permissions) => setRecordPermissions(store, crmid, permissions),
    devicePositions: () => devicePositionsOf(store),
    sentMails: () => sentMails(store),
    mailPasswordDigests: () => passwordDigests(store),
    composedMails: () => composedMails(store),
    reset: () => {
      faults.clear();
      changeLogOf(store).clear();
      collisionsOf(store).clear();
      recorder.clear();
      sessions.clear();
      throttle.clear();
      settings = defaultSettings();
      store.restore();
    },
    close: async () => {
      if (closing) return;
      closing = true;
      for (const entry of waits) {
        clearTimeout(entry.timer);
        entry.done(false);
      }
      waits.clear();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await store.close();
    },
  };
}
