/**
 * Types the choice of a Node to run on: nodeToRunOn gives null when the running one will do, else
 * a path for rerunOn.
 */
export const NODE_MAJOR: number;

export const NODE_PACKAGE: { name: string; version: string; integrity: string };

export function nodeCache(env?: NodeJS.ProcessEnv): string;

export function unpackNode(tarball: string, integrity: string, folder: string): void;

export function nodeToRunOn(options?: {
  running?: string;
  cache?: string;
  platform?: string;
  fetch?: (folder: string) => void;
  log?: (line: string) => void;
  waitMs?: number;
  pollMs?: number;
}): string | null;

/**
 * Can only reject, since the child's exit ends this process.
 */
export function rerunOn(node: string, args?: string[]): Promise<never>;
