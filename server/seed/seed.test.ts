/*
 * Runs the demo seed against the test backend and checks that a finished seed is left alone, that
 * one cut off is started over without leftovers, and that places and opening hours are spread as
 * intended. Results are read from the database and the files folder, not through Parse. The tests
 * depend on their order: the data is wiped once at the start, the second test begins with the
 * first one's seed, and the last two read what the third has seeded.
 */
import { watch } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { hoursStateAt } from '../../src/shared/opening-hours';
import { backend, sql, wipeData } from '../test/harness';
import { seedDemo } from './seed';

// Where the test backend keeps its uploads (the `fs` files adapter's folder in its working folder).
const filesDir = join(process.env.WENDRA_DATA_DIR!, 'files');

const options = () => ({
  serverUrl: backend.serverUrl,
  appId: backend.appId,
  clientKey: backend.clientKey,
  masterKey: backend.masterKey,
  databaseUri: backend.databaseUri,
  filesDir,
  demoUser: { email: 'demo@wendra.test', password: 'demo password 1', name: 'Demo User' },
  center: { latitude: 51.5072, longitude: -0.1276 },
});

/**
 * PostgreSQL's count arrives as a string, hence '8' and the Number() calls in the tests. An
 * expired place that is approved counts under both headings.
 */
async function counts() {
  const [row] = await sql<Record<string, string>>(`SELECT
    (SELECT count(*) FROM "Category") AS categories,
    (SELECT count(*) FROM "Place" WHERE "isApproved") AS approved,
    (SELECT count(*) FROM "Place" WHERE NOT "isApproved") AS unapproved,
    (SELECT count(*) FROM "Place" WHERE "expiresAt" < now()) AS expired,
    (SELECT count(*) FROM "Review") AS reviews,
    (SELECT count(*) FROM "_User") AS users`);
  return row;
}

