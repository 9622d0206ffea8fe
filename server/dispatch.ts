import { isOperationName, sessionGroupOf, type OperationName } from '../src/core/ws/operations';
import { failure, invalidCredentials, type Answer } from './answers';
import type { Login } from './auth';
import type { Fault, FaultTable } from './faults';
import type { FormFields } from './form';
import type { UploadedFile } from './multipart';
import { jsonTooDeep, looksLikeJson, nestedDeeperThan } from './json-depth';
import { limits } from './limits';
import { RepeatedWrites } from './repeated-writes';
import type { RequestMemory } from './request-memory';
import type { Turns } from './turns';
import type { OperationHandler, ServerServices, UserHandler } from './operations/types';

/** What the endpoint does with a request: answer it (with a session id), or misbehave as a fault says. */
export type Reply =
  | { kind: 'answer'; answer: Answer; sessionId?: string }
  | { kind: 'no-answer' }
  | { kind: 'status'; status: number }
  | { kind: 'invalid-json' };

/** The handlers by operation name: every catalogued operation in the server, a few in a test. */
export type HandlerTable = Readonly<Partial<Record<OperationName, OperationHandler>>>;

export interface DispatchDependencies {
  handlers: HandlerTable;
  services: ServerServices;
  faults: FaultTable;
  requests: RequestMemory;
  /** Shares the thread between the callers: every operation starts in a turn of its caller. */
  turns: Turns;
  now(): number;
}

function envelopeFault(fault: Fault): Answer | undefined {
  switch (fault.kind) {
    case 'session-expired':
      return failure('Session expired', { logout_reason: fault.reason ?? 'expired' });
    case 'invalid-credentials':
      return invalidCredentials();
    case 'error':
      return failure(fault.error);
    default:
      return undefined;
  }
}

/**
 * The first parameter meant as JSON that nests deeper than the limit, itself or in a text it
 * holds, if any. The texts inside a `MultiCall`'s list are its parts' parameters, which are
 * checked as parameters of their own, so that a deep one refuses only its part.
 */
function tooDeep(fields: FormFields): string | undefined {
  return Object.entries(fields).find(([name, value]) =>
    name === 'wslist'
      ? looksLikeJson(value) && nestedDeeperThan(value, limits.jsonDepth)
      : jsonTooDeep(value, limits.jsonDepth),
  )?.[0];
}

/** Request ids are the client's counter: whole numbers. */
const isRequestId = (value: string): boolean => /^\d{1,16}$/.test(value);

/** The web-service protocol: faults, the login check, session ids, repeated writes, the operations. */
export class Dispatcher {
  private readonly repeatedWrites: RepeatedWrites;

  constructor(private readonly deps: DispatchDependencies) {
    this.repeatedWrites = new RepeatedWrites(deps.requests, () => deps.now());
  }

  /** Answers one request from `peer` (the address it came from). */
  async dispatch(
    operation: string,
    fields: FormFields,
    peer = '',
    files: readonly UploadedFile[] = [],
  ): Promise<Reply> {
    // The caller is the login the key names, or the address until there is one.
    const caller = this.deps.services.keys.check(fields.username ?? '', fields.password ?? '');
    return this.deps.turns.as(caller.ok ? caller.login.id : `address:${peer}`, () =>
      this.answerWithFaults(operation, fields, peer, files),
    );
  }

  private async answerWithFaults(
    operation: string,
    fields: FormFields,
    peer: string,
    files: readonly UploadedFile[],
  ): Promise<Reply> {
    const fault = this.deps.faults.take(operation);
    if (fault?.kind === 'lost-answer') {
      await this.answer(operation, fields, peer, files);
      return { kind: 'no-answer' };
    }
    return this.answer(operation, fields, peer, files, fault);
  }

