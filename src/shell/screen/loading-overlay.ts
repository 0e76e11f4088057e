import { readonly, ref } from 'vue';

/**
 * The one loading overlay of the app. Showing it while it is up leaves it up;
 * any hide takes it down, whoever showed it.
 */
export interface LoadingOverlay {
  show(): void;
  hide(): void;
}

/** How the overlay looks; the same on every screen. */
export const OVERLAY_SETTINGS = {
  /** The box holding the spinner and "Loading". */
  maxWidthPx: 200,
  /** Fade-in; there is no show delay. */
  fadeInMs: 150,
} as const;

/**
 * The overlay as reactive state; `LoadingOverlayHost` draws it over the whole
 * window. Tests create their own instance and read `visible`.
 */
export class AppLoadingOverlay implements LoadingOverlay {
  private readonly shown = ref(false);
  /** True while the overlay is up. */
  readonly visible = readonly(this.shown);

  show(): void {
    this.shown.value = true;
  }

  hide(): void {
    this.shown.value = false;
  }
}

export const loadingOverlay = new AppLoadingOverlay();
