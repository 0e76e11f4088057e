import { isDeepStrictEqual } from 'node:util';
import Parse from './parse';
import type { CloudContext } from './context';

/** Fails a write with a clear, coded message. */
export function refuse(code: number, message: string): never {
  throw new Parse.Error(code, message);
}

/**
 * Refuses a save whose client sent an ACL other than `acl`, the one the
 * server gives such an object: an ACL of the client's choosing could hide it
 * from every reader or open it to every writer.
 */
export function requireServerAcl(object: Parse.Object, acl: Parse.ACL, message: string): void {
  const sent = object.dirty('ACL') ? object.getACL() : undefined;
  if (sent && !isDeepStrictEqual(sent.toJSON(), acl.toJSON())) refuse(Parse.Error.OPERATION_FORBIDDEN, message);
}

/** What a place or a review gets: everyone reads it, and only the server changes it. */
export function publicReadOnlyAcl(): Parse.ACL {
  const acl = new Parse.ACL();
  acl.setPublicReadAccess(true);
  return acl;
}

const STORED_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

/** Each named field, when newly set, must hold a file that this server stored. */
export async function requireStoredFiles(
  object: Parse.Object,
  fields: readonly string[],
  files: CloudContext['files'],
): Promise<void> {
  for (const field of fields) {
    const value: unknown = object.get(field);
    if (!object.dirty(field) || value === undefined || value === null) continue;
    const name = value instanceof Parse.File ? value.name() : undefined;
    if (!name || !STORED_FILE_NAME.test(name) || !(await files.exists(name))) {
      refuse(Parse.Error.VALIDATION_ERROR, `${field} must be a picture uploaded to this server`);
    }
  }
}

/**
 * Removes fields that only the server may write, whatever a client sent, and
 * keeps what was stored before on an existing object.
 */
export function dropServerFields(request: Parse.Cloud.BeforeSaveRequest, fields: readonly string[]): void {
  const { object, original } = request;
  for (const field of fields) {
    if (!object.dirty(field)) continue;
    if (original?.has(field)) object.set(field, original.get(field));
    else object.unset(field);
  }
}

/**
 * Refuses `value` unless it is text of at most `max` characters; the message
 * names the field (`label`) and what is wrong, so the app can show it as it is.
 */
export function requireText(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string') refuse(Parse.Error.VALIDATION_ERROR, `${label} must be text`);
  if (value.length > max) refuse(Parse.Error.VALIDATION_ERROR, `${label} must be text of at most ${max} characters`);
  return value;
}

/** Each named field, when set, must be text of at most its limit (see `requireText`). */
export function requireTextLengths(
  object: Parse.Object,
  limits: Readonly<Record<string, { label: string; max: number }>>,
): void {
  for (const [field, { label, max }] of Object.entries(limits)) {
    const value: unknown = object.get(field);
    if (!object.dirty(field) || value === undefined || value === null) continue;
    requireText(value, label, max);
  }
}
