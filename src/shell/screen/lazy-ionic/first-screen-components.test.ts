// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_LAYOUTS, projectRoot } from '../../../../vite.config';

// Every module of the app, as text, by its path from the project's folder.
const modules = import.meta.glob<string>(['/main/templates/*.vue', '/src/**/*.{vue,ts}', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The components (`Ion…`) that a module takes from @ionic/vue. */
function ionicComponentsOf(module: string): string[] {
  return [...module.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/vue'/g)].flatMap(([, names]) =>
    names!.split(',').map((name) => name.trim()).filter((name) => /^Ion[A-Z]\w*$/.test(name)),
  );
}

/** The layouts of the first screen, and those the entry itself draws (the app's frame). */
function firstScreenFiles(): string[] {
  const entry = readFileSync(join(projectRoot, 'src/main.ts'), 'utf8');
  const drawnByEntry = [...entry.matchAll(/from '(\.[^']+\.vue)'/g)].map(([, path]) => relative(projectRoot, join(projectRoot, 'src', path!)));
  return [...FIRST_SCREEN_LAYOUTS, ...drawnByEntry];
}

describe("the first screen's Ionic components", () => {
  // @ionic/vue defines all its components in one module, which the first
  // screen loads: a component that any layout takes from it ships with the
  // first screen, so the others come from ./ (lazy-ionic) with their layouts.
  it('are the only ones that layouts take from @ionic/vue', () => {
    const firstScreen = new Set(firstScreenFiles().flatMap((file) => ionicComponentsOf(modules[`/${file}`] ?? '')));
    expect(firstScreen.size).toBeGreaterThan(10);
    const elsewhere = Object.entries(modules).flatMap(([file, module]) =>
      ionicComponentsOf(module).filter((name) => !firstScreen.has(name)).map((name) => `${file}: ${name}`),
    );
    expect(elsewhere).toEqual([]);
  });
});