describe('the demo seed', () => {
  beforeAll(wipeData);

  it('builds the directory once, and a second run changes nothing', async () => {
    expect(await seedDemo(options())).toBe('seeded');
    const first = await counts();
    // The unapproved and the expired place are the two extras saved last; the five users are the
    // demo user and four reviewers.
    expect(first).toMatchObject({ categories: '8', unapproved: '1', expired: '1', users: '5' });
    // Eight categories by 25 name prefixes make 200 places, and the expired extra is approved too,
    // which makes 201.
    expect(Number(first!.approved)).toBeGreaterThanOrEqual(200);
    // Each generated place gets 0 to 4 reviews, about 400 in all, so this bound is a loose one.
    expect(Number(first!.reviews)).toBeGreaterThan(100);

    expect(await seedDemo(options())).toBe('already-seeded');
    expect(await counts()).toEqual(first);

    // Each category is named in both languages, and the stored title is the English one.
    const names = await sql<{ title: string; title_en: string; title_es: string }>(
      'SELECT title, title_en, title_es FROM "Category" ORDER BY "order" LIMIT 3',
    );
    expect(names).toEqual([
      { title: 'Restaurants', title_en: 'Restaurants', title_es: 'Restaurantes' },
      { title: 'Cafés', title_en: 'Cafés', title_es: 'Cafeterías' },
      { title: 'Bars', title_en: 'Bars', title_es: 'Bares' },
    ]);
  }, 120_000);

  it('is left alone once complete, and started over when a run was cut off half way', async () => {
    const complete = await counts();
    // A complete seed is known by its mark, not by what a moderator may remove since.
    await sql('DELETE FROM "Place" WHERE "expiresAt" < now()');
    // The deleted place was the one isSeeded looks up by title, so only the mark in the config can
    // give this answer.
    expect(await seedDemo(options())).toBe('already-seeded');
    await wipeData();
    const cut = new AbortController();
    // Cut once the users exist, as a Ctrl-C during the seed would.
    const log = (line: string) => { if (line.startsWith('Seeding')) cut.abort(); };
    // The abort comes with the log line before the first sign-up, but seedDemo first checks the
    // signal after users and profiles exist. The rejected run therefore leaves users, which the
    // next run takes as a sign to start over.
    await expect(seedDemo({ ...options(), log, signal: cut.signal })).rejects.toThrow();
    expect(Number((await counts())!.users)).toBeGreaterThan(0);

    const lines: string[] = [];
    expect(await seedDemo({ ...options(), log: (line) => lines.push(line) })).toBe('seeded');
    expect(lines[0]).toBe('The demo seed did not finish last time; starting it over ...');
    expect(await counts()).toEqual(complete);
  }, 120_000);

  it('leaves no picture of a seed cut off half way once it is done again', async () => {
    await wipeData();
    // Names already in the folder are set aside, so ofTheCut holds only pictures of the
    // interrupted run.
    const before = new Set(await readdir(filesDir));
    const cut = new AbortController();
    // Cut once the seed stores its first picture, as a Ctrl-C then would.
    const watcher = watch(filesDir, () => cut.abort());
    try {
      await expect(seedDemo({ ...options(), signal: cut.signal })).rejects.toThrow();
    } finally {
      watcher.close();
    }
    // The list is complete by now: the photo pool ignores the signal, and seedDemo waits for both
    // it and the categories to settle before it rejects.
    const ofTheCut = (await readdir(filesDir)).filter((name) => !before.has(name));
    // Without at least one picture from the cut, the check for leftovers below would pass on an
    // empty list.
    expect(ofTheCut.length).toBeGreaterThan(0);

    expect(await seedDemo(options())).toBe('seeded');
    const stored = await readdir(filesDir);
    expect(stored.filter((name) => ofTheCut.includes(name))).toEqual([]);
    // Places share pictures from one pool, so UNION is used to drop the repeated names; unused
    // photo columns are null and are filtered out.
    const referenced = await sql<{ name: string }>(`SELECT name FROM (
      SELECT image AS name FROM "Category" UNION SELECT icon FROM "Category"
      UNION SELECT image FROM "Place" UNION SELECT "imageTwo" FROM "Place" UNION SELECT "imageThree" FROM "Place"
      UNION SELECT "imageFour" FROM "Place" UNION SELECT "imageThumb" FROM "Place") AS files WHERE name IS NOT NULL`);
    // Equality works both ways: no file without a row that refers to it, and no row whose file is
    // gone.
    expect(stored.sort()).toEqual(referenced.map(({ name }) => encodeURIComponent(name)).sort());
  }, 120_000);

  it('spreads approved places up to 100 km around the centre, each with photos and contacts', async () => {
    // The stored point and ST_MakePoint both put longitude first, the reverse of the centre in
    // options. ST_DistanceSphere gives metres, hence the division by 1000.
    const [row] = await sql<{ far: number; near: number; without: string }>(`SELECT
      max(ST_DistanceSphere(ST_MakePoint(location[0], location[1]), ST_MakePoint(-0.1276, 51.5072))) / 1000 AS far,
      min(ST_DistanceSphere(ST_MakePoint(location[0], location[1]), ST_MakePoint(-0.1276, 51.5072))) / 1000 AS near,
      count(*) FILTER (WHERE image IS NULL OR phone IS NULL OR address IS NULL OR "longDescription" NOT LIKE '%<a href=%') AS without
      FROM "Place" WHERE "isApproved"`);
    // Distance is 100 km times a random number below 1 to the power 2.5, which crowds places near
    // the centre: 0.2 gives about 1.8 km, 0.6 about 28 km.
    expect(row!.far).toBeLessThanOrEqual(100);
    expect(row!.far).toBeGreaterThan(20);
    expect(row!.near).toBeLessThan(2);
    expect(row!.without).toBe('0');
  });

  it('gives most places hours in the centre\'s time zone, a few none, and some that close at night', async () => {
    const places = await sql<{ openingHours: string | null; timeZone: string }>(
      'SELECT "openingHours", "timeZone" FROM "Place" WHERE "isApproved"',
    );
    const withHours = places.filter((place) => place.openingHours !== null);
    // Indexes 3, 11 and 19 of each category's 25 get no hours, so 177 of the 201 approved places
    // have them, about 0.88.
    expect(withHours.length / places.length).toBeGreaterThan(0.8);
    expect(withHours.length).toBeLessThan(places.length);
    // The seed sets no timeZone itself, so the backend has to supply it, also for places without
    // hours.
    expect(new Set(places.map((place) => place.timeZone))).toEqual(new Set(['Europe/London']));
    // A Wednesday at 14:00 and at 03:00 in London.
    const openAt = (iso: string) => withHours.filter((place) => hoursStateAt(place.openingHours!, place.timeZone, new Date(iso)).open).length;
    expect(openAt('2026-03-04T14:00:00Z') / withHours.length).toBeGreaterThan(0.7);
    // The hotels, open 24/7, are what remains at this hour: 22 of 177, below the quarter allowed.
    // The bars' latest closing on a Tuesday night is 02:30.
    expect(openAt('2026-03-04T03:00:00Z')).toBeGreaterThan(0);
    expect(openAt('2026-03-04T03:00:00Z')).toBeLessThan(withHours.length / 4);
  });
});
