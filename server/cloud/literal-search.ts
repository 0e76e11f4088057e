/**
 * The SDK's `contains`, `startsWith` and `endsWith` send the text quoted as
 * `\Q…\E` pieces (a `\E` inside the text becomes `\E\\E\Q`). Only such literal
 * patterns are accepted from clients: a hand-written regular expression could
 * make the database work for as long as the statement timeout allows.
 */
const LITERAL = /^\^?\\Q(?:(?!\\E)[\s\S])*\\E(?:\\\\E\\Q(?:(?!\\E)[\s\S])*\\E)*\$?$/;

export function onlyLiteralPatterns(where: unknown): boolean {
  if (where === null || typeof where !== 'object') return true;
  return Object.entries(where as Record<string, unknown>).every(([key, value]) =>
    key === '$regex' ? typeof value === 'string' && LITERAL.test(value) : onlyLiteralPatterns(value),
  );
}
