import Parse from './parse';

interface Contribution {
  count: number;
  total: number;
}

/** What one review adds to its place's `ratingCount` and `ratingTotal`: nothing once a moderator flags it. */
function contributionOf(review: Parse.Object | undefined): Contribution {
  if (!review || review.get('isInappropriate') === true) return { count: 0, total: 0 };
  const rating: unknown = review.get('rating');
  return { count: 1, total: typeof rating === 'number' ? rating : 0 };
}

/**
 * Moves the place's aggregates by the difference between what the review
 * gave before and what it gives now. Increments are applied by the database,
 * so concurrent reviews never lose one another's update.
 */
async function applyChange(review: Parse.Object, before: Parse.Object | undefined, after: Parse.Object | undefined): Promise<void> {
  const was = contributionOf(before);
  const now = contributionOf(after);
  const place = review.get('place');
  if (!(place instanceof Parse.Object) || (was.count === now.count && was.total === now.total)) return;
  place.increment('ratingCount', now.count - was.count);
  place.increment('ratingTotal', now.total - was.total);
  try {
    await place.save(null, { useMasterKey: true });
  } catch (error) {
    // A place removed by a moderator keeps no aggregates to correct.
    if (!(error instanceof Parse.Error && error.code === Parse.Error.OBJECT_NOT_FOUND)) throw error;
  }
}

export function registerRatingAggregates(): void {
  Parse.Cloud.afterSave('Review', (request) => applyChange(request.object, request.original, request.object));
  Parse.Cloud.afterDelete('Review', (request) => applyChange(request.object, request.object, undefined));
}
