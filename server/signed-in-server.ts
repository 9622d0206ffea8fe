import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from './server';
import { signIn } from './test-client';

/** The reference server of a test file and the sample user's sign-in of the running test. */
export interface SignedInServer {
  readonly server: ReferenceServer;
  /** The login string that starts the body of every later request. */
  readonly loginString: string;
  /** The access key the sign-in answered. */
  readonly key: string;
}

/**
 * Starts a reference server for the tests of a file; before each test it resets the server and
 * signs the sample user in again, so no test sees the data or the session of another.
 */
export function signedInServer(options: ReferenceServerOptions = { size: 3 }): SignedInServer {
  let server: ReferenceServer | undefined;
  let login: { loginString: string; key: string } | undefined;
  const started = (): ReferenceServer => {
    if (!server) throw new Error('The reference server is read before it started');
    return server;
  };
  const signedIn = () => {
    if (!login) throw new Error('The sign-in is read before a test started');
    return login;
  };
  beforeAll(async () => {
    server = await startReferenceServer(options);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    started().reset();
    login = await signIn(started());
  });
  return {
    get server() {
      return started();
    },
    get loginString() {
      return signedIn().loginString;
    },
    get key() {
      return signedIn().key;
    },
  };
}
