/**
 * Lightens (`lum` > 0) or darkens (`lum` < 0) a colour by a factor per
 * channel: luminance('#5333ed', -0.4) is '#321f8e'. Accepts 3 to 8 hex digits
 * with or without "#"; fewer than six count as the short form (abc = aabbcc).
 * Always answers "#" and six lowercase digits.
 */
export function luminance(hex: string, lum?: number): string {
  let digits = String(hex).replace(/[^0-9a-f]/gi, '');
  if (digits.length < 6) digits = [0, 0, 1, 1, 2, 2].map((i) => digits[i]).join('');
  const factor = lum ?? 0;
  let result = '#';
  for (const start of [0, 2, 4]) {
    const channel = parseInt(digits.slice(start, start + 2), 16);
    const scaled = Math.round(Math.min(Math.max(channel + channel * factor, 0), 255));
    result += scaled.toString(16).padStart(2, '0');
  }
  return result;
}
