/**
 * True when every `likes` constraint anywhere in `where`, subqueries included,
 * names exactly the caller: whom a user likes is theirs alone to ask about,
 * while user ids are public through the profiles.
 */
export function onlyOwnLikes(where: unknown, userId: string | undefined): boolean {
  if (where === null || typeof where !== 'object') return true;
  return Object.entries(where as Record<string, unknown>).every(([key, value]) =>
    key === 'likes' ? userId !== undefined && isPointerTo(value, userId) : onlyOwnLikes(value, userId),
  );
}

function isPointerTo(value: unknown, userId: string): boolean {
  if (value === null || typeof value !== 'object') return false;
  const { __type, className, objectId, ...rest } = value as Record<string, unknown>;
  return __type === 'Pointer' && className === '_User' && objectId === userId && Object.keys(rest).length === 0;
}
