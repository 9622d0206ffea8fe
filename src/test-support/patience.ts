/**
 * How long a test waits for an outcome that arrives on later turns. Generous, so a loaded machine
 * (the whole suite in parallel) does not fail a test that is merely slow; a hang still fails.
 */
export const patient = { timeout: 10_000 } as const;
