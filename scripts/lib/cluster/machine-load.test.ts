// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { busyShare, cpuTimesOf, watchMachine } from './machine-load';

// user nice system idle iowait irq softirq steal guest guest_nice
const stat = (fields: number[]) => `cpu  ${fields.join(' ')}\ncpu0 1 2 3 4 5 6 7 8 9 10\nintr 12345\n`;

describe("the machine's load while a check runs", () => {
  it.each([
    { case: 'half the time in user code', to: [600, 0, 0, 600, 0, 0, 0, 0, 0, 0], busy: 0.5 },
    { case: 'waiting on disks counts as idle', to: [100, 0, 100, 400, 400, 0, 0, 0, 0, 0], busy: 0.2 },
    { case: 'interrupts and stolen time count as busy', to: [100, 0, 0, 700, 0, 100, 50, 50, 0, 0], busy: 0.3 },
    // A guest's time is in user already; counting it twice would show a busier machine than it was.
    { case: "a guest's time is not counted twice", to: [500, 0, 0, 500, 0, 0, 0, 0, 400, 0], busy: 0.5 },
  ])('$case', ({ to, busy }) => {
    const from = cpuTimesOf(stat([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    expect(busyShare(from, cpuTimesOf(stat(to)))).toBeCloseTo(busy, 5);
  });

  it('reads the two readings it is given, the first when it starts', () => {
    const readings = [stat([100, 0, 0, 100, 0, 0, 0, 0, 0, 0]), stat([400, 0, 0, 200, 0, 0, 0, 0, 0, 0])];
    const watch = watchMachine(() => readings.shift()!);
    expect(watch.stop().busy).toBeCloseTo(0.75, 5);
  });

  it('refuses a file without the machine-wide line', () => {
    expect(() => cpuTimesOf('cpu0 1 2 3 4 5\n')).toThrow(/no cpu line/);
  });
});
