import type { Plugin } from 'vite';

const NAMESPACE_IMPORT = "import * as Vue from 'vue';";

/**
 * vue-i18n reads Vue's current instance through a namespace that it indexes
 * by a computed name (`Vue[key]`, for a `currentInstance` that Vue 3.5 does
 * not export), and a namespace read that way keeps every export of Vue in the
 * bundle: hydration, Transition, KeepAlive, Suspense, custom elements and the
 * rest, all with the first screen. The namespace becomes an object holding
 * the one function it reads, which it then always calls, as it does now.
 */
export function namedVueImport(code: string): string {
  if (!code.includes(NAMESPACE_IMPORT)) {
    throw new Error("vue-i18n no longer imports Vue as a namespace: check scripts/lib/vue-i18n-named-imports.ts against it");
  }
  return code.replace(NAMESPACE_IMPORT, "import { getCurrentInstance as currentVueInstance } from 'vue';\nconst Vue = { getCurrentInstance: currentVueInstance };");
}

export function vueI18nNamedImports(): Plugin {
  return {
    name: 'wendra:vue-i18n-named-imports',
    apply: 'build',
    transform: (code, id) => (/[\\/]node_modules[\\/]vue-i18n[\\/]dist[\\/][^\\/]+\.mjs$/.test(id) ? namedVueImport(code) : undefined),
  };
}
