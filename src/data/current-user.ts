import { ref, shallowRef, type Ref } from 'vue';
import type { UserRecord } from './account-records';

const store = shallowRef<UserRecord | undefined>();
const read = ref(false);

/**
 * The signed-in user, or none: the one copy the app keeps. `User` writes it
 * after every operation that changes who is signed in or what they look like;
 * screens read it, and a layout that binds to it follows every change.
 */
export const currentUser: Readonly<Ref<UserRecord | undefined>> = store;

/**
 * False until the sign-in kept from an earlier run has been read, which
 * happens behind the first screen: until then `currentUser` is none whoever
 * is signed in.
 */
export const signInRead: Readonly<Ref<boolean>> = read;

/** Shows `user` as the signed-in user, or nobody, from now on. */
export function showCurrentUser(user: UserRecord | undefined): void {
  store.value = user;
  read.value = true;
}

/** Nobody is signed in from now on, as far as the screens can tell. */
export function forgetCurrentUser(): void {
  showCurrentUser(undefined);
}
