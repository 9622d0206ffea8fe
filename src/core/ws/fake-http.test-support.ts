import type {
  CompletionHook,
  HttpClient,
  HttpHandle,
  HttpOutcome,
  HttpRequest,
  HttpResponse,
  OutgoingHook,
} from '../../platform/http/contract';

/** How a test answers one request. */
export interface FakeAnswer {
  outcome?: HttpOutcome;
  status?: number;
  text?: string;
  headers?: Record<string, string>;
}

export interface SentRequest {
  request: HttpRequest;
  /** Whether it has been answered (or aborted). */
  settled: boolean;
  answer(answer: FakeAnswer): void;
}

/**
 * A request layer for units: it runs the hooks like the real one and lets the test answer each
 * request by hand, in any order, so every outcome can be produced without a network.
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly outgoing: OutgoingHook[] = [];
  private readonly completion: CompletionHook[] = [];

  send(original: HttpRequest): HttpHandle {
    const request = this.outgoing.reduce((current, hook) => hook(current), original);
    let resolve: (response: HttpResponse) => void = () => undefined;
    const done = new Promise<HttpResponse>((settle) => (resolve = settle));
    const entry: SentRequest = {
      request,
      settled: false,
      answer: (answer) => {
        if (entry.settled) return;
        entry.settled = true;
        const headers = Object.fromEntries(
          Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
        );
        const outcome = answer.outcome ?? 'ok';
        const response: HttpResponse = {
          outcome,
          status: answer.status ?? (outcome === 'ok' ? 200 : 0),
          text: answer.text ?? '',
          header: (name) => headers[name.toLowerCase()] ?? null,
          request,
        };
        for (const hook of this.completion) hook(response);
        resolve(response);
      },
    };
    this.sent.push(entry);
    return { done, abort: () => entry.answer({ outcome: 'abort' }) };
  }

  abortAll(): void {
    for (const entry of this.sent) entry.answer({ outcome: 'abort' });
  }

  pending(): number {
    return this.sent.filter((entry) => !entry.settled).length;
  }

  addOutgoingHook(hook: OutgoingHook): void {
    this.outgoing.push(hook);
  }

  addCompletionHook(hook: CompletionHook): void {
    this.completion.push(hook);
  }

  /** The request sent last. */
  last(): SentRequest {
    const entry = this.sent.at(-1);
    if (!entry) throw new Error('No request was sent');
    return entry;
  }

  /** Answers the request sent last with a JSON body. */
  answerJson(body: unknown, extra: Omit<FakeAnswer, 'text'> = {}): void {
    this.last().answer({ ...extra, text: JSON.stringify(body) });
  }

  /** The form fields of a sent request's body, decoded (the first of a repeated name wins). */
  fields(index = this.sent.length - 1): Record<string, string> {
    const body = this.sent[index]?.request.body;
    const fields: Record<string, string> = {};
    if (typeof body !== 'string') return fields;
    for (const [name, value] of new URLSearchParams(body)) if (!(name in fields)) fields[name] = value;
    return fields;
  }
}
