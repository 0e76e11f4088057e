import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

// Runs in Node, in tests only: the fakes are built on demand, never shipped.

const ENTRIES = {
  'maps-kit': 'fake-maps-kit/browser-entry.ts',
  'facebook-sdk': 'fake-facebook-sdk/browser-entry.ts',
} as const;

export type FakeScriptName = keyof typeof ENTRIES;

const cache = new Map<FakeScriptName, Promise<string>>();

async function bundle(name: FakeScriptName): Promise<string> {
  const entry = fileURLToPath(new URL(ENTRIES[name], import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'wendraFake', fileName: name },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`No script was built for ${name}`);
  return chunk.code;
}

/** The fake as one plain page script, for `page.route(...).fulfill({ body })` or `addInitScript({ content })`. */
export function fakeScript(name: FakeScriptName): Promise<string> {
  const built = cache.get(name) ?? bundle(name);
  cache.set(name, built);
  return built;
}
