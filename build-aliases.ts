import { resolve } from 'node:path';

// Platform capabilities with a browser and a Node variant are imported by their contract name;
// the build picks the browser variant, the unit tests the Node one.
const here = import.meta.dirname;
export const browserAliases = {
  '@platform/sql': resolve(here, 'src/platform/sql/browser.ts'),
};
export const nodeAliases = {
  '@platform/sql': resolve(here, 'src/platform/sql/node.ts'),
};
