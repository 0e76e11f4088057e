/*
 * Checks which of a category's names its `title` shows, for records built from backend JSON and
 * for records a store kept. The record module is wired to the live language of the texts, so each
 * test only switches the language and reads `title` again. That language is shared by the whole
 * module, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { languageInUse, PREFERRED_LANGUAGE, switchLanguage } from '../shell/i18n';
import { categoryRecordOf, revivedCategoryRecord, showCategoryNamesIn, type CategoryJson } from './category-record';

const category = (names: Partial<CategoryJson>): CategoryJson => ({ objectId: 'c1', title: 'Cafés', order: 1, ...names });

describe('the name of a category', () => {
  showCategoryNamesIn(languageInUse);
  afterEach(() => switchLanguage(PREFERRED_LANGUAGE));

  // A name of blanks counts as none, so ' ' in Spanish falls through to "Coffee shops". `titleIn`
  // itself takes any code but 'es' as English; the 'fr' row therefore holds only while
  // `languageInUse` reports 'es' for it.
  it.each([
    ['both names, in English', { title_en: 'Coffee shops', title_es: 'Cafeterías' }, 'en', 'Coffee shops'],
    ['both names, in Spanish', { title_en: 'Coffee shops', title_es: 'Cafeterías' }, 'es', 'Cafeterías'],
    ['both names, in a language without a table, which shows Spanish', { title_en: 'Coffee shops', title_es: 'Cafeterías' }, 'fr', 'Cafeterías'],
    ['only the Spanish name, in English', { title_es: 'Cafeterías' }, 'en', 'Cafeterías'],
    ['only the English name, in Spanish', { title_en: 'Coffee shops' }, 'es', 'Coffee shops'],
    ['an empty Spanish name, in Spanish', { title_en: 'Coffee shops', title_es: ' ' }, 'es', 'Coffee shops'],
    ['no name of a language, in Spanish', { title_en: null }, 'es', 'Cafés'],
  ])('with %s is %j', async (_, names, language, shown) => {
    await switchLanguage(language);

    expect(categoryRecordOf(category(names)).title).toBe(shown);
  });

  // Spreading the record runs its getter, so the clone carries `title` as a plain string.
  it('follows a switch of language on a record read before it, also one a store kept', async () => {
    const record = categoryRecordOf(category({ title_en: 'Coffee shops', title_es: 'Cafeterías' }));
    // What IndexedDB gives back: the title as it read then, the names beside it.
    const kept = revivedCategoryRecord(structuredClone({ ...record }));

    await switchLanguage('es');
    expect([record.title, kept.title]).toEqual(['Cafeterías', 'Cafeterías']);
    await switchLanguage('en');
    expect([record.title, kept.title]).toEqual(['Coffee shops', 'Coffee shops']);
  });
});
