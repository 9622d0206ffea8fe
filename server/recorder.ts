/** One request the endpoint received, as it arrived. */
export interface RecordedRequest {
  operation: string;
  wsversion: string;
  method: string;
  fields: Record<string, string>;
  rawBody: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Arrival time, milliseconds since the epoch. */
  time: number;
}

/**
 * Keeps the newest requests, oldest first. Bounded so that a server left running for a long time
 * (`npm start`, benchmarks) does not grow without end; tests read far fewer than the bound.
 */
export class RequestRecorder {
  private entries: RecordedRequest[] = [];

  constructor(private readonly limit = 10_000) {}

  add(request: RecordedRequest): void {
    this.entries.push(request);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  list(): RecordedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
