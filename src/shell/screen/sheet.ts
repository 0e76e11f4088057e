import { ref } from 'vue';

/**
 * A modal sheet that belongs to one screen: created with it, shown and hidden
 * on demand, and removed when the screen is destroyed.
 */
export interface Sheet {
  /** True while the sheet is shown. */
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

/**
 * A sheet drawn by an inline Ionic modal in the screen's layout, so it lives
 * and dies with the screen:
 * `<screen-sheet :sheet="ctrl.reviewModal">` (main/templates/screen-sheet.vue).
 * Its state needs no DOM, so controller tests use it as it is.
 */
export class ModalSheet implements Sheet {
  private readonly shown = ref(false);

  get isOpen(): boolean {
    return this.shown.value;
  }

  open(): void {
    this.shown.value = true;
  }

  close(): void {
    this.shown.value = false;
  }
}
