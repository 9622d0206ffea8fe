/** One request the endpoint received, as it arrived. */
export interface RecordedRequest {
  operation: string;
  wsversion: string;
  /** The address's other query keys. */
  query: Record<string, string>;
  method: string;
  fields: Record<string, string>;
  rawBody: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Arrival time, milliseconds since the epoch. */
  time: number;
}

/** About what an entry holds in memory: its texts at two bytes a character. */
function sizeOf(request: RecordedRequest): number {
  let characters = request.operation.length + request.wsversion.length + request.method.length + request.rawBody.length;
  for (const [name, value] of Object.entries(request.query)) characters += name.length + value.length;
  for (const [name, value] of Object.entries(request.fields)) characters += name.length + value.length;
  for (const [name, value] of Object.entries(request.headers)) characters += name.length + value.length;
  return 2 * characters + 64;
}

/**
 * Keeps the newest requests, oldest first, within a number of bytes: a count would let a few
 * large bodies hold far more memory than many small ones, so what is bounded is what they hold.
 * Tests read far fewer than the bound.
 */
export class RequestRecorder {
  /** The kept requests from `first` on; the slots before it are emptied, so what they held is freed at once. */
  private entries: ({ request: RecordedRequest; size: number } | undefined)[] = [];
  private first = 0;
  private bytes = 0;

  constructor(private readonly limitBytes: number) {}

  add(request: RecordedRequest): void {
    const size = sizeOf(request);
    this.entries.push({ request, size });
    this.bytes += size;
    while (this.bytes > this.limitBytes && this.first < this.entries.length) {
      this.bytes -= this.entries[this.first]?.size ?? 0;
      this.entries[this.first] = undefined;
      this.first += 1;
    }
    // The emptied head is cut off now and then, not at every request.
    if (this.first > 1024 && this.first * 2 > this.entries.length) {
      this.entries = this.entries.slice(this.first);
      this.first = 0;
    }
  }

  list(): RecordedRequest[] {
    return this.entries.slice(this.first).flatMap((entry) => (entry ? [entry.request] : []));
  }

  /** What the kept requests hold, in bytes as counted for the bound. */
  heldBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.entries = [];
    this.first = 0;
    this.bytes = 0;
  }
}
