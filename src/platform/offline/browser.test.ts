/*
 * Runs the offline registration against a fake service worker container that records what is
 * registered and what is posted to the worker. The cases cover a successful registration, the two
 * situations that return before registering, and a registration that rejects. In each, the outcome
 * comes back as a value from `keep()`.
 */
import { describe, expect, it } from 'vitest';
import { browserOfflineFiles, type OfflineScope } from './browser';

type Registration = { script: string; options: RegistrationOptions | undefined };

/**
 * With `fails` given, `register` records the call and then rejects. `ready` is already resolved
 * with an active worker, so the report of loaded files needs no waiting beyond promise callbacks.
 */
function container(fails?: Error) {
  const registered: Registration[] = [];
  const posted: unknown[] = [];
  const active = { postMessage: (message: unknown) => void posted.push(message) } as ServiceWorker;
  const serviceWorker: OfflineScope['serviceWorker'] = {
    register: async (script, options) => {
      registered.push({ script: String(script), options });
      if (fails) throw fails;
      return {} as ServiceWorkerRegistration;
    },
    ready: Promise.resolve({ active } as ServiceWorkerRegistration),
  };
  return { registered, posted, serviceWorker };
}

const loadedFiles = () => ['https://app.example/client/resources/css/themes/android/main.css'];
const settled = () => Promise.resolve();

/**
 * Resolving the script name and "./" against this address drops both index.html and the query,
 * which gives the /client/ folder expected below.
 */
const boot = 'https://app.example/client/index.html?theme=android';

describe('keeping the client files for an offline start', () => {
  it("registers the worker beside the boot page, for the boot page's folder, always asking the server for it", async () => {
    const { registered, posted, serviceWorker } = container();
    expect(
      await browserOfflineFiles({ packaged: false, serviceWorker, baseURI: boot, loadedFiles, settled }).keep(),
    ).toEqual({ kept: true });
    expect(registered).toEqual([
      {
        script: 'https://app.example/client/service-worker.js',
        options: { scope: 'https://app.example/client/', updateViaCache: 'none' },
      },
    ]);
    // Once the worker runs it hears which files the page loaded before it, to keep them.
    await serviceWorker?.ready;
    // `keep()` attached its own callback to `ready` before this test awaited it, so the message
    // has been posted by now. Its kind is spelled out here, so changing the shared constant fails
    // this check.
    expect(posted).toEqual([{ kind: 'kestrum-keep-loaded', files: loadedFiles() }]);
  });

  it.each([
    ['the packaged app', true, true, 'packaged'],
    ['a page without service workers', false, false, 'unsupported'],
  ])('registers nothing in %s', async (_case, packaged, offered, reason) => {
    // The packaged case still offers a working container, which shows that `packaged` alone stops
    // the registration.
    const { registered, serviceWorker } = container();
    const outcome = await browserOfflineFiles({
      packaged,
      serviceWorker: offered ? serviceWorker : undefined,
      baseURI: boot,
      loadedFiles,
      settled,
    }).keep();
    // `toMatchObject` leaves the wording of `error` unchecked.
    expect(outcome).toMatchObject({ kept: false, reason });
    expect(registered).toEqual([]);
  });

  it('answers a refused registration as a failure value', async () => {
    const { serviceWorker } = container(new Error('The script has an unsupported MIME type'));
    const outcome = await browserOfflineFiles({
      packaged: false,
      serviceWorker,
      baseURI: boot,
      loadedFiles,
      settled,
    }).keep();
    // Only the error's message is carried over, without the "Error:" prefix that `String(error)`
    // would add.
    expect(outcome).toEqual({ kept: false, reason: 'failed', error: 'The script has an unsupported MIME type' });
  });
});
