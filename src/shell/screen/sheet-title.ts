import type { InjectionKey } from 'vue';
import type { TextKey } from '../i18n';

/**
 * How a sheet's header tells the sheet around it its title, which names the
 * sheet for screen readers (main/templates/screen-sheet.vue and sheet-header.vue).
 */
export const SHEET_TITLE: InjectionKey<(titleKey: TextKey) => void> = Symbol('sheet title');
