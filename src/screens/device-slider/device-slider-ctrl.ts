import type { InjectionKey } from 'vue';
import { platformName } from '../../adapters/platform';
import { frameOf, resolveDevice, type DeviceFrame, type FrameName } from './device-frames';
import type { ReceivedTouchEvent } from './touch-service';

type TouchListener = (event: ReceivedTouchEvent) => void;

/**
 * The controller of a device slider: the frame choice, resolved once when the
 * slider is made, and the "propagate-touch" broadcast from its frame to its
 * slides.
 */
export class DeviceSliderCtrl {
  /** The frame choice after resolving "auto" for this platform. */
  readonly device: string;
  /** The frame drawn, with its picture under device-mockups/; none for "auto". */
  readonly frame: { name: FrameName; frame: DeviceFrame; picture: string } | undefined;
  private readonly listeners = new Set<TouchListener>();

  constructor(choice: string, platform: () => string = platformName) {
    this.device = resolveDevice(choice, platform());
    this.frame = frameOf(this.device);
  }

  /** Broadcasts "propagate-touch" with `event` to the widgets inside the slider. */
  propagateTouch(event: ReceivedTouchEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Listens to "propagate-touch"; the result stops listening. */
  onPropagateTouch(listener: TouchListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** How the frame and the slides inside a slider reach its controller. */
export const DEVICE_SLIDER: InjectionKey<DeviceSliderCtrl> = Symbol('deviceSlider');
