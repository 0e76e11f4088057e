/*
 * Checks that `securityHeaders` sends HSTS for an https address only. For http the key is left
 * out, so the lookup gives `undefined`, while the policy and framing headers stay the same.
 */
import { describe, expect, it } from 'vitest';
import { securityHeaders } from './built-app';

describe('the security headers of the app’s pages', () => {
  it.each([
    ['an https address', 'https://wendra.example/parse', 'max-age=31536000; includeSubDomains'],
    ['a plain http address', 'http://127.0.0.1:1337/parse', undefined],
  ])('ask browsers to keep to https only behind %s', (_case, publicUrl, hsts) => {
    const headers = securityHeaders("default-src 'self'", publicUrl);
    expect(headers['Strict-Transport-Security']).toBe(hsts);
    expect(headers).toMatchObject({ 'Content-Security-Policy': "default-src 'self'", 'X-Frame-Options': 'DENY' });
  });
});
