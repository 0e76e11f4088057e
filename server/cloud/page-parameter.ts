import { MAX_SKIP } from '../http/request-body-guard';

/**
 * The `page` parameter of a function that lists the caller's own records,
 * `pageSize` a page: no further than a client may page into any other result,
 * as a skip beyond what PostgreSQL's bigint holds fails there with an
 * internal error.
 */
export function pageParameter(pageSize: number) {
  const maxPage = Math.floor(MAX_SKIP / pageSize);
  return {
    type: Number,
    options: (page: unknown) => Number.isInteger(page) && (page as number) >= 0 && (page as number) <= maxPage,
    error: `page must be a whole number from 0 to ${maxPage}`,
  };
}
