// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AlertWatch, alertHeld, alertText, type AlertSighting } from './alert-watch';
import type { PrometheusAlert } from './prometheus-config';

/**
 * Two halves check the alert watch. The first passes hand-built sightings to `alertText` and
 * `alertHeld`, so it involves no clock: only the differences from the base moment `T` matter. The
 * second runs real `AlertWatch` objects, polling every 20 ms, against a local HTTP server that
 * answers with whatever the shared `active` array holds. Those tests replace `active` to move the
 * alert along, and then sleep or wait so that a poll can see the change before the next step.
 */
const T = 1_000_000;
/**
 * The given fields are spread last, so a case can replace a default, as `instances: []` does.
 * `faultAt` and the later moments stay undefined unless given. The 40 000 ms of `waitedMs` is
 * where "within 40.0 s" in the expected texts comes from.
 */
const sighting = (fields: Partial<AlertSighting>): AlertSighting => ({ alert: 'WendraAppHostDown', instances: ['app3:9464'], waitedMs: 40_000, ...fields });

describe('the Alert column', () => {
  // Moments become seconds with one decimal: 7 250 ms gives 7.3 s, and a mend at 20 000 with a
  // clearing at 26 000 gives 6.0 s. The wait for a clearing counts from the mend, so 40 000 − 10
  // 000 leaves 30.0 s. The case active beforehand has every moment filled in, to show that
  // `activeBefore` outweighs them all.
  it.each([
    {
      case: 'fired after the fault and cleared after the mend',
      seen: { faultAt: T, firedAt: T + 4_100, mendedAt: T + 20_000, clearedAt: T + 26_000 },
      text: 'WendraAppHostDown fired 4.1 s, cleared 6.0 s', held: true,
    },
    {
      case: 'fired on several hosts',
      seen: { faultAt: T, firedAt: T + 7_250, mendedAt: T + 10_000, clearedAt: T + 15_000, instances: ['app1:9464', 'app2:9464', 'app3:9464'] },
      text: 'WendraAppHostDown fired 7.3 s on 3 hosts, cleared 5.0 s', held: true,
    },
    {
      case: 'never fired',
      seen: { faultAt: T, mendedAt: T + 10_000, instances: [] },
      text: 'WendraAppHostDown did not fire within 40.0 s', held: false,
    },
    {
      case: 'fired but never cleared',
      seen: { faultAt: T, firedAt: T + 3_000, mendedAt: T + 10_000 },
      text: 'WendraAppHostDown fired 3.0 s, did not clear within 30.0 s of the mend', held: false,
    },
    {
      case: 'already active before the fault',
      seen: { activeBefore: true, faultAt: T, firedAt: T + 100, mendedAt: T + 10_000, clearedAt: T + 12_000 },
      text: 'WendraAppHostDown already active before the fault', held: false,
    },
    {
      case: 'a fault that was never made',
      seen: {},
      text: 'WendraAppHostDown: the fault never began', held: false,
    },
  ])('$case', ({ seen, text, held }) => {
    expect(alertText(sighting(seen))).toBe(text);
    expect(alertHeld(sighting(seen))).toBe(held);
  });

  // With `lasting`, the verdict turns on `mendedAt` being absent. The second case therefore fails
  // although its alert cleared 500 ms after the mend.
  it.each([
    { case: 'still firing, as a fault that lasts into the next check must', seen: { faultAt: T, firedAt: T + 5_000 }, held: true },
    { case: 'mended within the check after all', seen: { faultAt: T, firedAt: T + 5_000, mendedAt: T + 9_000, clearedAt: T + 9_500 }, held: false },
    { case: 'never fired', seen: { faultAt: T }, held: false },
  ])('a lasting fault: $case', ({ seen, held }) => {
    expect(alertHeld(sighting(seen), { lasting: true })).toBe(held);
  });

  // `alertText` takes no `lasting` option: a missing `mendedAt` after a firing is enough for this
  // wording.
  it('says of a lasting fault that it still fires', () => {
    expect(alertText(sighting({ faultAt: T, firedAt: T + 5_000 }))).toBe('WendraAppHostDown fired 5.0 s, still firing as the fault lasts');
  });
});

