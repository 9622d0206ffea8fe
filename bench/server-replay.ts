import type { RecordedRequest } from '../server/recorder';

/**
 * One request's answer text. A kept-alive connection that the server closed while this process
 * was busy elsewhere (reading a whole database back, say) fails the first send at once; the
 * request is sent again once, on a new connection.
 */
async function answerText(url: string, init: RequestInit): Promise<string> {
  try {
    return await (await fetch(url, init)).text();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return (await fetch(url, init)).text();
  }
}

/** The server alone: recorded requests sent again one after another, as the client sent them; milliseconds. */
export async function replayAlone(wsUrl: string, requests: readonly RecordedRequest[]): Promise<number> {
  const started = performance.now();
  for (const request of requests) {
    await answerText(`${wsUrl}ws.php?wsname=${request.operation}&wsversion=${request.wsversion}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: request.rawBody,
    });
  }
  return performance.now() - started;
}
