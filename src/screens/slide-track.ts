import { reactive } from 'vue';

/** A swipe shorter than this share of the slide width springs back. */
const TURN_SHARE = 0.2;

/**
 * The state of a horizontal slide box: which slide shows and how far a
 * finger is dragging the strip. It follows one finger by its x coordinate; a
 * drag ends without a position (a "touchend" carries no touches), so the last
 * move decides.
 */
export class SlideTrack {
  private readonly data = reactive({ index: 0, count: 0, dragPx: 0 });
  private startX: number | undefined;

  get index(): number {
    return this.data.index;
  }

  /** The strip's shift while a finger drags it, in pixels. */
  get dragPx(): number {
    return this.data.dragPx;
  }

  get count(): number {
    return this.data.count;
  }

  set count(count: number) {
    this.data.count = count;
    this.slide(this.data.index);
  }

  /** Shows slide `index`, kept within the slides there are once they are counted. */
  slide(index: number): void {
    const last = this.data.count > 0 ? this.data.count - 1 : index;
    this.data.index = Math.max(0, Math.min(index, last));
  }

  start(x: number): void {
    this.startX = x;
    this.data.dragPx = 0;
  }

  move(x: number): void {
    if (this.startX !== undefined) this.data.dragPx = x - this.startX;
  }

  /** Turns one slide when the drag went far enough across `slideWidth`. */
  end(slideWidth: number): void {
    if (this.startX === undefined) return;
    const drag = this.data.dragPx;
    this.startX = undefined;
    this.data.dragPx = 0;
    if (Math.abs(drag) < slideWidth * TURN_SHARE) return;
    this.slide(this.data.index + (drag < 0 ? 1 : -1));
  }
}
