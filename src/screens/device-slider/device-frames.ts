/** The phone pictures the walkthrough can stand in, by frame name. */
export interface DeviceFrame {
  /** Colour name to picture under device-mockups/; the first colour is the default. */
  pictures: Readonly<Record<string, string>>;
  /** Picture width, per cent of the frame's centre column. */
  widthPercent: number;
  /** Shift to the left edge, per cent of the centre column (negative: leftwards). */
  leftPercent: number;
  /** Downward shift of the picture, in pixels. */
  downPx: number;
  /** Top margin of the slide picture, in CSS units ("25.5%" of the slide width, or "1px"). */
  slideTopMargin: string;
}

export type FrameName = 'iphone5' | 'iphone6' | 'iphone6-plus' | 'galaxyS5' | 'nexus6';

export const DEVICE_FRAMES: Readonly<Record<FrameName, DeviceFrame>> = {
  iphone5: {
    pictures: { black: 'iphone_5/iphone_5_port_black.png', white: 'iphone_5/iphone_5_port_white.png' },
    widthPercent: 130,
    leftPercent: -15,
    downPx: 0,
    slideTopMargin: '1px',
  },
  iphone6: {
    pictures: {
      black: 'iphone_6/iphone_6_black_port.png',
      white: 'iphone_6/iphone_6_white_port.png',
      gold: 'iphone_6/iphone_6_gold_port.png',
    },
    widthPercent: 114,
    leftPercent: -7,
    downPx: 26,
    slideTopMargin: '25.5%',
  },
  'iphone6-plus': {
    pictures: {
      black: 'iphone_6_plus/iphone_6_plus_black_port.png',
      white: 'iphone_6_plus/iphone_6_plus_white_port.png',
      gold: 'iphone_6_plus/iphone_6_plus_gold_port.png',
    },
    widthPercent: 114,
    leftPercent: -7,
    downPx: 32,
    slideTopMargin: '25.5%',
  },
  galaxyS5: {
    pictures: {
      black: 'galaxy_s5/galaxy_s5_black_port.png',
      white: 'galaxy_s5/galaxy_s5_white_port.png',
      gold: 'galaxy_s5/galaxy_s5_gold_port.png',
    },
    widthPercent: 114,
    leftPercent: -7,
    downPx: 42,
    slideTopMargin: '25%',
  },
  nexus6: {
    pictures: { black: 'nexus_6/nexus_6_port.png' },
    widthPercent: 109,
    leftPercent: -4,
    downPx: 64,
    slideTopMargin: '27.3%',
  },
};

/**
 * The frame choice for this platform: "auto" is the Nexus 6 on Android and
 * the iPhone 5 on iOS; elsewhere it stays "auto", which names no frame.
 */
export function resolveDevice(choice: string, platform: string): string {
  if (choice !== 'auto') return choice;
  if (platform === 'android') return 'nexus6';
  if (platform === 'ios') return 'iphone5';
  return choice;
}

/** The frame and picture a choice ("galaxyS5 white") names; none for "auto" or an unknown name. */
export function frameOf(choice: string): { name: FrameName; frame: DeviceFrame; picture: string } | undefined {
  const [name, colour] = choice.trim().split(/\s+/);
  if (!name || !Object.hasOwn(DEVICE_FRAMES, name)) return undefined;
  const frame = DEVICE_FRAMES[name as FrameName];
  const defaultPicture = Object.values(frame.pictures)[0]!;
  const picture = colour !== undefined && Object.hasOwn(frame.pictures, colour) ? frame.pictures[colour]! : defaultPicture;
  return { name: name as FrameName, frame, picture };
}
