import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const ICON = '\0ionicon:';
const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** `import { heart, settings as gear } from 'ionicons/icons'` as one import per icon. */
export function importPerIcon(code: string): string {
  return code.replace(ICONS_IMPORT, (_statement, names: string) =>
    names.split(',').map((name) => name.trim()).filter(Boolean).map((name) => {
      const [icon, binding = icon] = name.split(/\s+as\s+/);
      return `import ${binding} from '${ICON}${icon}';`;
    }).join('\n'));
}

/** The icons of ionicons' single module, by name. */
export function iconsOf(moduleText: string): Map<string, string> {
  return new Map([...moduleText.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map(([, name, value]) => [name!, value!]));
}

/**
 * All of ionicons' icons are in one module, and a bundle keeps a module in one
 * chunk, so every icon that any layout draws would load with the first screen.
 * Built, each icon is a module of its own and loads with the layouts that draw it.
 */
export function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: 'wendra:icon-per-module',
    apply: 'build',
    resolveId: (source) => (source.startsWith(ICON) ? source : undefined),
    async load(id) {
      if (!id.startsWith(ICON)) return undefined;
      if (!icons) {
        const file = (await this.resolve('ionicons/icons'))?.id;
        if (!file) this.error('ionicons/icons is not installed');
        icons = iconsOf(readFileSync(file, 'utf8'));
      }
      const name = id.slice(ICON.length);
      const icon = icons.get(name);
      if (icon === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${icon};`;
    },
    transform: (code, id) => (id.includes('/node_modules/') || !code.includes('ionicons/icons') ? undefined : importPerIcon(code)),
  };
}
