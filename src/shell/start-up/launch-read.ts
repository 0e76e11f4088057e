// Run by index.html on its own, as soon as it arrives, while the rest of the
// app still downloads (vite.config.ts): the categories' answer is then on its
// way before start-up runs. The entry imports it too, for a page without that
// tag, where it runs just before start-up.
import { Config } from '../../config/config';
import { useBackendAt } from '../../data/backend-access';
import { Category } from '../../data/category';
import { readCategoriesAtLaunch } from './categories-first';

void readCategoriesAtLaunch({
  page: location,
  base: import.meta.env.BASE_URL,
  backend: Config.ENV.parse,
  useBackendAt,
  readCategoriesAhead: () => Category.readAhead(),
  // As a tile's background asks for it: the page then takes this one.
  fetchPicture: (url) => void (new Image().src = url),
});
