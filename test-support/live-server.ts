// The one way tests of the client under src/ reach the reference server: start it in process,
// sign the sample user in, or both for every test of a file. Client code never imports server/;
// keeping the tests to this door keeps what they may lean on small and in one place.
export { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../server/server';
export { signIn } from '../server/test-client';
export { signedInServer, type SignedInServer } from '../server/signed-in-server';
