/**
 * Types installing the locked modules and running TypeScript entry points.
 */
export function ensureNodeModules(root: string, options?: { npm?: string[]; waitMs?: number; pollMs?: number }): void;

export function runTypeScript(root: string, entry: string, args?: string[]): Promise<void>;
