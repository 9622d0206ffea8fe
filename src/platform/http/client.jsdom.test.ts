// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from './client';
import { startTestServer, type TestServer } from './http.test-support';

// The page's globals differ here (jsdom's AbortController, FormData and Blob beside Node's fetch);
// the layer must work with them as it does in a browser.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('in a jsdom page', () => {
  it('sends a form, reads the answer header and aborts', async () => {
    const client = createHttpClient();
    const answered = await client.send({ method: 'POST', url: `${server.url}/ok`, body: 'a=1' }).done;
    expect(answered.outcome).toBe('ok');
    expect(answered.header('touch-session-id')).toBe('sess-1');

    const hanging = client.send({ method: 'POST', url: `${server.url}/hang`, body: '' });
    client.abortAll();
    expect((await hanging.done).outcome).toBe('abort');
  });

  // Node's fetch cannot read the bytes of jsdom's Blob and never finishes such a body, so file
  // parts are covered by the Node units; a browser has one Blob and sends them.
  it('sends a multipart body of text fields', async () => {
    const form = new FormData();
    form.append('recordid', '12');
    const response = await createHttpClient().send({ method: 'POST', url: `${server.url}/ok`, body: form }).done;
    expect(response.outcome).toBe('ok');
    expect(server.seen.at(-1)?.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(server.seen.at(-1)?.body).toContain('name="recordid"');
  });
});
