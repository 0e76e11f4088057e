/** Parameters of each navigation state, by the names the screens read. */
export interface StateParams {
  walkthrough: { force?: boolean };
  'app.profile': FrameParams;
  'app.categories': FrameParams;
  'app.search': FrameParams;
  'app.favorites': FrameParams;
  'app.places': FrameParams & { categoryId: string; categoryTitle: string };
  'app.place': FrameParams & { placeId: string };
  'app.reviews': FrameParams & { placeId: string };
  'app.new': FrameParams;
  'app.map': FrameParams & { categoryId: string };
  'app.moderation': FrameParams;
}

/** The frame's query parameter, accepted by every state inside it. */
export interface FrameParams {
  clear?: boolean;
}

/** A state that can be navigated to; the frame "app" itself cannot. */
export type StateName = keyof StateParams;

/** The layout names of the screens, files in main/templates/. */
export type ScreenLayout =
  | 'walkthrough'
  | 'profile'
  | 'categories'
  | 'search'
  | 'favorites'
  | 'places'
  | 'place'
  | 'reviews'
  | 'place-new'
  | 'map'
  | 'moderation';

interface StateDeclaration {
  name: StateName;
  /** The state's own path; inside the frame it follows FRAME_PATH. */
  path: string;
  /** Query parameters besides the path parameters; flags, set or not. */
  query: readonly string[];
  layout: ScreenLayout;
  inFrame: boolean;
}

export const FRAME_PATH = '/app';
export const FALLBACK_PATH = '/walkthrough';
const FRAME_QUERY = ['clear'] as const;

function framed(name: StateName, path: string, layout: ScreenLayout): StateDeclaration {
  return { name, path, query: FRAME_QUERY, layout, inFrame: true };
}

/** The navigation states in their declared order (the frame "app" stands before them). */
export const STATES: readonly StateDeclaration[] = [
  { name: 'walkthrough', path: '/walkthrough', query: ['force'], layout: 'walkthrough', inFrame: false },
  framed('app.profile', '/profile', 'profile'),
  framed('app.categories', '/categories', 'categories'),
  framed('app.search', '/search', 'search'),
  framed('app.favorites', '/favorites', 'favorites'),
  framed('app.places', '/places/:categoryId/:categoryTitle', 'places'),
  framed('app.place', '/place/:placeId', 'place'),
  framed('app.reviews', '/place/:placeId/reviews', 'reviews'),
  framed('app.new', '/new', 'place-new'),
  framed('app.map', '/map/:categoryId', 'map'),
  framed('app.moderation', '/moderation', 'moderation'),
];

export function declarationOf(name: StateName): StateDeclaration {
  const declaration = STATES.find((state) => state.name === name);
  if (!declaration) throw new Error(`Unknown state ${name}`);
  return declaration;
}

/** A query flag counts as set unless it is absent, empty or "false". */
export function isFlagSet(value: unknown): boolean {
  const text = Array.isArray(value) ? value[0] : value;
  return text !== undefined && text !== null && text !== '' && text !== 'false' && text !== false;
}

/** The location of a state with its parameters, split into path and query. */
export function locationOf<S extends StateName>(
  name: S,
  params: StateParams[S],
): { name: S; params: Record<string, string>; query: Record<string, string> } {
  const { query: flags } = declarationOf(name);
  const path: Record<string, string> = {};
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (flags.includes(key)) {
      if (isFlagSet(value)) query[key] = 'true';
    } else {
      path[key] = String(value);
    }
  }
  return { name, params: path, query };
}

/** The full path of a state, for links in layouts: pathOf('app.place', { placeId }) is /app/place/<id>. */
export function pathOf<S extends StateName>(name: S, params: StateParams[S]): string {
  const declaration = declarationOf(name);
  const location = locationOf(name, params);
  const own = declaration.path.replace(/:(\w+)/g, (_, key: string) =>
    encodeURIComponent(location.params[key] ?? ''),
  );
  const search = new URLSearchParams(location.query).toString();
  return (declaration.inFrame ? FRAME_PATH : '') + own + (search ? `?${search}` : '');
}

/** The parameters a screen was entered with, read from the current route. */
export function paramsOf<S extends StateName>(
  name: S,
  route: { params: Record<string, unknown>; query: Record<string, unknown> },
): StateParams[S] {
  const params: Record<string, string | boolean> = {};
  for (const [key, value] of Object.entries(route.params)) params[key] = String(value);
  for (const flag of declarationOf(name).query) {
    if (isFlagSet(route.query[flag])) params[flag] = true;
  }
  return params as StateParams[S];
}
