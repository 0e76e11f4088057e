import { describe, expect, it } from 'vitest';
import Parse from 'parse';
import { CategoryObject } from './category-object';
import { categoryRecordOf, type CategoryRecord } from './category-record';
import { EARTH_RADIUS_KM, type Coordinates } from './earth';
import { createPlaceService } from './place';
import { PlaceObject, placeRecordOf, type PlaceAttributes, type PlaceJson, type PlaceRecord } from './place-record';

/**
 * Made from JSON because a file gets its URL by being saved: one built with `new Parse.File` has
 * none yet, and the record would show no picture.
 */
const savedFile = (name: string) => Parse.File.fromJSON({ __type: 'File', name, url: `https://files.example/${name}` });
/** The record of a place the SDK holds, through its JSON, as a saved place's record is made. */
const place = (fields: Partial<PlaceAttributes>) => {
  // The cast lets a case name just the fields it is about, although a full place requires a title,
  // a location and a category.
  const object = new PlaceObject(fields as PlaceAttributes);
  // Nothing is saved here, so the id that the JSON carries as `objectId` is set by hand.
  object.id = 'p1';
  return placeRecordOf(object.toJSON() as unknown as PlaceJson);
};
const at = (latitude: number, longitude: number) => new Parse.GeoPoint(latitude, longitude);

