/*
 * Checks that a received touch is rebuilt on another element with the right coordinates,
 * identifier and target. The forwarding tests go through a real DOM element and its listener,
 * while the TouchList tests build a list by hand from createTouch.
 */
import { describe, expect, it } from 'vitest';
import { TouchList, TouchService, createTouch, type ForwardedTouchEvent, type TouchPoint } from './touch-service';

/**
 * Each coordinate pair gets its own shift, so a mixed-up pair would show: finger(30, 40) has
 * screen 130, 240 and page 40, 60.
 */
const finger = (x: number, y: number): TouchPoint => ({
  clientX: x,
  clientY: y,
  screenX: x + 100,
  screenY: y + 200,
  pageX: x + 10,
  pageY: y + 20,
});

function forwarded(type: string, touches: TouchPoint[]): { strip: HTMLElement; received: ForwardedTouchEvent[] } {
  const strip = document.createElement('div');
  const received: ForwardedTouchEvent[] = [];
  // The listener must be in place before triggerTouch, because dispatchEvent runs listeners
  // synchronously and `received` is read right after it.
  strip.addEventListener(type, (event) => received.push(event as ForwardedTouchEvent));
  TouchService.triggerTouch(strip, { type, touches });
  return { strip, received };
}

describe('TouchService', () => {
  it.each(['touchstart', 'touchmove'])('re-creates a %s on the strip with the first finger as identifier 1', (type) => {
    const { strip, received } = forwarded(type, [finger(30, 40), finger(200, 300)]);
    expect(received).toHaveLength(1);
    const [event] = received;
    expect(event).toMatchObject({ type, bubbles: true, cancelable: true });
    for (const list of [event!.touches, event!.targetTouches, event!.changedTouches]) {
      expect(list.length).toBe(1);
      expect(list.item(0)).toEqual({ identifier: 1, target: strip, ...finger(30, 40) });
    }
  });

  it('forwards a touchend with three empty lists', () => {
    // A finger is passed on purpose: the type "touchend" alone empties the lists.
    const { received } = forwarded('touchend', [finger(30, 40)]);
    const [event] = received;
    expect([event!.touches.length, event!.targetTouches.length, event!.changedTouches.length]).toEqual([0, 0, 0]);
  });

  it('gives each of the three lists its own touch', () => {
    const [event] = forwarded('touchmove', [finger(1, 2)]).received;
    // toBe compares identity. Equal coordinates are not enough here; triggerTouch has to build a
    // fresh list for each property.
    expect(event!.touches.item(0)).not.toBe(event!.changedTouches.item(0));
  });
});

describe('TouchList', () => {
  const target = document.createElement('div');
  const list = new TouchList([createTouch(target, 1, finger(5, 6))]);

  // The one touch sits at index 0 with identifier 1, so the same key gives opposite results in the
  // two lookups.
  it.each([
    ['item', 0, true],
    ['item', 1, false],
    ['identifiedTouch', 1, true],
    ['identifiedTouch', 0, false],
    ['identifiedTouch', 2, false],
  ] as const)('%s(%i) finds the touch: %s', (lookup, key, found) => {
    expect(list[lookup](key)).toBe(found ? list.item(0) : undefined);
  });

  it('moves every coordinate by the offsets', () => {
    // Offsets 3 and -4 apply to each pair: client 5+3 and 6-4, screen 105+3 and 206-4, page 15+3
    // and 26-4.
    expect(createTouch(target, 7, finger(5, 6), 3, -4)).toEqual({
      identifier: 7,
      target,
      clientX: 8,
      clientY: 2,
      screenX: 108,
      screenY: 202,
      pageX: 18,
      pageY: 22,
    });
  });
});
