// Parse Server publishes no types for how it makes object ids.
declare module 'parse-server/lib/cryptoUtils.js' {
  /** A random alphanumeric id of `size` characters (10 by default), as Parse gives every object. */
  export function newObjectId(size?: number): string;
}
