import type { ReferenceServer } from './server';

/** An answer of the endpoint as a test reads it. */
export interface WsReply {
  status: number;
  sessionId: string | null;
  headers: Headers;
  text: string;
  /** The decoded body; undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

function decode(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Posts a ready form body to an operation of the server, as the client's request layer does. */
export async function postWs(
  server: ReferenceServer,
  operation: string,
  body: string,
  wsversion = '2.2',
): Promise<WsReply> {
  const response = await fetch(`${server.wsUrl}ws.php?wsname=${operation}&wsversion=${wsversion}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  const text = await response.text();
  return {
    status: response.status,
    sessionId: response.headers.get('touch-session-id'),
    headers: response.headers,
    text,
    json: decode(text),
  };
}

/** Signs a user in (the sample user unless another is given) and gives the login string that starts later bodies. */
export async function signIn(
  server: ReferenceServer,
  user: { username: string; password: string } = server.sampleUser,
): Promise<{ loginString: string; key: string }> {
  const { username, password } = user;
  const reply = await postWs(
    server,
    'Login',
    new URLSearchParams({ username, password, url: server.url, app_version: '1' }).toString(),
    'latest',
  );
  const key = reply.json?.key;
  if (typeof key !== 'string') throw new Error(`${username} could not sign in: ${reply.text}`);
  return { loginString: `username=${username}&password=${key}&`, key };
}

/** The records of a module as the server holds them now, read through its filters with a login string. */
export async function moduleRecords(
  server: ReferenceServer,
  loginString: string,
  module: string,
): Promise<Record<string, unknown>[]> {
  const lists = await postWs(
    server,
    'GetFilterList',
    `${loginString}modules=${encodeURIComponent(JSON.stringify([module]))}&limit=1000`,
  );
  const filters = (lists.json?.lists as { filters: { list: number[] }[] }[] | undefined)?.[0]?.filters ?? [];
  const ids = [...new Set(filters.flatMap((filter) => filter.list))];
  const records = await postWs(
    server,
    'GetRecords',
    `${loginString}records=${encodeURIComponent(JSON.stringify(ids))}`,
  );
  return (records.json?.records as Record<string, unknown>[] | undefined) ?? [];
}
