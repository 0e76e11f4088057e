// Parse Server publishes no types for these modules; these are the members the request guard reads.
declare module 'parse-server/lib/Controllers/SchemaController.js' {
  /** The fields Parse Server gives every class (`_Default`) and its own classes, by class. */
  export const defaultColumns: Readonly<Record<string, Readonly<Record<string, { type: string }>>>>;
}

declare module 'parse-server/lib/Utils.js' {
  type RelativeTime = { status: 'success'; info: string; result: Date } | { status: 'error'; info: string };
  const Utils: {
    /** How Parse Server reads a `$relativeTime` such as "2 days ago" or "in 1 week". */
    relativeTimeToDate(text: string, now?: Date): RelativeTime;
  };
  export default Utils;
}
