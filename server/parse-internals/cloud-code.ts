/**
 * Relies on `parse-server/lib/cloud-code/Parse.Cloud.js`, its default export:
 * the object of `define`, `job` and the triggers that Parse Server copies
 * onto `Parse.Cloud` as it starts cloud code. Tests that run the cloud code's
 * start-up in their own process give it to the SDK; if it moves or loses
 * those members, they cannot register the cloud code.
 */
export { default as ParseCloud } from 'parse-server/lib/cloud-code/Parse.Cloud.js';
