import Parse from 'parse/node';
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { wipeData } from '../database/wipe';
import { CATEGORIES, REVIEWERS, demoPlaces, type DemoPlace } from './demo-directory';
import { categoryIcon, categoryImage, placePhoto } from './pictures';

export interface SeedOptions {
  serverUrl: string;
  appId: string;
  clientKey: string;
  masterKey: string;
  /** Lets a seed that did not finish be cleared before it is done again. */
  databaseUri: string;
  /** The backend's files folder, when it keeps them on this machine: a seed started over clears it with the data. */
  filesDir?: string;
  demoUser: { email: string; password: string; name: string };
  center: { latitude: number; longitude: number };
  log?: (line: string) => void;
  /** Stops the seed between two of its steps; the next run then starts it over. */
  signal?: AbortSignal;
}

const useMasterKey = { useMasterKey: true } as const;
const PHOTO_POOL = 24;
const DAY_MS = 24 * 60 * 60 * 1000;

async function saveFile(name: string, data: Buffer): Promise<Parse.File> {
  const file = new Parse.File(name, { base64: data.toString('base64') });
  await file.save(useMasterKey);
  return file;
}

/** Runs the jobs a few at a time, so the seed does not flood the server. */
async function inBatches(jobs: Array<() => Promise<unknown>>, signal?: AbortSignal, size = 10): Promise<void> {
  for (let start = 0; start < jobs.length; start += size) {
    signal?.throwIfAborted();
    await Promise.all(jobs.slice(start, start + size).map((job) => job()));
  }
}

async function signUp(email: string, password: string, name: string): Promise<Parse.User> {
  const user = new Parse.User();
  user.set({ username: email, email, password, name });
  await user.signUp(null, useMasterKey);
  return user;
}

/** The author's public profile, which the backend keeps for every user. */
async function profileOf(user: Parse.User): Promise<Parse.Object> {
  const found = await new Parse.Query('UserData').equalTo('user', user).first(useMasterKey);
  if (found) return found;
  const profile = new Parse.Object('UserData');
  profile.set({ user, name: user.get('name') });
  return profile.save(null, useMasterKey);
}

async function saveCategories(signal?: AbortSignal): Promise<Map<string, Parse.Object>> {
  const saved = new Map<string, Parse.Object>();
  for (const category of CATEGORIES) {
    signal?.throwIfAborted();
    const [image, icon] = await Promise.all([
      categoryImage(...category.colours).then((data) => saveFile('image.jpg', data)),
      categoryIcon(category.colours[0]).then((data) => saveFile('icon.png', data)),
    ]);
    const object = new Parse.Object('Category');
    object.set({ title: category.title, title_en: category.title, title_es: category.titleEs, order: category.order, image, icon });
    saved.set(category.title, await object.save(null, useMasterKey));
  }
  return saved;
}

async function photoPool(): Promise<Parse.File[]> {
  const palettes = CATEGORIES.map((category) => category.colours);
  return Promise.all(
    Array.from({ length: PHOTO_POOL }, (_, index) => {
      const [accent, sky] = palettes[index % palettes.length]!;
      return placePhoto(sky, '#9ccc65', accent, index).then((data) => saveFile('image.jpg', data));
    }),
  );
}

function placeObject(place: DemoPlace, category: Parse.Object, photos: Parse.File[], index: number, author: Parse.User) {
  const object = new Parse.Object('Place');
  const [image, imageTwo, imageThree, imageFour] = Array.from(
    { length: place.photoCount },
    (_, n) => photos[(index * 3 + n) % photos.length],
  );
  object.set({
    title: place.title,
    description: place.description,
    longDescription: place.longDescription,
    address: place.address,
    phone: place.phone,
    website: place.website,
    ...(place.openingHours && { openingHours: place.openingHours }),
    location: new Parse.GeoPoint(place.location),
    category,
    user: author,
    isApproved: true,
    image,
    ...(imageTwo && { imageTwo }),
    ...(imageThree && { imageThree }),
    ...(imageFour && { imageFour }),
  });
  return object;
}

