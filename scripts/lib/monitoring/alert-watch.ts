import { setTimeout as sleep } from 'node:timers/promises';
import { activeAlerts, type PrometheusAlert } from './prometheus-config';

/** The alert that a fault must fire: its name and the labels it must carry. */
export interface AlertExpectation {
  alert: string;
  labels?: Record<string, string>;
}

/** What was seen of an alert around one fault, each moment in milliseconds since the epoch. */
export interface AlertSighting {
  alert: string;
  /** Already pending or firing when the fault began, so its firing says nothing of the fault. */
  activeBefore?: boolean;
  faultAt?: number;
  firedAt?: number;
  /** The instances it fired for, as `instance` labels. */
  instances: string[];
  /** When the fault was mended; none while it lasts into the next check. */
  mendedAt?: number;
  clearedAt?: number;
  /** How long the watch waited in all, for the texts of what never came. */
  waitedMs: number;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** What the table prints beside a fault in its Alert column. */
export function alertText(sighting: AlertSighting): string {
  const { alert, activeBefore, faultAt, firedAt, instances, mendedAt, clearedAt, waitedMs } = sighting;
  if (activeBefore) return `${alert} already active before the fault`;
  if (faultAt === undefined) return `${alert}: the fault never began`;
  if (firedAt === undefined) return `${alert} did not fire within ${seconds(waitedMs)}`;
  const where = instances.length > 1 ? ` on ${instances.length} hosts` : '';
  const fired = `${alert} fired ${seconds(firedAt - faultAt)}${where}`;
  if (mendedAt === undefined) return `${fired}, still firing as the fault lasts`;
  if (clearedAt === undefined) return `${fired}, did not clear within ${seconds(waitedMs - (mendedAt - faultAt))} of the mend`;
  return `${fired}, cleared ${seconds(Math.max(0, clearedAt - mendedAt))}`;
}

/**
 * Whether the alert did what its fault asks: quiet before, firing after, and
 * quiet again once the fault was mended (or, where `lasting`, still firing
 * as the fault goes on into the next check).
 */
export function alertHeld(sighting: AlertSighting, { lasting = false } = {}): boolean {
  const { activeBefore, faultAt, firedAt, mendedAt, clearedAt } = sighting;
  if (activeBefore || faultAt === undefined || firedAt === undefined) return false;
  return lasting ? mendedAt === undefined : mendedAt !== undefined && clearedAt !== undefined && clearedAt >= mendedAt;
}

const matches = ({ alert, labels = {} }: AlertExpectation) => (found: PrometheusAlert) => found.labels.alertname === alert
  && Object.entries(labels).every(([name, value]) => found.labels[name] === value);

/**
 * Watches one alert in Prometheus around a fault: `fault()` when it begins,
 * `mended()` when it is undone; it asks every `everyMs` what is active and
 * notes when the alert first fires and, after the mend, when it is gone.
 */
export class AlertWatch {
  private readonly sighting: AlertSighting;
  private readonly startedAt = Date.now();
  private readonly instances = new Set<string>();
  private watching = true;
  private readonly watched: Promise<void>;
  private activeNow = false;
  private lastError: unknown;

  constructor(private readonly url: string, private readonly expectation: AlertExpectation, private readonly everyMs = 250) {
    this.sighting = { alert: expectation.alert, instances: [], waitedMs: 0 };
    this.watched = this.watch();
  }

  private async watch(): Promise<void> {
    const isIt = matches(this.expectation);
    while (this.watching) {
      try {
        const found = (await activeAlerts(this.url)).filter(isIt);
        const firing = found.filter((alert) => alert.state === 'firing');
        this.activeNow = found.length > 0;
        const at = Date.now();
        const { sighting } = this;
        if (sighting.faultAt !== undefined && firing.length > 0) {
          sighting.firedAt ??= at;
          for (const alert of firing) this.instances.add(alert.labels.instance ?? '');
        }
        if (sighting.firedAt !== undefined && sighting.mendedAt !== undefined && found.length === 0) sighting.clearedAt ??= at;
      } catch (error) {
        this.lastError = error;
      }
      await sleep(this.everyMs);
    }
  }

  /** Waits until the alert is neither pending nor firing, at most `withinMs`: a fault starts from quiet. */
  async quiet(withinMs = 30_000): Promise<void> {
    const deadline = Date.now() + withinMs;
    // One answer first, so that `activeNow` is of this watch.
    await sleep(this.everyMs * 2);
    while (this.activeNow && Date.now() < deadline) await sleep(this.everyMs);
  }

  fault(): void {
    if (this.sighting.faultAt !== undefined) return;
    this.sighting.faultAt = Date.now();
    this.sighting.activeBefore = this.activeNow;
  }

  mended(): void {
    if (this.sighting.faultAt !== undefined) this.sighting.mendedAt ??= Date.now();
  }

  get fired(): boolean {
    return this.sighting.firedAt !== undefined;
  }

  /** Waits until it has fired, at most `withinMs`. */
  async untilFired(withinMs: number): Promise<boolean> {
    const deadline = Date.now() + withinMs;
    while (!this.fired && Date.now() < deadline) await sleep(this.everyMs);
    return this.fired;
  }

  /** Waits until it has cleared after the mend, at most `withinMs`. */
  async untilCleared(withinMs: number): Promise<boolean> {
    const deadline = Date.now() + withinMs;
    while (this.sighting.clearedAt === undefined && Date.now() < deadline) await sleep(this.everyMs);
    return this.sighting.clearedAt !== undefined;
  }

  /**
   * Ends the watch, after waiting up to `fireWithinMs` for it to fire and
   * `clearWithinMs` for it to clear once mended, and gives what was seen.
   */
  async finish({ fireWithinMs = 30_000, clearWithinMs = 30_000 } = {}): Promise<AlertSighting> {
    if (this.sighting.faultAt !== undefined) {
      await this.untilFired(fireWithinMs);
      if (this.fired && this.sighting.mendedAt !== undefined) await this.untilCleared(clearWithinMs);
    }
    this.watching = false;
    await this.watched;
    if (this.sighting.faultAt !== undefined && this.sighting.firedAt === undefined && this.lastError instanceof Error) {
      console.error(`cluster: asking Prometheus for ${this.expectation.alert}: ${this.lastError.message}`);
    }
    return this.seen();
  }

  /** What has been seen so far, the watch going on. */
  seen(): AlertSighting {
    return { ...this.sighting, instances: [...this.instances].sort(), waitedMs: Date.now() - (this.sighting.faultAt ?? this.startedAt) };
  }
}
