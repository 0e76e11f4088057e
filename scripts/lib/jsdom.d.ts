// The part of jsdom 29 (which ships no types) that the checks of the native projects use.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
