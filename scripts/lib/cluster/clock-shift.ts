/**
 * The environment that moves a Node process's clock, and every date it
 * makes, by `aheadMs`, as a host whose clock is wrong would, while the
 * machine's clock stays as it is: a module loaded before the program
 * (NODE_OPTIONS reaches the server's workers too) that offsets `Date`.
 */
export function clockMovedBy(aheadMs: number, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const shift = `const Real = Date, ahead = ${aheadMs};
globalThis.Date = class extends Real {
  constructor(...args) { if (args.length === 0) super(Real.now() + ahead); else super(...args); }
  static now() { return Real.now() + ahead; }
};`;
  return { NODE_OPTIONS: `${env.NODE_OPTIONS ?? ''} --import=data:text/javascript,${encodeURIComponent(shift)}`.trim() };
}
