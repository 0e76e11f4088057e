// The load benchmark's road: the visits the app's screens make, in the shares
// a directory sees, each sent exactly as the app's SDK sends its requests.
// Every visit's requests are captured once from the app's model services with
// marker values, and filled with drawn values as the load is sent.
import type { Request as LoadRequest } from 'autocannon';
import type { BackendAddress } from '../../src/data/backend-access';
import { backendClient, connectBackend } from '../../src/data/backend-connection';
import type { Coordinates } from '../../src/data/earth';
import { createCategoryService } from '../../src/data/category';
import { createParseFileService } from '../../src/data/parse-file';
import { createPlaceService } from '../../src/data/place';
import type { PlaceRecord } from '../../src/data/place-record';
import { createReviewService } from '../../src/data/review';
import { DEFAULT_DISTANCE } from '../../src/screens/place-list-ctrl';
import { actAs, actSignedOut, captureRequests, type SentRequest } from './sdk-capture';

/** A signed-up user of the benchmark's directory. */
export interface RoadUser {
  id: string;
  sessionToken: string;
  /** The user's public profile, which their reviews are signed with. */
  userDataId: string;
}

/** What the road's visits are drawn from. */
export interface RoadData {
  /** The backend the app's services are connected to, whose keys every request carries. */
  backend: BackendAddress;
  /** Listed places to open, like and review. */
  placeIds: string[];
  categoryIds: string[];
  users: RoadUser[];
  /** Lower-case texts as the search screen sends them. */
  searches: string[];
  /** People open the app around here. */
  center: Coordinates;
  /** A camera picture as the app uploads it: JPEG, base64. */
  pictureBase64: string;
}

/** The values one visit is made with. */
interface VisitValues {
  placeId: string;
  categoryId: string;
  latitude: number;
  longitude: number;
  search: string;
  user: RoadUser;
  rating: number;
  comment: string;
}

// Markers that cannot occur in a real request; each is replaced by its value as the visit is sent.
const NOW = new Date('2001-02-03T04:05:06.789Z');
const MARKERS: VisitValues & { now: Date } = {
  placeId: 'MRKplace01',
  categoryId: 'MRKcateg01',
  latitude: 11.125,
  longitude: 22.375,
  search: 'mrksearchtext',
  user: { id: 'MRKuser001', sessionToken: 'r:MRKsessiontoken', userDataId: 'MRKudata01' },
  rating: 3,
  comment: 'MRK review comment',
  now: NOW,
};

type Slot = 'placeId' | 'categoryId' | 'latitude' | 'longitude' | 'search' | 'userId' | 'sessionToken' | 'userDataId' | 'rating' | 'comment' | 'now';

