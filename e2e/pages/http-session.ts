/*
 * Runs a two-step sign-in when the form is submitted: a login request yields an access key, and a
 * second request uses that key to ask for the list of operations. Along the way it notes outcomes,
 * session headers and the number of pending requests, and writes them to the page as JSON. A
 * completion hook set up at load time records the header separately, next to what each response
 * reports itself. Failures also end as a result object, so the page reaches `done` either way.
 */
import type { HttpResponse } from '../../src/platform/http/contract';
import { encodeForm } from '../../src/platform/http/form';
import { http } from '../../src/platform/http/index';
import type { AnswerSeen, SessionPageResult } from './http-session-result';

// Signs in to the CRM server named by `?server=` with the user and password typed into the form,
// through the client's request layer; then sends a later operation with the login string and
// reads that answer's session id header across origins, as the web-service client does.

const status = document.querySelector('[data-item-id="httpStatus"]');
const output = document.querySelector('[data-item-id="httpResult"]');

/**
 * Gives null for invalid JSON and for bare values such as `5` or `null`. An array does pass, and
 * then simply lacks the named keys.
 */
function decoded(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * `success` stays null unless the answer holds a real boolean, so a missing flag, or the string
 * `true`, is not mistaken for false.
 */
function seen(response: HttpResponse): AnswerSeen {
  const answer = decoded(response.text);
  return {
    outcome: response.outcome,
    status: response.status,
    success: typeof answer?.success === 'boolean' ? answer.success : null,
    sessionId: response.header('Touch-Session-Id'),
  };
}

/**
 * The pending counts start at -1 because 0 is a valid measurement; -1 means the run never got that
 * far.
 */
const blankResult = (server: string, error: string | null = null): SessionPageResult => ({
  server,
  login: { outcome: 'no-answer', status: 0, success: null, sessionId: null, hasKey: false },
  webservices: null,
  hookSessionIds: [],
  pendingDuring: -1,
  pendingAfter: -1,
  error,
});

const server = new URLSearchParams(location.search).get('server') ?? '';
/**
 * One array for the life of the page. The result refers to it and does not copy it, so headers
 * pushed while the requests run appear in the final JSON.
 */
const hookSessionIds: Array<string | null> = [];
http.addCompletionHook((response) => {
  if (response.request.url.includes('ws.php')) hookSessionIds.push(response.header('touch-session-id'));
});

async function run(username: string, password: string): Promise<SessionPageResult> {
  const result: SessionPageResult = { ...blankResult(server), hookSessionIds };
  // Demands a scheme, a host and one closing slash with no further path. The slash is needed
  // because the endpoint is formed by plain concatenation.
  if (!/^https?:\/\/[^/]+\/$/.test(server)) return { ...result, error: 'no server address in ?server=' };
  const endpoint = `${server}modules/Touch/ws.php`;

  const login = await http.send({
    method: 'POST',
    url: `${endpoint}?wsname=Login&wsversion=latest`,
    body: encodeForm({ username, password, url: server, app_version: '1' }),
  }).done;
  const loginAnswer = decoded(login.text);
  // A missing key and one that isn't a string both become empty, which ends the run below. Only
  // `hasKey` is put in the result, never the key.
  const key = typeof loginAnswer?.key === 'string' ? loginAnswer.key : '';
  result.login = { ...seen(login), hasKey: key !== '' };
  if (key === '') return { ...result, error: 'the login gave no access key' };

  const version = typeof loginAnswer?.version === 'string' ? loginAnswer.version : 'latest';
  // The access key takes the place of the typed password. Both parts are encoded so that special
  // characters can't split the form body: `a&b` is sent as `a%26b`.
  const loginString = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(key)}&`;
  // The handle is kept instead of awaiting at once, so that the pending count can be read while
  // this request is under way.
  const handle = http.send({
    method: 'POST',
    url: `${endpoint}?wsname=GetWebservices&wsversion=${encodeURIComponent(version)}`,
    body: loginString,
  });
  result.pendingDuring = http.pending();
  const webservices = await handle.done;
  result.pendingAfter = http.pending();
  const list = decoded(webservices.text)?.webservices;
  result.webservices = {
    ...seen(webservices),
    operations: Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [],
  };
  return result;
}

const form = document.querySelector<HTMLFormElement>('[data-item-id="httpLoginForm"]');
form?.addEventListener('submit', (event) => {
  // Stops the browser's own submission, which would load a new page and lose the result.
  event.preventDefault();
  const fields = new FormData(form);
  if (status) status.textContent = 'sending';
  // The catch comes before the final step, so a thrown error becomes an ordinary result and is
  // displayed like any other.
  void run(String(fields.get('username') ?? ''), String(fields.get('password') ?? ''))
    .catch((error: unknown) => blankResult(server, error instanceof Error ? error.message : String(error)))
    .then((result) => {
      // The result is written before the status, so whoever sees `done` can already read the JSON.
      if (output) output.textContent = JSON.stringify(result);
      if (status) status.textContent = 'done';
    });
});
