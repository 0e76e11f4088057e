import { PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT, type PositionFailure } from './definitions';

// The plugin's native error codes, listed in its README. An iOS device with
// location services off reports a refusal, as WebKit does in a browser.
const NATIVE_CODES: Record<string, PositionFailure['code']> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0007': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0009': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0017': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0010': TIMEOUT,
};

/**
 * The W3C form of whatever the geolocation plugin rejected with: a browser's
 * own position error passes through; a native error code is translated.
 */
export function positionFailure(error: unknown): PositionFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (code === PERMISSION_DENIED || code === POSITION_UNAVAILABLE || code === TIMEOUT) return { code, message: text };
  return { code: (typeof code === 'string' && NATIVE_CODES[code]) || POSITION_UNAVAILABLE, message: text };
}
