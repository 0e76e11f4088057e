import { KitLatLng } from '../geometry';
import type { Geocoder, GeocoderResult } from '../maps-api';

/** A failed geocoding, with the status name Google's promise form rejects with. */
export class GeocoderError extends Error {
  constructor(
    readonly code: 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'UNKNOWN_ERROR' | 'ERROR',
    message: string,
  ) {
    super(message);
    this.name = 'GeocoderError';
  }
}

/** One place of a Nominatim search answer, as far as it is read here. */
interface NominatimPlace {
  lat?: unknown;
  lon?: unknown;
  display_name?: unknown;
}

function statusError(status: number): GeocoderError {
  if (status === 429) return new GeocoderError('OVER_QUERY_LIMIT', 'The geocoder refused: too many requests');
  if (status === 401 || status === 403) return new GeocoderError('REQUEST_DENIED', 'The geocoder refused the request');
  if (status >= 400 && status < 500) return new GeocoderError('INVALID_REQUEST', `The geocoder answered ${status}`);
  return new GeocoderError('UNKNOWN_ERROR', `The geocoder answered ${status}`);
}

function resultOf(place: NominatimPlace): GeocoderResult[] {
  const lat = Number(place.lat);
  const lng = Number(place.lon);
  if (typeof place.lat !== 'string' || typeof place.lon !== 'string' || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
  const formatted = typeof place.display_name === 'string' ? { formatted_address: place.display_name } : {};
  return [{ geometry: { location: new KitLatLng(lat, lng) }, ...formatted }];
}

/**
 * Google's geocoder contract over the Nominatim search API
 * (`/search?format=jsonv2&q=...`): the results best first, or a rejection,
 * also when nothing was found. One request per call: the caller paces them.
 */
export function nominatimGeocoder(baseUrl: string, fetcher: typeof fetch): new () => Geocoder {
  const searchUrl = `${baseUrl.replace(/\/+$/, '')}/search`;
  return class NominatimGeocoder implements Geocoder {
    async geocode({ address }: { address: string }): Promise<{ results: GeocoderResult[] }> {
      if (!address.trim()) throw new GeocoderError('INVALID_REQUEST', 'No address to look up');
      const url = new URL(searchUrl);
      url.searchParams.set('format', 'jsonv2');
      url.searchParams.set('q', address);
      let answer: Response;
      try {
        answer = await fetcher(url.href, { headers: { Accept: 'application/json' } });
      } catch {
        throw new GeocoderError('ERROR', 'The geocoder could not be reached');
      }
      if (!answer.ok) throw statusError(answer.status);
      const places: unknown = await answer.json().catch(() => undefined);
      if (!Array.isArray(places)) throw new GeocoderError('UNKNOWN_ERROR', 'The geocoder gave no list of places');
      const results = (places as NominatimPlace[]).flatMap(resultOf);
      if (results.length === 0) throw new GeocoderError('ZERO_RESULTS', 'No place matches this address');
      return { results };
    }
  };
}
