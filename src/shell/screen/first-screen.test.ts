import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('the work that waits for the first screen', () => {
  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const waiting = async () => {
    const { afterFirstScreen, firstScreenDrawn, FIRST_SCREEN_WAIT_MS } = await import('./first-screen');
    let started = false;
    void afterFirstScreen().then(() => (started = true));
    return { firstScreenDrawn, FIRST_SCREEN_WAIT_MS, started: () => started };
  };

  it('starts once the frame after the first screen is drawn has come', async () => {
    const work = await waiting();
    await vi.advanceTimersByTimeAsync(10);
    expect(work.started()).toBe(false);
    work.firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(1);
    expect(work.started()).toBe(false);
    await vi.advanceTimersByTimeAsync(16);
    expect(work.started()).toBe(true);
  });

  it('starts anyway when no first screen says it is drawn, counted from the launch', async () => {
    const work = await waiting();
    await vi.advanceTimersByTimeAsync(work.FIRST_SCREEN_WAIT_MS - 1);
    expect(work.started()).toBe(false);
    // Then it waits for the browser to be idle, which it is in a test at once.
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(work.started()).toBe(true);

    // Work asked for later, as by a screen shown after the first, waits no longer.
    const { afterFirstScreen } = await import('./first-screen');
    let late = false;
    void afterFirstScreen().then(() => (late = true));
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);
  });
});
