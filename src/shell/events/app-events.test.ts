/*
 * Checks with one broadcaster that an event reaches its own handlers alone, in subscription order.
 * The second emit runs after one handler has left, so only "menu" is heard again.
 */
import { describe, expect, it } from 'vitest';
import { AppEvents } from './app-events';

describe('app events', () => {
  it('reaches every current subscriber of the event and no one who unsubscribed', () => {
    const events = new AppEvents();
    const heard: string[] = [];
    events.on('onUserLogged', () => heard.push('menu'));
    const dropPlace = events.on('onUserLogged', () => heard.push('place detail'));
    events.on('onPhotoUpdated', () => heard.push('photo'));

    events.emit('onUserLogged');
    dropPlace();
    events.emit('onUserLogged');

    expect(heard).toEqual(['menu', 'place detail', 'menu']);
  });
});
