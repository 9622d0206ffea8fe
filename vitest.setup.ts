import { beforeEach } from 'vitest';
import { resetGround } from './src/test-support/ground';

// IndexedDB for the protected store's units; jsdom and Node have none of their own.
import 'fake-indexeddb/auto';

// Every test starts on the same ground: the fake clock at its start time, the ids at 1.
beforeEach(() => resetGround());