describe('rating', () => {
  // 7 / 2 is 3.5 and 5 / 2 is 2.5, and both halves go up, to 4 and 3; 13 / 4 is 3.25 and goes down
  // to 3. A zero or absent count or total gives no rating, which also keeps 0 / 0 from becoming
  // NaN.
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

describe('the record of a place', () => {
  it('holds its position as plain degrees', () => {
    // `toEqual` rejects additional defined keys, so the `__type` of the JSON's geo point must not
    // reach the record.
    expect(place({ location: at(40.4168, -3.7038) }).location).toEqual({ latitude: 40.4168, longitude: -3.7038 });
  });

  it('gives picture URLs when present and none otherwise, the photos in slide order', () => {
    // `imageTwo` is left out on purpose: the list of photos closes the gap instead of holding an
    // undefined slide, and the thumbnail does not count as a photo.
    const record = place({ image: savedFile('a.jpg'), imageThumb: savedFile('t.jpg'), imageThree: savedFile('c.jpg') });
    expect(record).toMatchObject({
      imageUrl: 'https://files.example/a.jpg',
      imageThumbUrl: 'https://files.example/t.jpg',
      photoUrls: ['https://files.example/a.jpg', 'https://files.example/c.jpg'],
    });
    // Without photos the list is empty, not undefined, so a screen can loop over it unchecked.
    expect(place({})).toMatchObject({ imageUrl: undefined, imageThumbUrl: undefined, photoUrls: [] });
  });

  it('carries its category whole when loaded, else only its id', () => {
    const reference = CategoryObject.createWithoutData('c1') as CategoryObject;
    // A bare reference still names its target, so `categoryId` is filled while `category` stays
    // undefined.
    expect(place({ category: reference })).toMatchObject({ categoryId: 'c1', category: undefined });
    // As a read that includes the category leaves the place the SDK holds.
    const fetched = Parse.Object.fromJSON({
      className: 'Place', objectId: 'p1', title: 'Sol',
      category: {
        __type: 'Object', className: 'Category', objectId: 'c2', title: 'Bars', order: 1,
        image: { __type: 'File', name: 'c_image.jpg', url: 'https://files.example/c_image.jpg' },
      },
    }) as PlaceObject;
    expect(placeRecordOf(fetched.toJSON() as unknown as PlaceJson)).toMatchObject({
      categoryId: 'c2',
      category: { id: 'c2', title: 'Bars', order: 1, imageUrl: 'https://files.example/c_image.jpg', iconUrl: undefined },
    });
  });
});

describe('the record of a place in the backend\'s answer', () => {
  // `as const` keeps the literal type 'File', which `PlaceJson` requires; a plain string would not
  // compile.
  const file = (name: string) => ({ __type: 'File' as const, name, url: `https://files.example/${name}` });
  const date = (iso: string) => ({ __type: 'Date' as const, iso });
  // Texts pass through as they are.
  const texts = {
    title: 'Café Sol',
    description: 'Coffee',
    longDescription: '<p>Coffee <a href="https://sol.example">and more</a></p>',
    address: 'Calle Mayor 1',
    phone: '+34 600 000 000',
    website: 'https://sol.example',
    openingHours: 'Mo-Fr 08:00-18:00',
    timeZone: 'Europe/Madrid',
  };
  // `createdAt` is a bare ISO string while the other three dates are wrapped in an object, so both
  // ways of reading a date are covered.
  const everyField: PlaceJson = {
    objectId: 'p2',
    createdAt: '2024-03-01T10:00:00.000Z',
    ...texts,
    location: { __type: 'GeoPoint', latitude: 40.4168, longitude: -3.7038 },
    image: file('a.jpg'),
    imageThumb: file('t.jpg'),
    imageTwo: file('b.jpg'),
    imageThree: file('c.jpg'),
    imageFour: file('d.jpg'),
    category: { __type: 'Pointer', className: 'Category', objectId: 'c1' },
    ratingCount: 2,
    ratingTotal: 7,
    opensAt: date('2024-03-04T07:00:00.000Z'),
    closesAt: date('2024-03-04T17:00:00.000Z'),
    verifiedAt: date('2024-02-20T09:30:00.000Z'),
  };

  // The expected values sit beside their input: the rating 4 comes from 7 / 2, and the four photos
  // follow the order of `PHOTO_FIELDS`. `satisfies` checks the rows against the real types, so a
  // field renamed in the record breaks the table at compile time.
  it.each([
    ['every field', everyField, {
      id: 'p2',
      createdAt: new Date('2024-03-01T10:00:00.000Z'),
      ...texts,
      location: { latitude: 40.4168, longitude: -3.7038 },
      imageUrl: 'https://files.example/a.jpg',
      imageThumbUrl: 'https://files.example/t.jpg',
      photoUrls: ['https://files.example/a.jpg', 'https://files.example/b.jpg', 'https://files.example/c.jpg', 'https://files.example/d.jpg'],
      categoryId: 'c1',
      category: undefined,
      rating: 4,
      opensAt: new Date('2024-03-04T07:00:00.000Z'),
      closesAt: new Date('2024-03-04T17:00:00.000Z'),
      verifiedAt: new Date('2024-02-20T09:30:00.000Z'),
    }],
    ['only a title', { objectId: 'p3', title: 'Bare' }, { id: 'p3', title: 'Bare', photoUrls: [] }],
  ] satisfies Array<[string, PlaceJson, PlaceRecord]>)('with %s', (_name, json, record) => {
    // Every field the record has is named above; the absent ones are left undefined.
    expect(placeRecordOf(json)).toEqual(record);
  });

  it.each([
    ['a pointer', { __type: 'Pointer', className: 'Category', objectId: 'c1' }, undefined],
    ['included', {
      __type: 'Object', className: 'Category', objectId: 'c1', title: 'Bars', title_en: 'Bars', title_es: 'Bares', order: 3,
      image: file('tile.jpg'), icon: file('pin.png'),
    }, { id: 'c1', title: 'Bars', titles: { en: 'Bars', es: 'Bares' }, order: 3, imageUrl: 'https://files.example/tile.jpg', iconUrl: 'https://files.example/pin.png' }],
  ] satisfies Array<[string, PlaceJson['category'], CategoryRecord | undefined]>)('carries the category\'s id, and all of it when %s', (_name, category, record) => {
    // The id is read from `objectId`, which both forms of the category have.
    expect(placeRecordOf({ ...everyField, category })).toMatchObject({ categoryId: 'c1' });
    // `toStrictEqual` also compares keys that hold undefined. The translated titles `title_en` and
    // `title_es` are gathered under `titles` by language.
    expect(placeRecordOf({ ...everyField, category }).category).toStrictEqual(record);
  });

  it('is the same record as the SDK\'s object of that answer gives', () => {
    // The round trip turns dates, files and the geo point into SDK objects and back into JSON.
    const { className: _className, ...held } = (Parse.Object.fromJSON({ className: 'Place', ...everyField }) as PlaceObject).toJSON() as unknown as PlaceJson & { className: string };
    // Lists read raw answers while other code may start from SDK objects, so the two routes must
    // agree even on which keys are present but undefined.
    expect(placeRecordOf(held)).toStrictEqual(placeRecordOf(everyField));
  });
});

describe('the record of a category', () => {
  it('gives no image URL without an image', () => {
    // The image is null here rather than absent, and must still come out as undefined. Without
    // translated titles, `titles` is an empty object.
    expect(categoryRecordOf({ objectId: 'c3', title: 'Bars', order: 1, image: null })).toEqual({ id: 'c3', title: 'Bars', titles: {}, order: 1, imageUrl: undefined, iconUrl: undefined });
  });
});

describe('getDistance', () => {
  const madrid = place({ location: at(40.4168, -3.7038) });
  const inUnit = (stored: string | undefined) =>
    createPlaceService({ settings: { get: () => stored }, now: Date.now });

  // 505.10 km is about 313.85 miles at 1.609344 km a mile. The last row has no stored unit, and
  // the distance then comes out in miles.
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
    // Moving along a meridian makes the arc equal to the radius times the angle, so km / radius,
    // turned from radians into degrees, lands exactly `km` away.
    const north = { latitude: 40.4168 + (km / EARTH_RADIUS_KM) * (180 / Math.PI), longitude: -3.7038 };
    expect(inUnit('km').getDistance(madrid, north)).toBe(text);
  });

  it('follows a change of the stored unit at the next call', () => {
    let unit = 'km';
    // `get` reads the variable when it is called. A service that remembered the unit from its
    // creation would answer 505.10 both times.
    const service = createPlaceService({ settings: { get: () => unit }, now: Date.now });
    const barcelona = { latitude: 41.3874, longitude: 2.1686 };
    expect(service.getDistance(madrid, barcelona)).toBe('505.10');
    unit = 'mi';
    expect(service.getDistance(madrid, barcelona)).toBe('313.85');
  });
});
