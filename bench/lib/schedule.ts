// The order the load benchmark measures its targets in. Every target runs in
// every round, started afresh and warmed up before it is measured, so that no
// figure has a warmer cache or a quieter machine than the one it is divided
// by; the order turns round every other round, so that a drift of the
// machine's load over a round weighs on both sides of each ratio alike.

export interface Slot<T> {
  /** From 1. */
  round: number;
  target: T;
}

export function interleavedRounds<T>(targets: readonly T[], rounds: number): Array<Slot<T>> {
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`The load needs at least one round, not ${rounds}`);
  return Array.from({ length: rounds }, (_, index) => {
    const order = index % 2 === 0 ? targets : [...targets].reverse();
    return order.map((target) => ({ round: index + 1, target }));
  }).flat();
}
