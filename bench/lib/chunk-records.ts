import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** One JavaScript chunk of the build, with the modules in it. */
export interface ChunkRecord {
  file: string;
  isDynamicEntry: boolean;
  /** The module that the chunk stands for, when it stands for one. */
  facadeModuleId: string | null;
  moduleIds: string[];
  /** The chunks it imports statically, which the browser fetches before running it. */
  imports: string[];
  css: string[];
}

export const CHUNK_RECORDS_FILE = '.vite/chunks.json';

/**
 * Writes the build's chunks with their modules beside its files. Vite's
 * manifest names a chunk by the module it stands for only, and a module that
 * a chunk group took in stands for none. They are read once written, as Vite
 * drops an entry chunk left empty, whose imports index.html then names itself.
 */
export function recordChunks(): Plugin {
  return {
    name: 'wendra:record-chunks',
    apply: 'build',
    writeBundle({ dir }, bundle) {
      const records: ChunkRecord[] = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk'
          ? [{
              file: output.fileName,
              isDynamicEntry: output.isDynamicEntry,
              facadeModuleId: output.facadeModuleId,
              moduleIds: [...output.moduleIds],
              imports: output.imports,
              css: [...(output.viteMetadata?.importedCss ?? [])],
            }]
          : [],
      );
      if (!dir) throw new Error('The build writes to no folder');
      const file = join(dir, CHUNK_RECORDS_FILE);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify(records));
    },
  };
}
