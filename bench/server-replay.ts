import type { RecordedRequest } from '../server/recorder';

/** The server alone: recorded requests sent again one after another, as the client sent them; milliseconds. */
export async function replayAlone(wsUrl: string, requests: readonly RecordedRequest[]): Promise<number> {
  const started = performance.now();
  for (const request of requests) {
    const response = await fetch(`${wsUrl}ws.php?wsname=${request.operation}&wsversion=${request.wsversion}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: request.rawBody,
    });
    await response.text();
  }
  return performance.now() - started;
}
