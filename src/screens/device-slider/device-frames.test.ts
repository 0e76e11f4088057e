/*
 * Follows a frame choice to its picture on two levels. The controller tests inject a platform
 * function, so "auto" resolves without a real device, and read the frame that the constructor
 * stored once. The frameOf tests skip the platform step and cover colours and unknown names. One
 * further test covers the controller's touch broadcast, which has no link to the frame.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSliderCtrl } from './device-slider-ctrl';
import { frameOf } from './device-frames';

describe('the device slider', () => {
  it.each([
    ['android', 'nexus6', 'nexus_6/nexus_6_port.png'],
    ['ios', 'iphone5', 'iphone_5/iphone_5_port_black.png'],
  ])('on %s resolves "auto" to %s', (platform, device, picture) => {
    const slider = new DeviceSliderCtrl('auto', () => platform);
    expect(slider.device).toBe(device);
    expect(slider.frame?.picture).toBe(picture);
  });

  it('draws no frame in a desktop browser', () => {
    const slider = new DeviceSliderCtrl('auto', () => 'web');
    // resolveDevice hands "auto" back unchanged for "web", and DEVICE_FRAMES has no such key, so
    // the lookup ends without a frame.
    expect(slider.device).toBe('auto');
    expect(slider.frame).toBeUndefined();
  });

  it('broadcasts a propagated touch to every listener until it stops listening', () => {
    const slider = new DeviceSliderCtrl('nexus6', () => 'web');
    const heard: string[] = [];
    const stop = slider.onPropagateTouch((event) => heard.push(event.type));
    slider.propagateTouch({ type: 'touchstart', touches: [] });
    stop();
    slider.propagateTouch({ type: 'touchend', touches: [] });
    expect(heard).toEqual(['touchstart']);
  });
});

describe('frameOf', () => {
  // Purple is not a galaxyS5 colour, so the third row falls back to the first listed picture,
  // black, just as the row without a colour does.
  it.each([
    ['galaxyS5 white', 'galaxy_s5/galaxy_s5_white_port.png'],
    ['galaxyS5', 'galaxy_s5/galaxy_s5_black_port.png'],
    ['galaxyS5 purple', 'galaxy_s5/galaxy_s5_black_port.png'],
    ['iphone6-plus gold', 'iphone_6_plus/iphone_6_plus_gold_port.png'],
  ])('"%s" uses %s', (choice, picture) => {
    expect(frameOf(choice)?.picture).toBe(picture);
  });

  it.each(['auto', 'toaster', ''])('"%s" names no frame', (choice) => {
    expect(frameOf(choice)).toBeUndefined();
  });
});
