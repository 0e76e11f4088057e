/*
 * Feeds SlideTrack with x coordinates and checks the slide it settles on, without any DOM.
 */
import { describe, expect, it } from 'vitest';
import { SlideTrack } from './slide-track';

function track(count: number, index = 0): SlideTrack {
  const slides = new SlideTrack();
  slides.count = count;
  slides.slide(index);
  return slides;
}

describe('SlideTrack', () => {
  // Columns: starting slide, first x, last x, expected slide. With a width of 300 a turn needs 60
  // pixels: 100 - 300 = -200 turns forward, 250 - 300 = -50 springs back. At the ends, 3 is
  // clamped to 2 and -1 to 0.
  it.each([
    ['a long swipe to the left turns to the next slide', 1, 300, 100, 2],
    ['a long swipe to the right turns back', 1, 100, 300, 0],
    ['a short swipe springs back', 1, 300, 250, 1],
    ['the last slide stays last', 2, 300, 0, 2],
    ['the first slide stays first', 0, 0, 300, 0],
  ])('%s', (_, from, startX, endX, to) => {
    const slides = track(3, from);
    slides.start(startX);
    slides.move(endX);
    slides.end(300);
    expect([slides.index, slides.dragPx]).toEqual([to, 0]);
  });

  // While the count is 0 there is no upper limit, so 1 is kept; each later count clamps the index
  // again.
  it('keeps a slide asked for before the slides are counted', () => {
    const slides = new SlideTrack();
    slides.slide(1);
    slides.count = 2;
    expect(slides.index).toBe(1);
    slides.count = 1;
    expect(slides.index).toBe(0);
  });

  it('ignores an end without a start', () => {
    const slides = track(3, 1);
    // Without a start there is no origin to measure from, so this move leaves the drag at 0.
    slides.move(500);
    slides.end(300);
    expect(slides.index).toBe(1);
  });
});
