// Parse Server publishes no types for this module.
declare module 'parse-server/lib/cloud-code/Parse.Cloud.js' {
  /** The members (`define`, the triggers) that Parse Server adds to `Parse.Cloud` as it starts cloud code. */
  const ParseCloud: Record<string, unknown>;
  export default ParseCloud;
}
