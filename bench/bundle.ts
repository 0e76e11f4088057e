// What the first screen downloads from the production build, gzip-compressed,
// and every route chunk beside it.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_LAYOUTS, projectRoot } from '../vite.config';
import { CHUNK_RECORDS_FILE, type ChunkRecord } from './lib/chunk-records';
import type { Goal } from './lib/goals';
import { kb, ratio, type BenchTable } from './lib/report';

/**
 * In bytes after gzip, 122,880 in all; both the ratio in the first row and the goal divide or
 * compare by it.
 */
const BUDGET_JS_BYTES = 120 * 1024;

/**
 * Reads a finished build: `outDir` must hold the chunk records that `recordChunks` writes as well
 * as index.html, or the reads throw.
 */
export function bundleBench(outDir: string): { table: BenchTable; goals: Goal[] } {
  const chunks = JSON.parse(readFileSync(join(outDir, CHUNK_RECORDS_FILE), 'utf8')) as ChunkRecord[];
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));
  // Sizes by file name, kept because a chunk can be counted in several rows and compressing at
  // level 9 is slow.
  const gzipped = new Map<string, number>();
  const gzip = (file: string) => {
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length);
    return gzipped.get(file)!;
  };
  // Each file is compressed by itself, as it is served, and a name given twice counts twice, so
  // lists merged from several chunks go through a Set first.
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gzip(file), 0);
  /** The chunks and everything they import statically. */
  const closure = (start: ChunkRecord[]) => {
    // A chunk is entered before its imports are visited, which ends import cycles and keeps a
    // shared chunk single: if A imports B and C, and both import D, the result is A, B, D, C.
    const seen = new Map<string, ChunkRecord>();
    const visit = (chunk: ChunkRecord) => {
      if (seen.has(chunk.file)) return;
      seen.set(chunk.file, chunk);
      chunk.imports.forEach((file) => visit(byFile.get(file)!));
    };
    start.forEach(visit);
    return [...seen.values()];
  };
  // Searches the module lists rather than `facadeModuleId`, since a layout grouped with others is
  // no chunk's facade. The ids are absolute paths, hence the join with the project root.
  const holding = (module: string) => {
    const chunk = chunks.find((candidate) => candidate.moduleIds.includes(join(projectRoot, module)));
    if (!chunk) throw new Error(`No chunk of the build holds ${module}`);
    return chunk;
  };

  // What index.html starts or fetches ahead, whether or not an entry chunk is left to name it.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The capture leaves out the leading slash, so that `/assets/a.js` becomes `assets/a.js`, the
  // form in which the records name files.
  const started = [...html.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="\/([^"]+\.js)"/g)].map(([, file]) => {
    const chunk = byFile.get(file!);
    if (!chunk) throw new Error(`index.html names ${file}, which the build has no record of`);
    return chunk;
  });
  // With no match the total would cover the layouts alone and look smaller than the real download.
  if (started.length === 0) throw new Error('index.html starts no script');
  const firstScreen = closure([...started, ...FIRST_SCREEN_LAYOUTS.map(holding)]);
  const js = new Set(firstScreen.map((chunk) => chunk.file));
  const css = new Set(firstScreen.flatMap((chunk) => chunk.css));
  const jsBytes = sum(js);

  // Empty for a chunk without a facade, which then matches neither folder prefix below.
  const facade = (chunk: ChunkRecord) => (chunk.facadeModuleId ? relative(projectRoot, chunk.facadeModuleId) : '');
  const layouts = chunks.filter((chunk) => chunk.isDynamicEntry && facade(chunk).startsWith('main/templates/'));
  // First-screen layouts get blank sizes because the first row already counts them; the filter
  // keeps one that has a chunk of its own from appearing twice.
  const routes = [
    ...FIRST_SCREEN_LAYOUTS.map((layout) => [`route ${layout.replace('main/templates/', '')}`, `in ${holding(layout).file}`, '', '', '', 'yes']),
    ...layouts
      .filter((chunk) => !FIRST_SCREEN_LAYOUTS.includes(facade(chunk)))
      .map((chunk) => [`route ${facade(chunk).replace('main/templates/', '')}`, chunk.file, kb(gzip(chunk.file)), kb(sum(chunk.css)), '', '']),
  ].sort((a, b) => a[0]!.localeCompare(b[0]!));
  // The maps kits' lazy chunks, each with what it pulls in beyond the first screen.
  const maps = chunks
    .filter((chunk) => chunk.isDynamicEntry && facade(chunk).startsWith('src/adapters/maps/'))
    .sort((a, b) => facade(a).localeCompare(facade(b)))
    .map((chunk) => {
      // A chunk shared by two maps parts is counted in both of their rows, so these rows can't be
      // added up.
      const own = closure([chunk]).filter((part) => !js.has(part.file));
      const ownJs = new Set(own.map((part) => part.file));
      const ownCss = new Set(own.flatMap((part) => part.css));
      return [`maps ${facade(chunk).replace('src/adapters/maps/', '')}`, `${ownJs.size} JS, ${ownCss.size} CSS`, kb(sum(ownJs)), kb(sum(ownCss)), '', ''];
    });
  const table: BenchTable = {
    title: 'bench/bundle: production build, gzip',
    headers: ['Part', 'Files', 'JS gzip', 'CSS gzip', 'JS vs budget', 'First screen'],
    rows: [
      ['initial load of the first screen', `${js.size} JS, ${css.size} CSS`, kb(jsBytes), kb(sum(css)), ratio(jsBytes, BUDGET_JS_BYTES), 'yes'],
      ...routes,
      ...maps,
    ],
    notes: [
      `Baseline: the ${kb(BUDGET_JS_BYTES)} gzip budget for the first screen's JavaScript (sizes do not drift between runs).`,
      'The first screen is what index.html starts or preloads and the chunks holding the frame (menu) and the categories route, each with its static imports.',
      'Route rows give each lazily loaded layout\'s own chunk, without the shared chunks it imports; the first screen\'s layouts share one chunk.',
      'Maps rows give each lazily loaded part of the maps kits with every chunk it pulls in that the first screen does not load.',
    ],
  };
  // The build is measured once, so the median is this single value, and exactly 122,880 bytes
  // still meets the goal.
  const goal: Goal = {
    figure: "first screen's JavaScript, gzip",
    on: 'the production build',
    wanted: '≤',
    target: BUDGET_JS_BYTES,
    values: [jsBytes],
    format: kb,
  };
  return { table, goals: [goal] };
}
