import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { failed, p95, watchRoads } from './road-runner';

/** The machine's CPU time so far, in the kernel's ticks: all of it, and the part spent idle or waiting on disks. */
export interface CpuTimes {
  total: number;
  idle: number;
}

/** The first line of /proc/stat: `cpu user nice system idle iowait irq softirq steal ...`. */
export function cpuTimesOf(procStat: string): CpuTimes {
  const fields = /^cpu\s+(.*)$/m.exec(procStat)?.[1]?.trim().split(/\s+/).map(Number);
  if (!fields || fields.length < 5 || fields.some((value) => !Number.isFinite(value))) throw new Error('/proc/stat has no cpu line');
  // guest and guest_nice are counted in user and nice already.
  const counted = fields.slice(0, 8);
  return { total: counted.reduce((sum, value) => sum + value, 0), idle: fields[3]! + fields[4]! };
}

/** How busy the machine was between two readings: the share of all its cores' time not idle. */
export function busyShare(from: CpuTimes, to: CpuTimes): number {
  const total = to.total - from.total;
  return total > 0 ? (total - (to.idle - from.idle)) / total : 0;
}

/**
 * Watches how busy the whole machine is while a check runs, so that a check
 * that fails at its rate can be told from a machine that ran out of cores:
 * every host of the cluster shares them.
 */
export function watchMachine(read: () => string = () => readFileSync('/proc/stat', 'utf8')): { stop(): { busy: number; cores: number } } {
  const from = cpuTimesOf(read());
  return { stop: () => ({ busy: busyShare(from, cpuTimesOf(read())), cores: cpus().length }) };
}

/**
 * Watches one check: the rate its roads were sent at, their p95, and how
 * busy the machine was meanwhile; `stop` answers them as one line.
 */
export function watchCheck(): { stop(): string } {
  const machine = watchMachine();
  const roads = watchRoads();
  return {
    stop() {
      const outcomes = roads.stop();
      const { busy, cores } = machine.stop();
      const starts = outcomes.map((o) => o.startedAt);
      // Over the time the roads ran, not the check's waits for the cluster around them.
      const rate = outcomes.length / Math.max(1, (Math.max(...starts) - Math.min(...starts)) / 1000);
      const latency = outcomes.some((o) => !failed(o)) ? `p95 ${p95(outcomes)} ms` : 'nothing served';
      return `${rate.toFixed(0)} requests a second, ${latency}; the machine ${(busy * 100).toFixed(0)}% busy over its ${cores} cores`;
    },
  };
}
