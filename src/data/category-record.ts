/** A category's name in each language that has one. */
export type CategoryTitles = Readonly<{ en?: string; es?: string }>;

let languageInUse: () => string = () => 'en';

/**
 * Names where the language of the texts is read, live: category names are
 * shown in it. Start-up passes the catalogue's.
 */
export function showCategoryNamesIn(language: () => string): void {
  languageInUse = language;
}

/** A category of places; the app never writes one. */
export interface CategoryRecord {
  readonly id: string;
  /**
   * The name in the language the texts show, read live: that language's,
   * else the other one's, else the stored `title` of the category.
   */
  readonly title: string;
  /** The names the backend gave in each language; none in a record made by hand. */
  readonly titles?: CategoryTitles;
  /** The URL of the tile's picture; none for a category without one. */
  readonly imageUrl?: string;
  /** The URL of the map marker's picture; none for a category without one. */
  readonly iconUrl?: string;
  readonly order: number;
}

/** A `Category` in the backend's JSON, as its REST interface and the SDK's `toJSON` give it. */
export interface CategoryJson {
  objectId: string;
  /** The name that peers and older apps read; the app shows it where no language has one. */
  title: string;
  title_en?: string | null;
  title_es?: string | null;
  /** The tile's background picture. */
  image?: { url?: string } | null;
  /** The marker picture of the category's places on the map. */
  icon?: { url?: string } | null;
  /** Categories are listed by ascending `order`. */
  order: number;
}

const named = (title: string | null | undefined) => (title?.trim() ? title : undefined);

function titleIn(titles: CategoryTitles, language: string): string | undefined {
  const other = language === 'es' ? 'en' : 'es';
  return named(language === 'es' ? titles.es : titles.en) ?? named(titles[other]);
}

function liveRecord({ storedTitle, ...fields }: Omit<CategoryRecord, 'title'> & { storedTitle: string }): CategoryRecord {
  const titles = fields.titles ?? {};
  return Object.freeze({
    ...fields,
    // A getter, so that a screen drawn before a switch of language follows it.
    get title() {
      return titleIn(titles, languageInUse()) ?? storedTitle;
    },
  });
}

export function categoryRecordOf(category: CategoryJson): CategoryRecord {
  const titles: { en?: string; es?: string } = {};
  const en = named(category.title_en);
  const es = named(category.title_es);
  if (en) titles.en = en;
  if (es) titles.es = es;
  return liveRecord({
    id: category.objectId,
    storedTitle: category.title,
    titles: Object.freeze(titles),
    imageUrl: category.image?.url ?? undefined,
    iconUrl: category.icon?.url ?? undefined,
    order: category.order,
  });
}

/**
 * A record as a store kept it: the store wrote its title down in the
 * language of that moment, so it is made to follow the language again.
 */
export function revivedCategoryRecord(kept: CategoryRecord): CategoryRecord {
  const { title, ...fields } = kept;
  return liveRecord({ ...fields, storedTitle: title });
}
