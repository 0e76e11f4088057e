// A raster tile server for tests: `/{z}/{x}/{y}.png` answers a small generated
// picture, in two shades like a chequerboard so that the tiles show on a
// screenshot. `/stand-in/state` tells how many tiles were asked for; a POST
// of `{ "down": true }` there makes every tile fail until it is set back.
import sharp from 'sharp';
import { sendJson, serveOnLoopback, type StandIn } from './stand-in-server';

export const TILE_STATE_PATH = '/stand-in/state';

export interface TileStandInState {
  requests: number;
  down: boolean;
}

function tile(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 256, height: 256, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

function readJson(request: import('node:http').IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      try {
        resolve(JSON.parse(body));
      } catch {
        resolve(undefined);
      }
    });
  });
}

export async function startTileStandIn(): Promise<StandIn & { template: string }> {
  const shades = await Promise.all([tile('#dfe8d8'), tile('#cddcc4')]);
  const state: TileStandInState = { requests: 0, down: false };
  const standIn = await serveOnLoopback((request, response, url) => {
    if (url.pathname === TILE_STATE_PATH) {
      if (request.method !== 'POST') return sendJson(response, 200, state);
      void readJson(request).then((body) => {
        const down = (body as { down?: unknown } | undefined)?.down;
        if (typeof down !== 'boolean') return sendJson(response, 400, { error: 'Send { "down": true } or { "down": false }' });
        state.down = down;
        sendJson(response, 200, state);
      });
      return;
    }
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
    const [z, x, y] = match ? match.slice(1).map(Number) : [];
    if (z === undefined || x === undefined || y === undefined || z > 22 || x >= 2 ** z || y >= 2 ** z) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      return response.end('No such tile');
    }
    state.requests += 1;
    if (state.down) {
      response.writeHead(503, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      return response.end('Tile server down');
    }
    const picture = shades[(x + y) % 2]!;
    // Not kept by the browser, so a test that takes the server down sees it at once.
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length, 'Cache-Control': 'no-store' });
    response.end(picture);
  });
  return { ...standIn, template: `${standIn.url}/{z}/{x}/{y}.png` };
}