/** The text each marker takes in a request, and the text a value takes in its place. */
const SLOT_TEXT: Record<Slot, (values: VisitValues) => string> = {
  placeId: (v) => v.placeId,
  categoryId: (v) => v.categoryId,
  latitude: (v) => JSON.stringify(v.latitude),
  longitude: (v) => JSON.stringify(v.longitude),
  search: (v) => v.search,
  userId: (v) => v.user.id,
  sessionToken: (v) => v.user.sessionToken,
  userDataId: (v) => v.user.userDataId,
  rating: (v) => `"rating":${v.rating}`,
  comment: (v) => v.comment,
  now: () => new Date().toISOString(),
};
const MARKER_TEXT = Object.fromEntries(
  (Object.keys(SLOT_TEXT) as Slot[]).map((slot) => [slot === 'now' ? NOW.toISOString() : SLOT_TEXT[slot](MARKERS), slot]),
) as Record<string, Slot>;
const MARKER_PATTERN = new RegExp(Object.keys(MARKER_TEXT).map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');

/** Text with marked slots: literal parts between them. */
interface Template {
  parts: string[];
  slots: Slot[];
}

function templateOf(text: string): Template {
  const parts: string[] = [];
  const slots: Slot[] = [];
  let from = 0;
  for (const match of text.matchAll(MARKER_PATTERN)) {
    parts.push(text.slice(from, match.index));
    slots.push(MARKER_TEXT[match[0]]!);
    from = match.index + match[0].length;
  }
  parts.push(text.slice(from));
  return { parts, slots };
}

const fill = ({ parts, slots }: Template, values: VisitValues) =>
  parts.reduce((text, part, i) => text + part + (i < slots.length ? SLOT_TEXT[slots[i]!](values) : ''), '');

interface RequestTemplate {
  method: string;
  path: Template;
  headers: Record<string, string>;
  body: Template;
}

/** One kind of visit: what the screen does, and how often. */
interface Visit {
  name: string;
  /** Share of visits, in per cent. */
  share: number;
  signedIn: boolean;
  write: boolean;
  /** What the screen asks its model services for. */
  make(values: VisitValues, pictureBase64: string): Promise<unknown>;
}

const passThrough = {
  serve: <T extends object>(_key: string, load: () => Promise<T>) => load(),
  servePlace: <T extends object>(_placeId: string, load: () => Promise<T>) => load(),
};
const categories = createCategoryService(passThrough);
// Miles, the app's default unit; `now` gives the marker, replaced by the time of sending.
const places = createPlaceService({ settings: { get: () => undefined }, now: () => NOW.getTime(), kept: passThrough });
const reviews = createReviewService();
const files = createParseFileService();
const placeOf = (id: string) => ({ id, title: '' }) as PlaceRecord;

const placePage = (v: VisitValues) => Promise.all([places.get(v.placeId), reviews.all({ placeId: v.placeId })]);

// Most people look without signing in; a few of those signed in like or review, fewer add a picture.
const VISITS: Visit[] = [
  { name: 'first screen: the categories', share: 20, signedIn: false, write: false, make: () => categories.all() },
  {
    name: "a category's places near a position",
    share: 25,
    signedIn: false,
    write: false,
    make: (v) => places.all({ categoryId: v.categoryId, location: v, distance: DEFAULT_DISTANCE }),
  },
  { name: 'a place page: the place, its first reviews', share: 25, signedIn: false, write: false, make: placePage },
  { name: 'a search by name (two queries)', share: 10, signedIn: false, write: false, make: (v) => places.all({ search: v.search }) },
  {
    name: 'a place page signed in: also isPlaceLiked, isPlaceStarred',
    share: 15,
    signedIn: true,
    write: false,
    make: (v) => Promise.all([placePage(v), places.isLiked(v.placeId), places.isStarred(v.placeId)]),
  },
  { name: 'a like (toggles)', share: 3, signedIn: true, write: true, make: (v) => places.like(v.placeId) },
  {
    name: 'a review',
    share: 1.5,
    signedIn: true,
    write: true,
    make: (v) => reviews.create({ place: placeOf(v.placeId), userData: { id: v.user.userDataId }, rating: v.rating, comment: v.comment }),
  },
  { name: 'an upload of a picture', share: 0.5, signedIn: true, write: true, make: (_v, picture) => files.upload(picture) },
];

// Every canned answer serves every call: a list, a function's result, a saved object or file.
const CANNED = { results: [], result: false, objectId: 'canned0001', createdAt: NOW.toISOString(), name: 'canned.jpg', url: 'http://127.0.0.1/canned.jpg' };

async function capture(visit: Visit, values: VisitValues, pictureBase64: string): Promise<SentRequest[]> {
  await (visit.signedIn ? actAs(values.user.id, values.user.sessionToken) : actSignedOut());
  const sent = await captureRequests(() => CANNED, () => visit.make(values, pictureBase64));
  // Parallel calls may leave in any order; the road sends them one after another.
  return inOrder(sent);
}

const inOrder = (requests: SentRequest[]) => requests.sort((a, b) => (a.path + a.body < b.path + b.body ? -1 : 1));

/** Park–Miller: the same seed draws the same visits for every target. */
function random(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 48_271) % 2_147_483_647) / 2_147_483_647;
}

// Each long enough to be accepted (30 characters or more).
const COMMENTS = [
  'Lovely place, friendly staff and fair prices.',
  'Good, but very busy at weekends and on holidays.',
  'We would gladly come again with friends next time.',
];
const KM_PER_DEGREE = 111.195;

