import type { App } from 'vue';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The theme name; layouts form colour classes from it ("bar-" + theme). */
    theme: string;
  }
}

/** Makes the theme name known to every layout as `theme`. */
export function makeThemeKnown(app: App, theme: string): void {
  app.config.globalProperties.theme = theme;
}
