// A Nominatim stand-in for tests, answering `/search?format=jsonv2&q=...`
// from a small table, as the search API's public description has it: a JSON
// list of places, best first, each with `lat` and `lon` as decimal text and a
// `display_name`; an empty list when nothing matches. Every query asked is
// kept, for tests that check how often the app asks.
import { sendJson, serveOnLoopback, type StandIn } from './stand-in-server';

export interface StandInAddress {
  query: string;
  lat: number;
  lon: number;
  displayName: string;
}

/** The addresses the stand-in knows; any other query finds nothing. */
export const GEOCODER_ADDRESSES: readonly StandInAddress[] = [
  { query: 'calle mayor 1, madrid', lat: 40.4154, lon: -3.7074, displayName: 'Calle Mayor, 1, Centro, Madrid, 28013, España' },
  { query: 'puerta del sol, madrid', lat: 40.4169, lon: -3.7035, displayName: 'Puerta del Sol, Centro, Madrid, 28013, España' },
  { query: 'plaza de cibeles, madrid', lat: 40.4193, lon: -3.6931, displayName: 'Plaza de Cibeles, Madrid, 28014, España' },
];

export const GEOCODER_QUERIES_PATH = '/stand-in/queries';

const normalise = (query: string) => query.trim().replace(/\s+/g, ' ').toLowerCase();

function place(address: StandInAddress, index: number) {
  return {
    place_id: 1000 + index,
    licence: 'Test data of Wendra',
    osm_type: 'node',
    osm_id: 5000 + index,
    lat: String(address.lat),
    lon: String(address.lon),
    category: 'place',
    type: 'house',
    place_rank: 30,
    importance: 0.5,
    addresstype: 'place',
    name: address.displayName.split(',')[0],
    display_name: address.displayName,
    boundingbox: [address.lat - 0.0005, address.lat + 0.0005, address.lon - 0.0005, address.lon + 0.0005].map(String),
  };
}

export function startGeocoderStandIn(): Promise<StandIn> {
  const queries: string[] = [];
  // The app asks from its own origin.
  const cors = { 'Access-Control-Allow-Origin': '*' };
  return serveOnLoopback((_request, response, url) => {
    if (url.pathname === GEOCODER_QUERIES_PATH) return sendJson(response, 200, queries);
    if (url.pathname !== '/search') {
      return sendJson(response, 404, { error: { code: 404, message: 'Unknown path' } }, cors);
    }
    if (url.searchParams.get('format') !== 'jsonv2') {
      return sendJson(response, 400, { error: { code: 400, message: "Only the parameter 'format=jsonv2' is served here" } }, cors);
    }
    const query = url.searchParams.get('q');
    if (!query?.trim()) return sendJson(response, 400, { error: { code: 400, message: 'Nothing to search for.' } }, cors);
    queries.push(query);
    const found = GEOCODER_ADDRESSES.flatMap((address, index) => (address.query === normalise(query) ? [place(address, index)] : []));
    sendJson(response, 200, found, cors);
  });
}
