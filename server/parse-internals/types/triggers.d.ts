// Parse Server publishes no types for its trigger registry; this is the member our code reads.
declare module 'parse-server/lib/triggers.js' {
  /** The function registered as the class's trigger of `type`, or undefined. */
  export function getTrigger(className: string, type: string, applicationId: string): unknown;
}
