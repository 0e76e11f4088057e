import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, relative, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';

/** What the development server may hand out from the project: the page, the app's own folders and its packages. */
const APP_FOLDERS = ['src', 'main', 'node_modules'];
const APP_ENTRIES = new Set(['', 'index.html', ...APP_FOLDERS]);
// Vite's own addresses: its client, its module ids, files by absolute path.
const VITE_ENTRIES = new Set(['@vite', '@id', '@fs']);

/** The path of a request address, decoded until it no longer changes; undefined when it is not validly encoded. */
export function decodedPath(url: string): string | undefined {
  let path = url.split(/[?#]/, 1)[0]!;
  for (let round = 0; round < 5; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    if (decoded === path) return path.replaceAll('\\', '/');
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

/** True when the development server may answer `url` for the project at `root`. */
export function isAppFile(url: string, root: string): boolean {
  const path = decodedPath(url);
  if (path === undefined || !namesNoDotfile(path)) return false;
  const [, first = '', ...rest] = path.split('/');
  if (APP_ENTRIES.has(first)) return true;
  if (!VITE_ENTRIES.has(first)) return false;
  if (first !== '@fs') return true;
  const file = resolve('/', ...rest);
  return APP_FOLDERS.some((folder) => {
    const inside = relative(resolve(root, folder), file);
    return !inside.startsWith('..') && !isAbsolute(inside);
  });
}

function guard(allowed: (url: string) => boolean): Connect.NextHandleFunction {
  return (request: IncomingMessage, response: ServerResponse, next: Connect.NextFunction) => {
    if (allowed(request.url ?? '/')) return next();
    response.statusCode = 404;
    response.setHeader('Content-Type', 'text/plain; charset=utf-8');
    response.end('Not found');
  };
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
      server.middlewares.use(guard((url) => isAppFile(url, root)));
    },
    configurePreviewServer(server) {
      server.middlewares.use(guard((url) => {
        const path = decodedPath(url);
        return path !== undefined && namesNoDotfile(path);
      }));
    },
  };
}
