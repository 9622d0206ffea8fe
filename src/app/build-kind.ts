// Set by the build (Vite's `define`); missing where no build ran, as in the unit tests.
declare const __KESTRUM_TEST_BUILD__: boolean | undefined;

/** Whether this is a build for the end-to-end tests, which alone offers the test-only page parameters. */
export const testBuild: boolean = typeof __KESTRUM_TEST_BUILD__ === 'boolean' && __KESTRUM_TEST_BUILD__;
