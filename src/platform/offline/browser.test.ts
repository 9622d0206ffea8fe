import { describe, expect, it } from 'vitest';
import { browserOfflineFiles, type OfflineScope } from './browser';

type Registration = { script: string; options: RegistrationOptions | undefined };

function container(fails?: Error) {
  const registered: Registration[] = [];
  const serviceWorker: OfflineScope['serviceWorker'] = {
    register: async (script, options) => {
      registered.push({ script: String(script), options });
      if (fails) throw fails;
      return {} as ServiceWorkerRegistration;
    },
  };
  return { registered, serviceWorker };
}

const boot = 'https://app.example/client/index.html?theme=android';

describe('keeping the client files for an offline start', () => {
  it("registers the worker beside the boot page, for the boot page's folder, always asking the server for it", async () => {
    const { registered, serviceWorker } = container();
    expect(await browserOfflineFiles({ packaged: false, serviceWorker, baseURI: boot }).keep()).toEqual({ kept: true });
    expect(registered).toEqual([
      {
        script: 'https://app.example/client/service-worker.js',
        options: { scope: 'https://app.example/client/', updateViaCache: 'none' },
      },
    ]);
  });

  it.each([
    ['the packaged app', true, true, 'packaged'],
    ['a page without service workers', false, false, 'unsupported'],
  ])('registers nothing in %s', async (_case, packaged, offered, reason) => {
    const { registered, serviceWorker } = container();
    const outcome = await browserOfflineFiles({
      packaged,
      serviceWorker: offered ? serviceWorker : undefined,
      baseURI: boot,
    }).keep();
    expect(outcome).toMatchObject({ kept: false, reason });
    expect(registered).toEqual([]);
  });

  it('answers a refused registration as a failure value', async () => {
    const { serviceWorker } = container(new Error('The script has an unsupported MIME type'));
    const outcome = await browserOfflineFiles({ packaged: false, serviceWorker, baseURI: boot }).keep();
    expect(outcome).toEqual({ kept: false, reason: 'failed', error: 'The script has an unsupported MIME type' });
  });
});
