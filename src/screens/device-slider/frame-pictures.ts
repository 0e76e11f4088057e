// The frame pictures as the bundler serves them, by their path under device-mockups/.
const pictures = import.meta.glob<string>('../../../main/assets/images/device-mockups/*/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

const PREFIX = '../../../main/assets/images/device-mockups/';

/** The URL of a frame picture ("nexus_6/nexus_6_port.png"). */
export function framePictureUrl(picture: string): string | undefined {
  return pictures[PREFIX + picture];
}
