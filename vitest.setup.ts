// IndexedDB for the protected store's units; jsdom and Node have none of their own.
import 'fake-indexeddb/auto';
