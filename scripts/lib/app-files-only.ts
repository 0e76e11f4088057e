import { statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, relative, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { opensPage } from '../../src/shared/page-request.js';

/** What the development server may hand out from the project: the page, the app's own folders and its packages. */
const APP_FOLDERS = ['src', 'main', 'node_modules'];
const APP_ENTRIES = new Set(['', 'index.html', ...APP_FOLDERS]);
/** Vite's client and its settings module. */
const VITE_CLIENT = new Set(['/@vite/client', '/@vite/env']);
/**
 * Modules that plugins make up rather than read from a file: Vite addresses
 * them by a name of one segment, under `/@id/__x00__` (the Vue plugin's
 * helpers) or a prefix of the plugin's own (the service worker's register
 * module). Any other `/@id/` address names a file, which Vite would read from
 * anywhere in the project.
 */
const VIRTUAL_MODULE = /^\/(?:@id\/__x00__|@vite-plugin-pwa\/)[\w:.-]+$/;

/** How the development server answers a request: with the file asked for, with the app's page, or not at all. */
export type Answer = 'file' | 'page' | 'refused';

/**
 * The path of a request address as the server finds its file: decoded until
 * it no longer changes, with backslashes as slashes and a run of slashes as
 * one, as Vite reads `//server/settings.ts` as the project's
 * `server/settings.ts`; undefined when it is not validly encoded. Dot
 * segments are left for `namesNoDotfile` to refuse.
 */
export function decodedPath(url: string): string | undefined {
  let path = url.split(/[?#]/, 1)[0]!;
  for (let round = 0; round < 5; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    if (decoded === path) return path.replaceAll('\\', '/').replace(/\/{2,}/g, '/');
    path = decoded;
  }
  return undefined;
}

/**
 * False for every address that names a dotfile or dot folder (the data
 * folder with its secrets, git, the build cache) or leaves its folder with
 * `..`, however it is encoded. Only the dependencies Vite prebundles live in
 * one, `node_modules/.vite`.
 */
export function namesNoDotfile(path: string): boolean {
  const segments = path.split('/');
  return segments.every((segment, index) =>
    !segment.startsWith('.') || (segment === '.vite' && segments[index - 1] === 'node_modules'));
}

function isInside(folder: string, file: string): boolean {
  const inside = relative(folder, file);
  return !inside.startsWith('..') && !isAbsolute(inside);
}

function isFileIn(folder: string, path: string): boolean {
  const file = resolve(folder, `.${path}`);
  if (!isInside(folder, file)) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function isAppFile(path: string, root: string): boolean {
  const [, first = '', ...rest] = path.split('/');
  if (APP_ENTRIES.has(first) || VITE_CLIENT.has(path) || VIRTUAL_MODULE.test(path)) return true;
  // Files the page links by their own address: the manifest and the icons.
  if (isFileIn(resolve(root, 'public'), path)) return true;
  if (first !== '@fs') return false;
  const file = resolve('/', ...rest);
  return APP_FOLDERS.some((folder) => isInside(resolve(root, folder), file));
}

/**
 * How the development server answers `request` for the project at `root`:
 * a browser opening any other address gets the page, as production does.
 */
export function answerFor(request: Pick<IncomingMessage, 'method' | 'headers' | 'url'>, root: string): Answer {
  const path = decodedPath(request.url ?? '/');
  if (path === undefined || !namesNoDotfile(path)) return 'refused';
  if (isAppFile(path, root)) return 'file';
  return opensPage(request) ? 'page' : 'refused';
}

function refuse(response: ServerResponse): void {
  response.statusCode = 404;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end('Not found');
}

/**
 * Keeps the development and preview servers to the app itself. The
 * development server serves the project folder, which also holds the data
 * folder (settings with the master key and passwords, reset mails), the
 * backend and the scripts; the preview serves a build, where only dotfiles
 * could ever be out of place.
 */
export function appFilesOnly(root: string): Plugin {
  return {
    name: 'wendra:app-files-only',
    configureServer(server) {
      server.middlewares.use(((request, response, next) => {
        const answer = answerFor(request, root);
        if (answer === 'refused') return refuse(response);
        // Vite then serves the page as it serves `/`, with its client injected.
        if (answer === 'page') request.url = '/index.html';
        next();
      }) satisfies Connect.NextHandleFunction);
    },
    configurePreviewServer(server) {
      server.middlewares.use(((request, response, next) => {
        const path = decodedPath(request.url ?? '/');
        if (path === undefined || !namesNoDotfile(path)) return refuse(response);
        next();
      }) satisfies Connect.NextHandleFunction);
    },
  };
}
