// What the first screen downloads from the production build, gzip-compressed,
// and every route chunk beside it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_LAYOUTS } from '../vite.config';
import { kb, ratio, type BenchTable } from './lib/report';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

const BUDGET_JS_BYTES = 170 * 1024;

/** The chunk and everything it imports statically, which the browser fetches before running it. */
function closure(manifest: Manifest, keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    closure(manifest, manifest[key]?.imports ?? [], seen);
  }
  return seen;
}

export function bundleBench(outDir: string): BenchTable {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const gzipped = new Map<string, number>();
  const gzip = (file: string) => {
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length);
    return gzipped.get(file)!;
  };
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gzip(file), 0);

  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  const firstScreen = [...closure(manifest, [entry, ...FIRST_SCREEN_LAYOUTS])].map((key) => manifest[key]!);
  const js = new Set(firstScreen.map((chunk) => chunk.file));
  const css = new Set(firstScreen.flatMap((chunk) => chunk.css ?? []));
  const jsBytes = sum(js);

  const routes = Object.keys(manifest)
    .filter((key) => manifest[key]!.isDynamicEntry && key.startsWith('main/templates/'))
    .sort()
    .map((key) => {
      const chunk = manifest[key]!;
      return [`route ${key.replace('main/templates/', '')}`, chunk.file, kb(gzip(chunk.file)), kb(sum(chunk.css ?? [])), '', FIRST_SCREEN_LAYOUTS.includes(key) ? 'yes' : ''];
    });
  // The maps kits' lazy chunks, each with what it pulls in beyond the first screen.
  const maps = Object.keys(manifest)
    .filter((key) => manifest[key]!.isDynamicEntry && key.startsWith('src/adapters/maps/'))
    .sort()
    .map((key) => {
      const own = [...closure(manifest, [key])].map((part) => manifest[part]!).filter((chunk) => !js.has(chunk.file));
      const ownJs = new Set(own.map((chunk) => chunk.file));
      const ownCss = new Set(own.flatMap((chunk) => chunk.css ?? []));
      return [`maps ${key.replace('src/adapters/maps/', '')}`, `${ownJs.size} JS, ${ownCss.size} CSS`, kb(sum(ownJs)), kb(sum(ownCss)), '', ''];
    });
  return {
    title: 'bench/bundle: production build, gzip',
    headers: ['Part', 'Files', 'JS gzip', 'CSS gzip', 'JS vs budget', 'First screen'],
    rows: [
      ['initial load of the first screen', `${js.size} JS, ${css.size} CSS`, kb(jsBytes), kb(sum(css)), ratio(jsBytes, BUDGET_JS_BYTES), 'yes'],
      ...routes,
      ...maps,
    ],
    notes: [
      'Baseline: the 170 KB gzip budget for the first screen\'s JavaScript (sizes do not drift between runs).',
      'The first screen is the entry chunk, the frame (menu) and the categories route, each with its static imports.',
      'Route rows give each lazily loaded layout\'s own chunk, without the shared chunks it imports.',
      'Maps rows give each lazily loaded part of the maps kits with every chunk it pulls in that the first screen does not load.',
    ],
  };
}
