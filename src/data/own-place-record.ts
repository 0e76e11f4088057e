import type { File as BackendFile } from 'parse';
import type { OwnPlaceAnswer, ReviewStatus } from '../shared/cloud-functions';
import { urlOf } from './stored-file';

export type { ReviewStatus } from '../shared/cloud-functions';

/** One of the user's own places as the profile lists it. */
export interface OwnPlaceRecord {
  readonly id: string;
  readonly title: string;
  /** The URL of the row picture; none while the place has no photo. */
  readonly imageThumbUrl?: string;
  readonly createdAt: Date;
  readonly status: ReviewStatus;
}

/** The backend client hands stored files on as its own file objects. */
export function ownPlaceRecordOf({ id, title, imageThumb, createdAt, status }: OwnPlaceAnswer): OwnPlaceRecord {
  return Object.freeze({ id, title, imageThumbUrl: urlOf(imageThumb as BackendFile | undefined), createdAt, status });
}
