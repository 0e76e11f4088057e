import { describe, expect, it } from 'vitest';
import Parse from 'parse';
import { CategoryRecord } from './category-record';
import { EARTH_RADIUS_KM, type Coordinates } from './earth';
import { createPlaceService } from './place';
import { PlaceRecord, type PlaceAttributes } from './place-record';

const savedFile = (name: string) => Parse.File.fromJSON({ __type: 'File', name, url: `https://files.example/${name}` });
const place = (fields: Partial<PlaceAttributes>) => new PlaceRecord(fields as PlaceAttributes);
const at = (latitude: number, longitude: number) => new Parse.GeoPoint(latitude, longitude);

describe('rating', () => {
  it.each([
    [2, 7, 4],
    [2, 5, 3],
    [4, 13, 3],
    [3, 3, 1],
    [1, 5, 5],
    [0, 0, undefined],
    [0, 7, undefined],
    [2, 0, undefined],
    [undefined, 7, undefined],
    [2, undefined, undefined],
  ])('with ratingCount %s and ratingTotal %s is %s', (ratingCount, ratingTotal, rating) => {
    expect(place({ ratingCount, ratingTotal }).rating).toBe(rating);
  });
});

describe('position and pictures', () => {
  it('reads latitude and longitude from location', () => {
    const record = place({ location: at(40.4168, -3.7038) });
    expect([record.latitude, record.longitude]).toEqual([40.4168, -3.7038]);
  });

  it('gives image and imageThumb when present and none otherwise', () => {
    const image = savedFile('a_image.jpg');
    const thumb = savedFile('b_thumb.jpg');
    expect(place({ image, imageThumb: thumb })).toMatchObject({ image, imageThumb: thumb });
    expect(place({})).toMatchObject({ image: undefined, imageThumb: undefined });
  });

  it('gives a category’s image_url, and none without an image', () => {
    expect(new CategoryRecord({ title: 'Bars', order: 1, image: savedFile('c_image.jpg') }).image_url)
      .toBe('https://files.example/c_image.jpg');
    expect(new CategoryRecord({ title: 'Bars', order: 1 }).image_url).toBeUndefined();
  });
});

describe('getDistance', () => {
  const madrid = place({ location: at(40.4168, -3.7038) });
  const inUnit = (stored: string | undefined) =>
    createPlaceService({ settings: { get: () => stored }, now: Date.now });

  it.each([
    ['km', { latitude: 40.4168, longitude: -3.7038 }, '0.00'],
    ['mi', { latitude: 40.4168, longitude: -3.7038 }, '0.00'],
    ['km', { latitude: 41.3874, longitude: 2.1686 }, '505.10'],
    ['mi', { latitude: 41.3874, longitude: 2.1686 }, '313.85'],
    [undefined, { latitude: 41.3874, longitude: 2.1686 }, '313.85'],
  ] satisfies Array<[string | undefined, Coordinates, string]>)('in %s to %j is %s', (unit, position, text) => {
    expect(inUnit(unit).getDistance(madrid, position)).toBe(text);
  });

  it.each([
    ['a whole number', 12, '12.00'],
    ['a few metres', 0.004, '0.00'],
    ['a rounded value', 0.256, '0.26'],
  ])('keeps two decimals for %s', (_name, km, text) => {
    const north = { latitude: 40.4168 + (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: -3.7038 };
    expect(inUnit('km').getDistance(madrid, north)).toBe(text);
  });

  it('follows a change of the stored unit at the next call', () => {
    let unit = 'km';
    const service = createPlaceService({ settings: { get: () => unit }, now: Date.now });
    const barcelona = { latitude: 41.3874, longitude: 2.1686 };
    expect(service.getDistance(madrid, barcelona)).toBe('505.10');
    unit = 'mi';
    expect(service.getDistance(madrid, barcelona)).toBe('313.85');
  });
});
