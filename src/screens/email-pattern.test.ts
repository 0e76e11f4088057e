/*
 * Pins the edges of the sign-up e-mail pattern with one table of accepted and one of refused
 * addresses. Each row names the rule it exercises, so a failing row points at the part of the
 * expression that changed.
 */
import { describe, expect, it } from 'vitest';
import { isEmailValid } from './email-pattern';

/**
 * The final name is one word character plus up to 66 more, so 1+66 is the longest that fits and
 * 1+67 is one too many.
 */
const name67 = `a${'b'.repeat(66)}`;
const name68 = `a${'b'.repeat(67)}`;

describe('the sign-up e-mail pattern', () => {
  // The 68 characters pass once a dot splits them into 10 and 58: the first part then counts as an
  // earlier label, which has no length limit and may also begin with a hyphen.
  it.each([
    ['a plain address', 'ana@example.com'],
    ['hyphens, digits and underscores in the local part', 'ana-maria_2@example.com'],
    ['dot-separated groups in the local part', 'ana.maria.lopez@example.com'],
    ['a two-letter country code after a suffix', 'ana@example.co.uk'],
    ['a six-letter suffix', 'ana@example.museum'],
    ['a two-letter suffix', 'ana@example.es'],
    ['a leading hyphen on an earlier label', 'ana@-mail.example.com'],
    ['a final name of 67 characters', `ana@${name67}.com`],
    ['a final name of 68 characters split by a further dot', `ana@${name68.slice(0, 10)}.${name68.slice(10)}.com`],
    ['capitals', 'ANA.LOPEZ@EXAMPLE.COM'],
  ])('accepts %s', (_, email) => {
    expect(isEmailValid(email)).toBe(true);
  });

  // The 68-character name has no inner dot to split at, so it cannot match. Surrounding text fails
  // because the pattern is anchored at both ends.
  it.each([
    ['a plus sign in the local part', 'ana+news@example.com'],
    ['another symbol in the local part', 'ana!@example.com'],
    ['a leading dot', '.ana@example.com'],
    ['a trailing dot in the local part', 'ana.@example.com'],
    ['two dots in a row', 'ana..lopez@example.com'],
    ['a one-letter suffix', 'ana@example.c'],
    ['a seven-letter suffix', 'ana@example.abcdefg'],
    ['a digit in the suffix', 'ana@example.c0m'],
    ['a final name beginning with a hyphen', 'ana@-example.com'],
    ['a final name of 68 characters', `ana@${name68}.com`],
    ['no domain name', 'ana@.com'],
    ['no at sign', 'ana.example.com'],
    ['a non-ASCII letter', 'añа@example.com'],
    ['surrounding text', 'mail ana@example.com'],
  ])('refuses %s', (_, email) => {
    expect(isEmailValid(email)).toBe(false);
  });
});