  private async answer(
    operation: string,
    fields: FormFields,
    peer: string,
    files: readonly UploadedFile[],
    fault?: Fault,
  ): Promise<Reply> {
    if (fault) {
      if (fault.kind === 'no-answer') return { kind: 'no-answer' };
      if (fault.kind === 'status') return { kind: 'status', status: fault.status };
      if (fault.kind === 'invalid-json') return { kind: 'invalid-json' };
      if (fault.kind === 'delay') {
        if (!(await this.deps.services.wait(fault.ms))) return { kind: 'no-answer' };
      } else {
        const answer = envelopeFault(fault);
        if (answer) return { kind: 'answer', answer };
      }
    }
    if (operation === '') return { kind: 'answer', answer: failure('Missing operation: the address needs wsname') };
    const handler = this.lookup(operation);
    if (!handler) return { kind: 'answer', answer: failure(`Unknown operation: ${operation.slice(0, 64)}`) };
    const group = sessionGroupOf(operation);
    const { sessions, keys } = this.deps.services;

    if (handler.access === 'public') {
      const { answer, login } = await handler.handle({ fields, services: this.deps.services, peer });
      if (!login) return { kind: 'answer', answer };
      return { kind: 'answer', answer, sessionId: sessions.ensure(login, group) };
    }
    const username = fields.username ?? '';
    const accessKey = fields.password ?? '';
    if (username === '' || accessKey === '') {
      return { kind: 'answer', answer: failure('Missing login: the body must start with username and password') };
    }
    const checked = keys.check(username, accessKey);
    if (!checked.ok) {
      // A key ended by newer logins of its user tells the client why, so it can say so.
      const answer =
        checked.reason === 'concurrent'
          ? failure('Session expired', { logout_reason: 'concurrent' })
          : invalidCredentials();
      return { kind: 'answer', answer };
    }
    const sessionId = handler.opensSession ? sessions.ensure(checked.login, group) : undefined;
    const answer = await this.run(operation, handler, fields, checked.login, peer, files);
    return sessionId === undefined ? { kind: 'answer', answer } : { kind: 'answer', answer, sessionId };
  }

  private lookup(operation: string): OperationHandler | undefined {
    return isOperationName(operation) ? this.deps.handlers[operation] : undefined;
  }

  /** One operation for a signed-in login; a write that arrives again with its request id is answered, not run again. */
  private async run(
    operation: string,
    handler: UserHandler,
    fields: FormFields,
    login: Login,
    peer: string,
    files: readonly UploadedFile[] = [],
  ): Promise<Answer> {
    await this.deps.turns.take();
    const deep = tooDeep(fields);
    if (deep !== undefined)
      return failure(`Invalid ${deep.slice(0, 64)}: JSON nested deeper than ${limits.jsonDepth} levels`);
    // Every request is looked at for an announced device, the reads too: the announcement comes once per session id.
    const installations = this.deps.services.sessions.installationsOf(login, fields.touch_session_id, fields.deviceid);
    const execute = (): Promise<Answer> =>
      handler.handle({
        fields,
        account: login.account,
        login,
        installations,
        services: this.deps.services,
        peer,
        files,
        call: (part, partFields) => this.runPart(part, partFields, login, peer),
      });
    const effect = typeof handler.effect === 'function' ? handler.effect(fields) : handler.effect;
    const requestId = fields.touch_request_id ?? '';
    if (effect === 'read' || requestId === '') return execute();
    if (!isRequestId(requestId)) return failure('Invalid touch_request_id: a whole number is expected');
    return this.repeatedWrites.run({ installations, user: login.account.username }, requestId, operation, execute);
  }

  /** A part of a MultiCall: envelope faults of its own operation apply; transport faults cannot. */
  private async runPart(operation: string, fields: FormFields, login: Login, peer: string): Promise<Answer> {
    const fault = this.deps.faults.takeEnvelope(operation);
    if (fault) {
      const answer = envelopeFault(fault);
      if (answer) return answer;
    }
    const handler = this.lookup(operation);
    if (!handler) return failure(`Unknown operation: ${operation}`);
    if (handler.access !== 'user' || !handler.inMultiCall) return failure(`${operation} cannot be part of a MultiCall`);
    return this.run(operation, handler, fields, login, peer);
  }
}
