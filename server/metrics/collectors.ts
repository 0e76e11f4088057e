import { Gauge } from 'prom-client';
import type pg from 'pg';
import { queueCounts } from '../database/moderation-queues';
import { registry } from './registry';
import { moderationFigures, type ModerationFigures } from './moderation-figures';

/** The figures of a pool of node-postgres, as it counts them itself. */
export interface PoolCounts {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

/** What the collectors read on each scrape, from the backend that runs in this process. */
export interface MetricSources {
  /** Parse Server's pool (pg-promise's, of node-postgres) and the server's own, by name; absent while not made. */
  pools: Record<string, () => PoolCounts | undefined>;
  /** Whether the shared Redis is away; none without Redis. */
  redisDown?: () => boolean;
  /**
   * The pool to count the moderation queues with, in the one process of the
   * host that answers figures of the whole host; none in the others.
   */
  hostWidePool?: () => pg.Pool;
}

let lastOpenSpanRefresh = Date.now();

/** Says that this process's refresh of the ended open spans went through just now. */
export function openSpansRefreshed(): void {
  lastOpenSpanRefresh = Date.now();
}

/**
 * Registers the figures read on each scrape. Once a process: the backend
 * starts once in each.
 */
export function collectBackendMetrics(sources: MetricSources): void {
  new Gauge({
    name: 'wendra_db_pool_connections',
    help: 'Database connections of a pool (parse: Parse Server\'s, own: the server\'s own SQL), by state: in_use or idle',
    labelNames: ['pool', 'state'] as const,
    registers: [registry],
    collect() {
      for (const [pool, countsOf] of Object.entries(sources.pools)) {
        const counts = countsOf();
        if (!counts) continue;
        this.set({ pool, state: 'in_use' }, counts.totalCount - counts.idleCount);
        this.set({ pool, state: 'idle' }, counts.idleCount);
      }
    },
  });
  new Gauge({
    name: 'wendra_db_pool_waiting',
    help: 'Queries waiting for a free connection of a pool',
    labelNames: ['pool'] as const,
    registers: [registry],
    collect() {
      for (const [pool, countsOf] of Object.entries(sources.pools)) {
        const counts = countsOf();
        if (counts) this.set({ pool }, counts.waitingCount);
      }
    },
  });
  const { redisDown } = sources;
  if (redisDown) {
    new Gauge({
      name: 'wendra_redis_up',
      help: 'Whether the shared Redis answers, as this worker sees it: 1 up, 0 down (the lowest worker\'s view)',
      registers: [registry],
      aggregator: 'min',
      collect() {
        this.set(redisDown() ? 0 : 1);
      },
    });
  }
  new Gauge({
    name: 'wendra_open_spans_refresh_age_seconds',
    help: 'Seconds since the refresh of the places\' ended open spans last went through (every minute; the oldest of the workers)',
    registers: [registry],
    aggregator: 'max',
    collect() {
      this.set((Date.now() - lastOpenSpanRefresh) / 1000);
    },
  });
  const { hostWidePool } = sources;
  if (hostWidePool) collectModerationMetrics(moderationFigures(queueCounts, hostWidePool));
}

function collectModerationMetrics(figures: () => Promise<ModerationFigures | undefined>): void {
  const queueGauge = (name: string, help: string, valuesOf: (found: ModerationFigures) => Record<string, number>) => new Gauge({
    name,
    help,
    labelNames: ['queue'] as const,
    registers: [registry],
    aggregator: 'max',
    async collect() {
      const found = await figures();
      if (!found) return;
      for (const [queue, value] of Object.entries(valuesOf(found))) this.set({ queue }, value);
    },
  });
  queueGauge(
    'wendra_moderation_queue_items',
    'Items waiting for a moderator, by queue: places (new, neither approved nor turned down), edits (suggested, pending), reports (reviews reported, not judged)',
    (found) => ({ ...found.items }),
  );
  queueGauge(
    'wendra_moderation_queue_oldest_seconds',
    'Age of the oldest item waiting in a moderation queue; 0 when the queue is empty',
    (found) => found.oldestSeconds,
  );
}
