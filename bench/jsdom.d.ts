// The part of jsdom's API the benchmarks use; the package ships no types of its own.
declare module 'jsdom' {
  export interface JSDOMOptions {
    pretendToBeVisual?: boolean;
    url?: string;
  }
  export class JSDOM {
    constructor(html: string, options?: JSDOMOptions);
    readonly window: Window & typeof globalThis;
  }
}
