/** Madrid's Puerta del Sol, unless `WENDRA_DEMO_CENTER=lat,lng` says otherwise. */
export function demoCenter(text = process.env.WENDRA_DEMO_CENTER): { latitude: number; longitude: number } {
  if (!text) return { latitude: 40.4168, longitude: -3.7038 };
  const [latitude, longitude] = text.split(',').map((part) => Number(part.trim()));
  // Without a comma `longitude` is undefined, and a part that is no number becomes NaN, so both
  // must stop here. A latitude of 91 is refused too, while exactly 90 passes.
  if (
    latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)
    || Math.abs(latitude) > 90 || Math.abs(longitude) > 180
  ) {
    throw new Error(`WENDRA_DEMO_CENTER must be "latitude,longitude" in degrees, not "${text}"`);
  }
  return { latitude, longitude };
}
