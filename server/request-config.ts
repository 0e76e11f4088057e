import Parse from 'parse/node';
import { AppCache, Config, DatabaseController, parseServerVersion as version, resolvesPublicServerUrl } from './parse-internals/config';
import { shareSchemaDataAcrossRequests } from './shared-schema-data';

/** The app's configuration as Parse Server keeps it, one object per app. */
type CachedApp = Record<string, unknown> & { databaseController?: { adapter: unknown } };

/** A request's configuration: the few fields of its own, and everything else of the app's. */
type RequestConfig = Record<string, unknown> & {
  generateSessionExpiresAt(): Date | undefined;
  generateEmailVerifyTokenExpiresAt(): Date | undefined;
};

interface ConfigClass {
  prototype: object & { loadKeys(this: RequestConfig): Promise<void> };
  get(applicationId: string, mount?: string): RequestConfig | undefined;
}

const ParseConfig = Config as unknown as ConfigClass;
const layers = new WeakMap<object, object>();
let installed = false;

/**
 * What a request's configuration reads through to: the app's configuration
 * itself, so that a change to it shows at once as in a fresh copy, under the
 * methods and accessors of Parse Server's `Config`.
 */
function layerOver(app: CachedApp): object {
  let layer = layers.get(app);
  if (!layer) {
    layer = Object.create(app, Object.getOwnPropertyDescriptors(ParseConfig.prototype)) as object;
    // A copy never carries the database controller itself, only a database made over its adapter.
    Object.defineProperty(layer, 'databaseController', { value: undefined, writable: true, configurable: true });
    layers.set(app, layer);
  }
  return layer;
}

/** Every field a request's configuration shows, its own and the app's, as one object. */
function everyField(config: RequestConfig | undefined): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key in config) fields[key] = config[key];
  return fields;
}

/**
 * Cloud code's `Parse.Server` spreads a request's configuration, which
 * carries only its own fields now: it is given every field, as the copy had.
 * Parse Server defines it as it starts.
 */
function showEveryFieldInParseServer(): void {
  const defined = Object.getOwnPropertyDescriptor(Parse, 'Server');
  const shown = defined?.get;
  if (!defined || !shown) return;
  Object.defineProperty(Parse, 'Server', {
    ...defined,
    get: () => ({ ...everyField(ParseConfig.get(Parse.applicationId ?? '')), ...(shown.call(Parse) as object) }),
  });
}

const withoutTrailingSlash = (mount: string | undefined) => (mount?.endsWith('/') ? mount.slice(0, -1) : mount);

/**
 * Parse Server makes a configuration for every request, and for every query
 * cloud code sends through it: `Config.get` copies each of the app's hundred
 * or so options onto a new object, and `loadKeys` copies them all once more
 * to store them again, in case the public address is given as a function,
 * which resolves anew each time. Under load that copying is the largest
 * single cost of Parse's request pipeline. Here a request's configuration is
 * an object of its own over the app's, holding only what Parse sets for each
 * request (its database, mount point, bound helpers and whatever the request
 * adds), and `loadKeys` does its work only when the address is a function.
 * Every value a request reads is the one the copy would have held. Call it
 * once Parse Server has started.
 */
export function shareAppConfigAcrossRequests(): void {
  if (installed) return;
  installed = true;
  showEveryFieldInParseServer();
  // The schema every request loads is shared the same way.
  shareSchemaDataAcrossRequests();
  const loadKeys = ParseConfig.prototype.loadKeys;
  ParseConfig.prototype.loadKeys = function (this: RequestConfig) {
    return resolvesPublicServerUrl(this) ? loadKeys.call(this) : Promise.resolve();
  };
  ParseConfig.get = (applicationId, mount) => {
    const app = AppCache.get(applicationId) as CachedApp | undefined;
    if (!app) return undefined;
    const config = Object.create(layerOver(app)) as RequestConfig;
    if (!('applicationId' in app)) config.applicationId = applicationId;
    if (app.databaseController) config.database = new DatabaseController(app.databaseController.adapter, config);
    config.mount = withoutTrailingSlash(mount);
    config.generateSessionExpiresAt = config.generateSessionExpiresAt.bind(config);
    config.generateEmailVerifyTokenExpiresAt = config.generateEmailVerifyTokenExpiresAt.bind(config);
    config.version = version;
    return config;
  };
}
