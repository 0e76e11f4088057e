/*
 * Holds passwordFaultOf to the edges of its rule, one row per password with the fault it must
 * name, or undefined for one that may be set. The lower bound counts code points and the upper one
 * UTF-8 bytes, so the rows stand on either side of 8 characters and of 72 bytes.
 */
import { describe, expect, it } from 'vitest';
import { passwordFaultOf, type PasswordFault } from './password-length';

const EMOJI = '🌍'; // four bytes of UTF-8, two UTF-16 units
/**
 * Joined high first, the halves make EMOJI's one code point; alone or swapped, each stays
 * unpaired.
 */
const HIGH = '\uD83C';
const LOW = '\uDF0D';

describe('the password rule', () => {
  it.each<[string, string, PasswordFault | undefined]>([
    ['72 ASCII letters', 'a'.repeat(72), undefined],
    ['73 ASCII letters', 'a'.repeat(73), 'too-long'],
    ['200 ASCII letters, which once passed', 'a'.repeat(200), 'too-long'],
    ['18 emoji, 72 bytes', EMOJI.repeat(18), undefined],
    ['19 emoji, 76 bytes', EMOJI.repeat(19), 'too-long'],
    ['18 emoji and a letter', `${EMOJI.repeat(18)}a`, 'too-long'],
    ['36 é, 72 bytes', 'é'.repeat(36), undefined],
    ['37 é, 74 bytes', 'é'.repeat(37), 'too-long'],
    ['a lone high surrogate', `password${HIGH}`, 'unpaired-surrogate'],
    ['a lone low surrogate', `password${LOW}`, 'unpaired-surrogate'],
    ['a low surrogate before its high one', `password${LOW}${HIGH}`, 'unpaired-surrogate'],
    ['a proper surrogate pair', `password${HIGH}${LOW}`, undefined],
    ['eight letters', 'eight888', undefined],
    ['seven letters', 'seven77', 'too-short'],
    ['four emoji, eight UTF-16 units', EMOJI.repeat(4), 'too-short'],
    ['eight emoji', EMOJI.repeat(8), undefined],
  ])('%s', (_name, password, fault) => {
    expect(passwordFaultOf(password)).toBe(fault);
  });
});
