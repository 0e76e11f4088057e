import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from './en';
import { es } from './es';
import type { ScreenTexts } from './screen-texts';
import { firstScreenEn } from './texts/first-screen-en';
import { lookUp, PREFERRED_LANGUAGE, switchLanguage, translate } from '.';

// Every layout, as text: keys in layouts are strings that no compiler checks.
const layouts = import.meta.glob<string>(['/main/templates/*.vue', '/src/**/*.vue'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

// Every module of the app but the tables themselves, as text. The layer under
// the shell (src/shared) names keys whose texts its callers look up and pass in.
const modules = import.meta.glob<string>(
  ['/main/templates/*.vue', '/src/**/*.{vue,ts}', '!/src/**/*.test.ts', '!/src/shell/i18n/**', '!/src/shared/**', '!/src/testing/**'],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
);

// The tables that later screens bring, by their file's name.
const screenTables = Object.fromEntries(
  Object.entries(import.meta.glob<ScreenTexts>(['./texts/*.ts', '!./texts/first-screen-*.ts'], { eager: true })).map(([file, exports]) => [
    file.replace(/^.*\/|\.ts$/g, ''),
    Object.values(exports)[0]!,
  ]),
);

/** The keys of the catalogue that a module names, quoted, in a lookup, a prop or a list of keys. */
function keysNamedIn(module: string): string[] {
  return [...module.matchAll(/['"`]([A-Za-z0-9]+)['"`]/g)].map((match) => match[1]!).filter((key) => key in en);
}

/** The tables a module imports, by their file's name. */
function tablesImportedBy(module: string): string[] {
  return [...module.matchAll(/^import\s+(?:[^'"]*\sfrom\s+)?['"][^'"]*\/i18n\/texts\/([a-z-]+)['"]/gm)].map((match) => match[1]!);
}

/** The literal keys a layout looks up: `$t('key')`, and props that name a key (`title-key="key"`). */
function keysUsedIn(layout: string): string[] {
  // Sees only a quoted literal as the first argument; a key computed at run time is not collected.
  const lookups = [...layout.matchAll(/\$t\(\s*'([A-Za-z0-9]+)'/g)].map((match) => match[1]!);
  // The blank required before the name leaves bound props out: in :title-key="x" the colon stops
  // the match, as x is then an expression and not a key.
  const props = [...layout.matchAll(/\s[a-z-]+-key="([A-Za-z0-9]+)"/g)].map((match) => match[1]!);
  return [...lookups, ...props];
}

/** Texts written alike in both languages: a name, or a word both spell the same. */
const ALIKE_IN_BOTH: readonly string[] = ['appTitle', 'normalMapText', 'noText'];

describe('translation tables', () => {
  it('have the same keys', () => {
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
  });

  it("hold no text copied from the other language's, but for names and words spelt alike", () => {
    const copied = Object.entries(en).filter(([key, text]) => es[key as keyof typeof es] === text).map(([key]) => key);
    expect(copied.sort()).toEqual([...ALIKE_IN_BOTH].sort());
  });

  it.each([
    ['English', en],
    ['Spanish', es],
  ])('%s has no empty text, and none that needs a message compiler (placeholder, plural, link)', (_language, table) => {
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
    // The build leaves the compiler out: such a text would show its syntax.
    expect(Object.entries(table).filter(([, text]) => /[{}|@]/.test(text))).toEqual([]);
  });

  it('hold every key that a layout looks up', () => {
    const used = Object.entries(layouts).flatMap(([file, layout]) => keysUsedIn(layout).map((key) => `${file}: ${key}`));
    // An empty list would pass the next check, so this fails when the glob or the patterns stop
    // matching.
    expect(used.length).toBeGreaterThan(20);
    // Spanish is the table to check against, since it holds every English key and
    // noResultsFoundText besides.
    expect(used.filter((entry) => !(entry.split(': ')[1]! in es))).toEqual([]);
  });

  it('reach every module that names a text: the first screen\'s are always there, the others come with the table it imports', () => {
    const named = Object.entries(modules).flatMap(([file, module]) => keysNamedIn(module).map((key) => ({ file, key, module })));
    expect(named.length).toBeGreaterThan(200);
    const unbrought = named.filter(
      ({ key, module }) => !(key in firstScreenEn) && !tablesImportedBy(module).some((table) => key in (screenTables[table]?.en ?? {})),
    );
    expect(unbrought.map(({ file, key }) => `${file}: ${key}`)).toEqual([]);
  });

  it.each([
    ['closeText', 'close', 'cerrar'],
    ['inputTitleText', 'Name *', 'Nombre *'],
    ['inputCategoryText', 'Choose a category *', 'Elige una categoría *'],
    ['appTitle', 'Wendra', 'Wendra'],
    ['normalMapText', 'Normal', 'Normal'],
    ['slide1Text', 'Welcome to Wendra!', '¡Te damos la bienvenida a Wendra!'],
    ['getDirectionsText', 'Get directions', 'Cómo llegar'],
    ['chooseLanguageText', 'Choose language', 'Idioma'],
    ['noResultsFoundText', 'No results found', 'No se encontraron resultados'],
    ['signUpSubmitText', 'Sign Up', 'Registrarme'],
    ['placeSavedText', 'Place saved. A moderator will check it before it is listed.', 'Lugar guardado. Un moderador lo revisará antes de publicarlo.'],
    ['profileSignedOutText', 'Sign in to see your profile and the places you added.', 'Inicia sesión para ver tu perfil y los lugares que has añadido.'],
  ] as const)('%s reads %j and %j', (key, english, spanish) => {
    expect(en[key]).toBe(english);
    expect(es[key]).toBe(spanish);
  });
});

describe('lookup', () => {
  afterEach(() => switchLanguage(PREFERRED_LANGUAGE));

  it.each([
    ['en', 'noResultsFoundText', 'No results found'],
    ['en', 'loadingText', 'Loading'],
    ['es', 'loadingText', 'Cargando'],
    ['fr', 'errorText', 'Ups. Ocurrió un error...'],
    // What start-up switches to for a device answer of pt-BR.
    ['pt', 'tryAgainText', 'Inténtalo de nuevo'],
    // Texts that a later screen brought before the first screen's Spanish came.
    ['en', 'placeSavedText', 'Place saved. A moderator will check it before it is listed.'],
    ['es', 'placeSavedText', 'Lugar guardado. Un moderador lo revisará antes de publicarlo.'],
    ['fr', 'hoursApplyText', 'Aplicar'],
  ] as const)('in %s gives %s as %j', async (language, key, text) => {
    await switchLanguage(language);
    expect(await translate([key])).toEqual({ [key]: text });
  });

  it.each([
    ['es', 'es'],
    ['en', 'en'],
    ['fr', 'es'],
  ])('in %s gives the page the language %s, which screen readers read it in', async (language, pageLanguage) => {
    await switchLanguage(language);
    expect(document.documentElement.lang).toBe(pageLanguage);
  });

  it('one-time lookup completes without waiting on any timer and keeps its language', async () => {
    vi.useFakeTimers();
    // Not awaited: both keys exist in English, so the texts are read during this call, before the
    // switch below changes the language.
    const texts = translate(['okText', 'cancelText']);
    await switchLanguage('es');
    await expect(texts).resolves.toEqual({ okText: 'Ok', cancelText: 'Cancel' });
    expect(lookUp('okText')).toBe('Aceptar');
    vi.useRealTimers();
  });
});
