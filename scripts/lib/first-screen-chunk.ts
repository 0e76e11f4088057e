import { join } from 'node:path';
import type { CodeSplittingGroup } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * One chunk beside the entry for the modules that the first screen runs: the
 * entry's and the first screen's layouts' static imports, bar Ionic core's
 * components. Left to the splitter, the modules they share with other screens
 * make some thirty small chunks, and a phone on a slow line waits a round trip
 * for each batch of them before the first screen can show. What only other
 * screens import stays out, as before. Ionic core's components stay with the
 * splitter: @ionic/vue imports every one of them, so the module graph alone
 * cannot tell those the first screen draws. The group takes its modules alone,
 * not what they import, which it would otherwise pull in. The plugin reads the
 * module graph once it is built; the group then takes in what it found.
 */
export function firstScreenChunk(root: string, layouts: string[], priority: number): { plugin: Plugin; group: CodeSplittingGroup } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'wendra:first-screen-chunk',
    apply: 'build',
    buildEnd() {
      members.clear();
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      const visit = (id: string) => {
        const info = this.getModuleInfo(id);
        if (!info || members.has(id)) return;
        members.add(id);
        info.importedIds.forEach(visit);
      };
      [...entries, ...layouts.map((layout) => join(root, layout))].forEach(visit);
      // The entry's own code stays in the entry chunk, which imports this one.
      entries.forEach((id) => members.delete(id));
    },
  };
  return { plugin, group: { name: 'first-screen', test: (id) => members.has(id) && !/@ionic[\\/]core[\\/]components[\\/]/.test(id), priority, includeDependenciesRecursively: false } };
}
