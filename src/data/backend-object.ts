import type Parse from 'parse';
import type { Attributes } from 'parse';

/** A record of a backend class with the given fields. */
export type BackendObject<T extends Attributes> = InstanceType<typeof Parse.Object<T>>;
