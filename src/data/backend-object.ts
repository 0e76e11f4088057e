import Parse from 'parse';
import type { Attributes } from 'parse';

/** A record of a backend class with the given fields. */
export type BackendObject<T extends Attributes> = InstanceType<typeof Parse.Object<T>>;

/** A reference to a stored record of `className`, to be written into another record's field. */
export const referenceTo = <T extends Attributes>(className: string, id: string): BackendObject<T> =>
  Parse.Object.fromJSON({ className, objectId: id }) as BackendObject<T>;