function drawValues(data: RoadData, next: () => number): VisitValues {
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]!;
  // About 10 km around the centre, as people spread over a city.
  const gauss = Math.sqrt(-2 * Math.log(1 - next())) * 10;
  const angle = 2 * Math.PI * next();
  const latitude = data.center.latitude + (gauss * Math.sin(angle)) / KM_PER_DEGREE;
  const longitude = data.center.longitude + (gauss * Math.cos(angle)) / (KM_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
  return {
    // Listed most reviewed first: the popular ones are opened more often.
    placeId: data.placeIds[Math.floor(next() ** 2 * data.placeIds.length)]!,
    categoryId: pick(data.categoryIds),
    latitude: Number(latitude.toFixed(6)),
    longitude: Number(longitude.toFixed(6)),
    search: pick(data.searches),
    user: pick(data.users),
    rating: 1 + Math.floor(next() * 5),
    comment: pick(COMMENTS),
  };
}

// As many people as send the road at once, each from an address of their own.
const CLIENT_ADDRESSES = 50_000;

/**
 * The address a visit comes from, as the proxy in front of the backend names
 * it: the server sees every request from the proxy, and the rate limits and
 * the sign-in guard count the client the proxy names.
 */
function clientAddressOf(next: () => number): string {
  const n = Math.floor(next() * CLIENT_ADDRESSES);
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

export interface Road {
  /** A stream of requests drawn with `seed`; `sent` counts each visit kind's requests. */
  stream(seed: number): { next(): LoadRequest; sent: Map<string, number> };
  /** The mix: each visit with its share and its requests. */
  mix: Array<{ name: string; share: number; requests: string[]; signedIn: boolean; write: boolean }>;
}

const describe = ({ method, path, body }: SentRequest) => {
  const named = body.startsWith('{') ? (JSON.parse(body) as { _method?: string }) : {};
  return `${method}${named._method ? ` (_method ${named._method})` : ''} ${path.replace(/^\/[^/]+/, '')}`;
};

/**
 * Captures every visit's requests from the app's services, and checks that
 * filling the markers with other values gives what the services send for
 * those values, byte for byte.
 */
export async function buildRoad(data: RoadData): Promise<Road> {
  connectBackend(data.backend, backendClient);
  const check = drawValues(data, random(7));
  const kinds: Array<{ visit: Visit; templates: RequestTemplate[]; requests: string[] }> = [];
  for (const visit of VISITS) {
    const captured = await capture(visit, MARKERS, data.pictureBase64);
    const templates: RequestTemplate[] = captured.map(({ method, path, headers, body }) => ({
      method,
      path: templateOf(path),
      headers,
      body: templateOf(body),
    }));
    const expected = await capture(visit, check, data.pictureBase64);
    const filled = templates.map((t) => ({ method: t.method, path: fill(t.path, check), headers: t.headers, body: fill(t.body, check) }));
    const timeless = (requests: SentRequest[]) => JSON.stringify(requests).replace(/\d{4}-\d\d-\d\dT[\d:.]+Z/g, 'time');
    if (timeless(inOrder(filled)) !== timeless(expected)) {
      throw new Error(`The road's "${visit.name}" differs from what the app sends:\n${timeless(filled)}\n${timeless(expected)}`);
    }
    kinds.push({ visit, templates, requests: captured.map(describe) });
  }
  const total = VISITS.reduce((sum, visit) => sum + visit.share, 0);
  return {
    mix: kinds.map(({ visit, requests }) => ({ name: visit.name, share: visit.share, requests, signedIn: visit.signedIn, write: visit.write })),
    stream(seed) {
      const next = random(seed);
      const queue: LoadRequest[] = [];
      const sent = new Map<string, number>();
      const draw = () => {
        let at = next() * total;
        const kind = kinds.find(({ visit }) => (at -= visit.share) < 0) ?? kinds[0]!;
        const values = drawValues(data, next);
        const address = clientAddressOf(next);
        sent.set(kind.visit.name, (sent.get(kind.visit.name) ?? 0) + kind.templates.length);
        for (const t of kind.templates) {
          const headers = { ...t.headers, 'X-Forwarded-For': address };
          queue.push({ method: t.method, path: fill(t.path, values), headers, body: fill(t.body, values) });
        }
      };
      return {
        sent,
        next() {
          if (queue.length === 0) draw();
          return queue.shift()!;
        },
      };
    },
  };
}
