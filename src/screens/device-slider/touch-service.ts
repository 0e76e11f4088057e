/** The coordinates of one finger, as a browser touch gives them. */
export interface TouchPoint {
  clientX: number;
  clientY: number;
  screenX: number;
  screenY: number;
  pageX: number;
  pageY: number;
}

/** A finger re-created on another element. */
export interface Touch extends TouchPoint {
  identifier: number;
  target: EventTarget;
}

/** Builds a touch on `target` at the source's coordinates, moved by the offsets. */
export function createTouch(target: EventTarget, identifier: number, source: TouchPoint, offsetX = 0, offsetY = 0): Touch {
  return {
    identifier,
    target,
    clientX: source.clientX + offsetX,
    clientY: source.clientY + offsetY,
    screenX: source.screenX + offsetX,
    screenY: source.screenY + offsetY,
    pageX: source.pageX + offsetX,
    pageY: source.pageY + offsetY,
  };
}

/** An ordered list of touches with the two lookups of the browser's own list. */
export class TouchList {
  private readonly touches: readonly Touch[];

  constructor(touches: readonly Touch[] = []) {
    this.touches = touches;
  }

  get length(): number {
    return this.touches.length;
  }

  /** The touch at `index` (from 0), or none. */
  item(index: number): Touch | undefined {
    return this.touches[index];
  }

  /** The touch whose `identifier` is `identifier`, or none. */
  identifiedTouch(identifier: number): Touch | undefined {
    return this.touches.find((touch) => touch.identifier === identifier);
  }

  [Symbol.iterator](): Iterator<Touch> {
    return this.touches[Symbol.iterator]();
  }
}

/** What the forwarded event carries, besides its type. */
export interface ForwardedTouchEvent extends Event {
  touches: TouchList;
  targetTouches: TouchList;
  changedTouches: TouchList;
}

/** The part of a received touch event that forwarding reads. */
export interface ReceivedTouchEvent {
  type: string;
  touches: ArrayLike<TouchPoint>;
}

/**
 * Re-creates a touch on another element. Only the first finger goes on, and
 * always as identifier 1: the slide box under the device frame follows one
 * finger.
 */
export class TouchServiceImpl {
  /** Dispatches a new cancellable, bubbling event of the same type on `newEventTarget`. */
  triggerTouch(newEventTarget: EventTarget, event: ReceivedTouchEvent): void {
    // A plain event: the browser's TouchEvent cannot take lists of our own.
    const forwarded = new Event(event.type, { bubbles: true, cancelable: true }) as ForwardedTouchEvent;
    forwarded.touches = this.createTouchList(newEventTarget, event);
    forwarded.targetTouches = this.createTouchList(newEventTarget, event);
    forwarded.changedTouches = this.createTouchList(newEventTarget, event);
    newEventTarget.dispatchEvent(forwarded);
  }

  /** Empty for "touchend"; otherwise the event's first finger on `target`, as identifier 1. */
  createTouchList(target: EventTarget, event: ReceivedTouchEvent): TouchList {
    const first = event.touches[0];
    if (event.type === 'touchend' || !first) return new TouchList();
    return new TouchList([createTouch(target, 1, first)]);
  }
}

/** The app's one touch forwarder. */
export const TouchService = new TouchServiceImpl();
