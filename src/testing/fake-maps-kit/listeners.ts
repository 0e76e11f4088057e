import type { MapsEventListener } from '../../adapters/maps/maps-api';
import { Subscribers } from '../../adapters/subscribers';

/** The event handlers of one fake map object, in the kit's own listener form. */
export class Listeners {
  private readonly subscribers = new Subscribers<string>();

  add(eventName: string, handler: () => void): MapsEventListener {
    return { remove: this.subscribers.on(eventName, handler) };
  }

  fire(eventName: string): void {
    this.subscribers.emit(eventName);
  }

  count(eventName: string): number {
    return this.subscribers.count(eventName);
  }
}
