import { operations, sessionGroupOf } from '../src/core/ws/operations';
import { failure, invalidCredentials, type Answer } from './answers';
import type { Account } from './auth';
import type { Fault, FaultTable } from './faults';
import type { FormFields } from './form';
import { QueuedWrites } from './operations/queued-writes';
import { isOperationWord, type OperationHandler, type ServerServices } from './operations/types';
import type { RequestMemory } from './sessions';

/** What the endpoint does with a request: answer it (with a session id), or misbehave as a fault says. */
export type Reply =
  | { kind: 'answer'; answer: Answer; sessionId?: string }
  | { kind: 'no-answer' }
  | { kind: 'status'; status: number }
  | { kind: 'invalid-json' };

export interface DispatchDependencies {
  handlers: ReadonlyMap<string, OperationHandler>;
  services: ServerServices;
  faults: FaultTable;
  requests: RequestMemory;
  /** Waits for a delay fault; false when the server closed meanwhile. */
  wait(ms: number): Promise<boolean>;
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

function isQueued(operation: string): boolean {
  return Object.hasOwn(operations, operation) && operations[operation as keyof typeof operations].delivery === 'queued';
}

/** The web-service protocol: faults, the login check, session ids, replayed writes, the operations. */
export class Dispatcher {
  private readonly queuedWrites: QueuedWrites;

  constructor(private readonly deps: DispatchDependencies) {
    this.queuedWrites = new QueuedWrites(deps.requests, () => deps.now());
  }

  async dispatch(operation: string, fields: FormFields): Promise<Reply> {
    const fault = this.deps.faults.take(operation);
    if (fault?.kind === 'lost-answer') {
      await this.answer(operation, fields);
      return { kind: 'no-answer' };
    }
    return this.answer(operation, fields, fault);
  }

  private async answer(operation: string, fields: FormFields, fault?: Fault): Promise<Reply> {
    if (fault) {
      if (fault.kind === 'no-answer') return { kind: 'no-answer' };
      if (fault.kind === 'status') return { kind: 'status', status: fault.status };
      if (fault.kind === 'invalid-json') return { kind: 'invalid-json' };
      if (fault.kind === 'delay') {
        if (!(await this.deps.wait(fault.ms))) return { kind: 'no-answer' };
      } else {
        const answer = envelopeFault(fault);
        if (answer) return { kind: 'answer', answer };
      }
    }
    if (operation === '') return { kind: 'answer', answer: failure('Missing operation: the address needs wsname') };
    const handler = this.lookup(operation);
    if (!handler) return { kind: 'answer', answer: failure(`Unknown operation: ${operation.slice(0, 64)}`) };

    if (handler.access === 'public') {
      const { answer, account } = await handler.handle({ fields, services: this.deps.services });
      if (!account) return { kind: 'answer', answer };
      return { kind: 'answer', answer, sessionId: this.deps.services.sessions.ensure(account.username, sessionGroupOf(operation)) };
    }
    const username = fields.username ?? '';
    const accessKey = fields.password ?? '';
    if (username === '' || accessKey === '') {
      return { kind: 'answer', answer: failure('Missing login: the body must start with username and password') };
    }
    const account = this.deps.services.credentials.check(username, accessKey);
    if (!account) return { kind: 'answer', answer: invalidCredentials() };
    const sessionId = handler.opensSession ? this.deps.services.sessions.ensure(account.username, sessionGroupOf(operation)) : undefined;
    const answer = await this.run(operation, handler, fields, account);
    return sessionId === undefined ? { kind: 'answer', answer } : { kind: 'answer', answer, sessionId };
  }

  private lookup(operation: string): OperationHandler | undefined {
    return isOperationWord(operation) ? this.deps.handlers.get(operation) : undefined;
  }

  /** One operation for a signed-in user; a replayed queued write is answered, not run again. */
  private async run(operation: string, handler: OperationHandler & { access: 'user' }, fields: FormFields, account: Account): Promise<Answer> {
    const requestId = fields.touch_request_id;
    const execute = (): Promise<Answer> =>
      handler.handle({
        fields,
        account,
        services: this.deps.services,
        call: (part, partFields) => this.runPart(part, partFields, account),
      });
    if (requestId && isQueued(operation)) return this.queuedWrites.run(account.username, requestId, operation, execute);
    const answer = await execute();
    if (requestId) this.deps.requests.remember(account.username, requestId, { operation, time: this.deps.now() });
    return answer;
  }

  /** A part of a MultiCall: envelope faults of its own operation apply; transport faults cannot. */
  private async runPart(operation: string, fields: FormFields, account: Account): Promise<Answer> {
    const fault = this.deps.faults.takeEnvelope(operation);
    if (fault) {
      const answer = envelopeFault(fault);
      if (answer) return answer;
    }
    const handler = this.lookup(operation);
    if (!handler) return failure(`Unknown operation: ${operation}`);
    if (handler.access !== 'user' || !handler.inMultiCall) return failure(`${operation} cannot be part of a MultiCall`);
    return this.run(operation, handler, fields, account);
  }
}
