import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { GEOCODER_QUERIES_PATH } from '../../scripts/lib/geocoder-stand-in';
import { TILE_STATE_PATH, type TileStandInState } from '../../scripts/lib/tile-stand-in';

function standInUrl(name: 'WENDRA_TEST_TILES_URL' | 'WENDRA_TEST_GEOCODER_URL'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through npm test`);
  return value;
}

/** The test stack's tile server: how many tiles it served, and taking it down and up again. */
export const tileServer = {
  async state(): Promise<TileStandInState> {
    return (await fetch(standInUrl('WENDRA_TEST_TILES_URL') + TILE_STATE_PATH)).json() as Promise<TileStandInState>;
  },
  async setDown(down: boolean): Promise<void> {
    const answer = await fetch(standInUrl('WENDRA_TEST_TILES_URL') + TILE_STATE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ down }),
    });
    if (!answer.ok) throw new Error(`The tile server answered ${answer.status}`);
  },
};

/** Every query the test stack's geocoder was asked, in order. */
export async function geocoderQueries(): Promise<string[]> {
  return (await fetch(standInUrl('WENDRA_TEST_GEOCODER_URL') + GEOCODER_QUERIES_PATH)).json() as Promise<string[]>;
}

/** Resolves once every tile the Leaflet map in `map` asked for has been drawn. */
export async function tilesDrawn(map: Locator): Promise<void> {
  await map.locator('.leaflet-tile-loaded').first().waitFor();
  await expect.poll(async () => (await map.locator('.leaflet-tile').count()) === (await map.locator('.leaflet-tile-loaded').count())).toBe(true);
}
