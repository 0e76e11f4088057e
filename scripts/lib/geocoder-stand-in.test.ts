// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nominatimGeocoder } from '../../src/adapters/maps/open/geocoder';
import { startGeocoderStandIn } from './geocoder-stand-in';
import type { StandIn } from './stand-in-server';

describe("the geocoder stand-in, asked by the open kit's geocoder", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startGeocoderStandIn();
  });
  afterAll(() => standIn.stop());

  it('finds an address of its table, written loosely, and nothing for others', async () => {
    const geocoder = new (nominatimGeocoder(standIn.url, fetch))();

    const { results } = await geocoder.geocode({ address: '  Calle  Mayor 1, MADRID ' });

    expect(results.map((result) => [result.geometry.location.lat(), result.geometry.location.lng()])).toEqual([[40.4154, -3.7074]]);
    await expect(geocoder.geocode({ address: 'Calle Falsa 123' })).rejects.toMatchObject({ code: 'ZERO_RESULTS' });
  });

  it('refuses a search without a query or in another format, as Nominatim does', async () => {
    const answers = await Promise.all(
      ['/search?format=jsonv2', '/search?format=xml&q=Madrid'].map(async (path) => (await fetch(standIn.url + path)).status),
    );

    // Each 400 has its own cause: the first request lacks `q`, the second has one but fails the
    // earlier check of the format.
    expect(answers).toEqual([400, 400]);
  });
});
