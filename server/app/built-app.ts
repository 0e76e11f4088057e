import express, { type Router } from 'express';
import expressStaticGzip from 'express-static-gzip';
import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { opensPage, POLICY_FILE } from '../../src/shared/page-request';

export interface BuiltAppOptions {
  /** The folder `npm run build` wrote. */
  dir: string;
  /** The address users reach; https turns on HSTS. */
  publicUrl: string;
}

// Vite names every file of `assets/` by its content: a new build is new addresses.
const HASHED = /^\/assets\//;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';
// The page, the service worker and the manifest name the hashed files, so a
// visit asks whether they changed, and a release reaches every user at once.
const REVALIDATE = 'no-cache';

/** The headers that keep the app's pages from being framed, sniffed or leaking where they came from. */
export function securityHeaders(policy: string, publicUrl: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    // The open maps' tile servers ask for the origin of the page that shows their tiles.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
    ...(new URL(publicUrl).protocol === 'https:' ? { 'Strict-Transport-Security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}

/**
 * The built app on the backend's origin: its files, precompressed where the
 * build compressed them, and its page for every other address a browser
 * opens, since each is one of its routes. Addresses of the backend never
 * reach it: it is mounted after them.
 */
export function builtApp(options: BuiltAppOptions): Router {
  const dir = resolve(options.dir);
  const headers = securityHeaders(readBuilt(dir, POLICY_FILE).toString('utf8').trim(), options.publicUrl);
  const page = readBuilt(dir, 'index.html');
  const app = express.Router();
  app.use((request, response, next) => {
    // The policy file stays the server's own, and no address of a dotfile is a route.
    if (request.path.split('/').some((segment) => segment.startsWith('.'))) return next('router');
    response.set(headers);
    next();
  });
  app.use(expressStaticGzip(dir, {
    enableBrotli: true,
    orderPreference: ['br', 'gzip'],
    index: false,
    serveStatic: {
      setHeaders: (response: ServerResponse, path: string) => {
        response.setHeader('Cache-Control', HASHED.test(path.slice(dir.length)) ? FOR_A_YEAR : REVALIDATE);
      },
    },
  }));
  app.use((request, response, next) => {
    if (!opensPage(request)) return next();
    response.set('Cache-Control', REVALIDATE).type('html').send(page);
  });
  return app;
}

function readBuilt(dir: string, file: string): Buffer {
  const path = join(dir, file);
  if (!existsSync(path)) throw new Error(`${dir} holds no built app (no ${file}): run npm run build`);
  return readFileSync(path);
}
