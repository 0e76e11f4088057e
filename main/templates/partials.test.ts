/*
 * Mounts each partial layout with the shared shell options and reads its whole text in English,
 * then in Spanish from the same wrapper, so a layout that fixed its words at mount would fail. A
 * last case clicks the error view's button and counts the `reload` events.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import { PREFERRED_LANGUAGE, switchLanguage } from '../../src/shell/i18n';
import { shellMountOptions } from '../../src/testing/mount-options';
import EmptyFavorites from './empty-favorites.vue';
import EmptyReviews from './empty-reviews.vue';
import EmptyView from './empty-view.vue';
import ErrorView from './error-view.vue';
import Loading from './loading.vue';

function shown(layout: Component) {
  return mount(layout, shellMountOptions);
}

describe('partial layouts', () => {
  // The chosen language outlives a wrapper: left on Spanish, it would fail the English check of
  // the next row.
  afterEach(() => switchLanguage(PREFERRED_LANGUAGE));

  it.each([
    ['error-view', ErrorView, 'Ooops. There was an error...Try again', 'Ups. Ocurrió un error...Inténtalo de nuevo'],
    ['empty-view', EmptyView, 'There are no places nearby. Please try another option', 'No hay lugares cerca. Prueba con otra opción'],
    ['empty-favorites', EmptyFavorites, 'No favorites yet', 'Aún no tienes favoritos'],
    ['empty-reviews', EmptyReviews, 'No reviews yet.', 'Aún no hay reseñas.'],
    ['loading', Loading, 'Loading', 'Cargando'],
  ])('%s follows a language switch at once', async (_, layout, english, spanish) => {
    const wrapper = shown(layout);
    // The whole text must match, so the error view's message and button label run together, as in
    // "error...Try again".
    expect(wrapper.text()).toBe(english);
    await switchLanguage('es');
    await nextTick();
    expect(wrapper.text()).toBe(spanish);
  });

  it("the error view's button asks for a reload", async () => {
    const wrapper = shown(ErrorView);
    await wrapper.find('ion-button').trigger('click');
    expect(wrapper.emitted('reload')).toHaveLength(1);
  });
});
