/*
 * Tests `nominatimGeocoder` with a mocked fetch, so nothing goes over the network. Each test
 * builds its own geocoder and mock, then checks the results, the rejection code or the calls made.
 */
import { describe, expect, it, vi } from 'vitest';
import { nominatimGeocoder } from './geocoder';

const BASE = 'http://127.0.0.1:9/nominatim/';

function geocoderAnswering(answer: () => Promise<Response>) {
  const fetcher = vi.fn<typeof fetch>(answer);
  const Geocoder = nominatimGeocoder(BASE, fetcher);
  return { geocoder: new Geocoder(), fetcher };
}

/**
 * Gives a function rather than a response, so the `Response` is built only when the mock is
 * called.
 */
const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('the Nominatim geocoder', () => {
  it('asks the search API once and answers the places best first, as Google does', async () => {
    const { geocoder, fetcher } = geocoderAnswering(
      json([
        { lat: '40.4154', lon: '-3.7074', display_name: 'Calle Mayor 1, Madrid' },
        { lat: '41.65', lon: '-0.88', display_name: 'Calle Mayor 1, Zaragoza' },
      ]),
    );

    const { results } = await geocoder.geocode({ address: 'Calle Mayor 1 & more' });

    expect(fetcher).toHaveBeenCalledOnce();
    // The exact URL pins the encoding: spaces become `+` and `&` becomes `%26`, so the address
    // stays whole inside `q`.
    expect(fetcher.mock.calls[0]?.[0]).toBe('http://127.0.0.1:9/nominatim/search?format=jsonv2&q=Calle+Mayor+1+%26+more');
    expect(results.map((result) => [result.geometry.location.lat(), result.geometry.location.lng(), result.formatted_address])).toEqual([
      [40.4154, -3.7074, 'Calle Mayor 1, Madrid'],
      [41.65, -0.88, 'Calle Mayor 1, Zaragoza'],
    ]);
  });

  // Each row holds a case name, the mocked answer and the expected code. A 200 answer can still
  // reject, and a rejected fetch gives `ERROR`, while a 503 gives `UNKNOWN_ERROR`.
  it.each([
    ['no places', json([]), 'ZERO_RESULTS'],
    ['only places without a position', json([{ display_name: 'Somewhere' }]), 'ZERO_RESULTS'],
    ['a bad request', json({ error: { code: 400, message: 'Nothing to search for.' } }, 400), 'INVALID_REQUEST'],
    ['too many requests', json({ error: 'slow down' }, 429), 'OVER_QUERY_LIMIT'],
    ['a refusal', json({}, 403), 'REQUEST_DENIED'],
    ['a server fault', json({}, 503), 'UNKNOWN_ERROR'],
    ['no list of places', json({ places: [] }), 'UNKNOWN_ERROR'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), 'ERROR'],
  ])('rejects with the status Google gives when the geocoder answers %s', async (_case, answer, code) => {
    const { geocoder } = geocoderAnswering(answer);

    await expect(geocoder.geocode({ address: 'Nowhere' })).rejects.toMatchObject({ code });
  });

  it('rejects an empty address without asking', async () => {
    const { geocoder, fetcher } = geocoderAnswering(json([]));

    // Two spaces count as empty. Had the mock been asked, its empty list would have given
    // `ZERO_RESULTS`, as in the table above.
    await expect(geocoder.geocode({ address: '  ' })).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
    expect(fetcher).not.toHaveBeenCalled();
  });
});