/** Set in the server's config, readable with the master key only, once the last object of the seed is saved. */
const SEEDED = 'demoSeededAt';
// The seed's last objects, which tell a complete seed made before SEEDED was kept.
const LAST_PLACE = 'Closed Summer Pop-up';

async function isSeeded(): Promise<boolean> {
  const config = await Parse.Config.get(useMasterKey);
  if (config.get(SEEDED)) return true;
  return (await new Parse.Query('Place').equalTo('title', LAST_PLACE).first(useMasterKey)) !== undefined;
}

/** Every stored file goes with the data it belongs to; the folder itself stays, as the backend made it. */
export function removeFiles(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return; // none stored yet
    throw error;
  }
  for (const name of names) rmSync(join(dir, name), { recursive: true, force: true });
}

async function hasData(): Promise<boolean> {
  const found = await Promise.all(
    [new Parse.Query(Parse.User), new Parse.Query('Category'), new Parse.Query('Place')].map((query) => query.first(useMasterKey)),
  );
  return found.some(Boolean);
}

/**
 * Fills an empty backend with the demo directory. A complete seed is left
 * alone, so running it again changes nothing; one cut off half way (its
 * process stopped or killed) is cleared and done again.
 */
export async function seedDemo(options: SeedOptions): Promise<'seeded' | 'already-seeded'> {
  const log = options.log ?? (() => {});
  const { signal } = options;
  Parse.initialize(options.appId, options.clientKey, options.masterKey);
  Parse.serverURL = options.serverUrl;
  if (await isSeeded()) return 'already-seeded';
  if (await hasData()) {
    log('The demo seed did not finish last time; starting it over ...');
    // Files first: data left behind keeps telling the next run to start over.
    if (options.filesDir) removeFiles(options.filesDir);
    await wipeData(options.databaseUri);
  }

  log('Seeding the demo directory ...');
  const demoUser = await signUp(options.demoUser.email, options.demoUser.password, options.demoUser.name);
  const reviewers = await Promise.all(
    REVIEWERS.map((name, n) => signUp(`reviewer-${n + 1}@wendra.test`, randomBytes(18).toString('base64url'), name)),
  );
  const profiles = await Promise.all(reviewers.map(profileOf));
  signal?.throwIfAborted();
  // Both settle before a cut-off seed fails, so no picture of it is stored after the next run cleared them.
  const [categories, photos] = await Promise.allSettled([saveCategories(signal), photoPool()]).then(([saved, pool]) => {
    if (saved.status === 'rejected') throw saved.reason;
    if (pool.status === 'rejected') throw pool.reason;
    return [saved.value, pool.value] as const;
  });
  signal?.throwIfAborted();

  const places = demoPlaces(options.center);
  const saved = await Parse.Object.saveAll(
    places.map((place, index) => placeObject(place, categories.get(place.category.title)!, photos, index, demoUser)),
    useMasterKey,
  );
  // Written by their authors, so the backend keeps the ratings as for any review.
  const reviews = places.flatMap((place, index) =>
    place.reviews.map(({ reviewer, rating, comment }) => () => {
      const review = new Parse.Object('Review');
      review.set({ place: saved[index], userData: profiles[reviewer], rating, comment });
      return review.save(null, { sessionToken: reviewers[reviewer]!.getSessionToken() ?? undefined });
    }),
  );
  await inBatches(reviews, signal);
  signal?.throwIfAborted();

  const restaurants = categories.get('Restaurants')!;
  const extra = [
    { title: 'Awaiting Approval Bakery', isApproved: false },
    { title: LAST_PLACE, isApproved: true, expiresAt: new Date(Date.now() - DAY_MS) },
  ].map((fields, index) => {
    const object = placeObject({ ...places[index]!, photoCount: 1 }, restaurants, photos, index, demoUser);
    object.set(fields);
    return object;
  });
  await Parse.Object.saveAll(extra, useMasterKey);
  await Parse.Config.save({ [SEEDED]: new Date().toISOString() }, { [SEEDED]: true });
  log(`Seeded ${CATEGORIES.length} categories, ${places.length + extra.length} places and ${reviews.length} reviews.`);
  return 'seeded';
}
