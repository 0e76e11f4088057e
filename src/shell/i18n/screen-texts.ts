/** One table of texts, in every language that has a table. */
export interface ScreenTexts {
  en: Readonly<Record<string, string>>;
  es: Readonly<Record<string, string>>;
}

type TakeIn = (texts: ScreenTexts) => void;

const waiting: ScreenTexts[] = [];
let takeIn: TakeIn | undefined;

/**
 * The texts of later screens come with the chunks of the modules that show
 * them, in both languages, rather than with the first screen: a module that
 * names a text imports its table (`import '…/i18n/texts/moderation'`), and the
 * table hands itself to the catalogue as it loads, so it is there before that
 * module runs and a language switch finds it on a screen already open. The
 * catalogue is not imported from here, so the server can read the tables
 * without the toolkit's i18n.
 */
export function screenTexts<T extends Record<string, string>>(texts: { en: T; es: { [K in keyof T]: string } }) {
  if (takeIn) takeIn(texts);
  else waiting.push(texts);
  return texts;
}

/** Takes in every table that has loaded, and each one that loads later. */
export function receiveScreenTexts(take: TakeIn): void {
  takeIn = take;
  waiting.splice(0).forEach(take);
}