describe('a watch of one alert', () => {
  // What the stand-in for Prometheus lists as active now.
  let active: PrometheusAlert[] = [];
  let server: Server;
  let url = '';
  // The watch reads only the labels and the state, so the other fields just complete the type.
  const alert = (alertname: string, state: PrometheusAlert['state'], instance: string): PrometheusAlert => ({
    labels: { alertname, instance }, annotations: {}, state, activeAt: new Date().toISOString(), value: '1',
  });

  beforeAll(async () => {
    // `active` is read anew at each request, so assigning another array changes the very next
    // answer.
    server = createServer((request, response) => {
      response.writeHead(request.url === '/api/v1/alerts' ? 200 : 404, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ status: 'success', data: { alerts: active } }));
    });
    // Port 0 lets the system pick a free one. The port is known only once the server listens,
    // hence the wait before `address()` is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('notes the firing of its own alert and instance only, after the fault, and the clearing after the mend', async () => {
    // Same name but another instance: this must not count as activity before the fault, or
    // `alertHeld` would be false at the end.
    active = [alert('WendraAppHostDown', 'firing', 'app1:9464')];
    const watch = new AlertWatch(url, { alert: 'WendraAppHostDown', labels: { instance: 'app3:9464' } }, 20);
    // `quiet` sleeps two polling intervals, 40 ms here, before it looks, which gives a first
    // answer time to arrive before `fault()` copies `activeNow`.
    await watch.quiet(1_000);
    watch.fault();
    // Pending is not firing, and another instance's firing is not this one's.
    active = [alert('WendraAppHostDown', 'firing', 'app1:9464'), alert('WendraAppHostDown', 'pending', 'app3:9464')];
    // About five polls pass, enough for a wrong match to show up in `fired`.
    await sleep(100);
    expect(watch.fired).toBe(false);
    active = [alert('WendraAppHostDown', 'firing', 'app3:9464'), alert('WendraServerErrors', 'firing', 'app3:9464')];
    expect(await watch.untilFired(1_000)).toBe(true);
    // Gone before the mend is not cleared by it.
    active = [];
    // The polls in this gap find nothing, but `clearedAt` is noted only once `mendedAt` is set.
    await sleep(100);
    active = [alert('WendraAppHostDown', 'firing', 'app3:9464')];
    watch.mended();
    // The alert stays up for 100 ms after the mend, which gives the lower bound asserted on
    // `clearedAt - mendedAt`.
    await sleep(100);
    active = [];
    const seen = await watch.finish({ clearWithinMs: 1_000 });
    expect(seen.instances).toEqual(['app3:9464']);
    expect(seen.firedAt! - seen.faultAt!).toBeGreaterThanOrEqual(100);
    expect(seen.clearedAt! - seen.mendedAt!).toBeGreaterThanOrEqual(100);
    expect(alertHeld(seen)).toBe(true);
  });

  it('starts from quiet, and says so when its alert was active at the fault', async () => {
    // Pending counts as active too, and an expectation without labels matches the alert on any
    // instance.
    active = [alert('WendraServerErrors', 'pending', 'app2:9464')];
    const watch = new AlertWatch(url, { alert: 'WendraServerErrors' }, 20);
    const quietFrom = Date.now();
    setTimeout(() => { active = []; }, 200);
    await watch.quiet(2_000);
    expect(Date.now() - quietFrom).toBeGreaterThanOrEqual(200);
    watch.fault();
    const stubborn = new AlertWatch(url, { alert: 'WendraServerErrors' }, 20);
    // The constructor has already begun its first request, but the server runs in this same thread
    // and cannot answer before this assignment is done. The first answer therefore lists the alert
    // as firing.
    active = [alert('WendraServerErrors', 'firing', 'app2:9464')];
    // The alert does not go away, so `quiet` returns at its deadline without throwing, and
    // `fault()` then records `activeBefore` as true.
    await stubborn.quiet(100);
    stubborn.fault();
    await stubborn.untilFired(1_000);
    stubborn.mended();
    active = [];
    // The first watch was never mended, so its `finish` does not wait for a clearing; only the
    // second one does.
    const [seen, stubbornSeen] = await Promise.all([watch.finish({ fireWithinMs: 500 }), stubborn.finish({ clearWithinMs: 500 })]);
    expect(seen.activeBefore).toBe(false);
    expect(stubbornSeen.activeBefore).toBe(true);
    expect(alertText(stubbornSeen)).toBe('WendraServerErrors already active before the fault');
    expect(alertHeld(stubbornSeen)).toBe(false);
  });
});
