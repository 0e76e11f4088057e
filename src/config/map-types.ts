/** The map looks a user can choose. */
export const MAP_TYPES = ['normal', 'satellite'] as const;

export type MapType = (typeof MAP_TYPES)[number];
