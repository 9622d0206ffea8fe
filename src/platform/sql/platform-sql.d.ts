// The import alias `@platform/sql`: the build resolves it to browser.ts, the unit tests to node.ts.
// Type-checking sees what both variants export alike.
declare module '@platform/sql' {
  export const sqlDriver: import('./contract').SqlDriver;
}
