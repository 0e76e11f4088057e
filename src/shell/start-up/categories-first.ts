import type { BackendAddress } from '../../data/backend-access';
import { FALLBACK_PATH, FRAME_PATH, pathOf } from '../navigation/states';

/**
 * The paths that surely open with the categories: the site's root, the
 * frame's, the walkthrough's (which leads there on every launch but the first)
 * and the categories' own, each with or without a closing slash. Any other
 * path is left to start-up, which asks the router.
 */
export function surelyOpensWithCategories(pathname: string, base: string): boolean {
  const root = base.replace(/\/$/, '');
  if (!pathname.startsWith(root)) return false;
  const path = pathname.slice(root.length).replace(/(.)\/$/, '$1');
  return ['/', FRAME_PATH, FALLBACK_PATH, pathOf('app.categories', {})].includes(path);
}

/** What the launch's read needs. */
export interface LaunchReadParts {
  page: Pick<Location, 'pathname'>;
  base: string;
  backend: BackendAddress;
  useBackendAt(address: BackendAddress): void;
  readCategoriesAhead(): Promise<readonly { imageUrl?: string }[]>;
  /** Starts loading a picture into the page's cache. */
  fetchPicture(url: string): void;
}

/**
 * Sends the categories' read of a launch that surely opens with them, to the
 * build's backend, before anything else of the app has run; start-up's own
 * read ahead then finds it sent. The tiles' pictures are fetched as soon as
 * the answer names them, so the tiles find them loaded when they are drawn.
 * Resolves with whether it sent the read, once the pictures are asked for.
 */
export async function readCategoriesAtLaunch(parts: LaunchReadParts): Promise<boolean> {
  if (!surelyOpensWithCategories(parts.page.pathname, parts.base)) return false;
  parts.useBackendAt(parts.backend);
  // A failed read is the categories screen's to show.
  const categories = await parts.readCategoriesAhead().catch(() => []);
  categories.forEach(({ imageUrl }) => imageUrl && parts.fetchPicture(imageUrl));
  return true;
}
