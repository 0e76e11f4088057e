import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { FALLBACK_PATH, FRAME_PATH, STATES, type ScreenLayout } from './states';

type LazyLayout = () => Promise<Component | { default: Component }>;

// One import per layout, so each screen is a chunk of its own and the first
// screen ships only what it needs.
const SCREEN_LAYOUTS: Record<ScreenLayout, LazyLayout> = {
  walkthrough: () => import('../../../main/templates/walkthrough.vue'),
  profile: () => import('../../../main/templates/profile.vue'),
  categories: () => import('../../../main/templates/categories.vue'),
  search: () => import('../../../main/templates/search.vue'),
  favorites: () => import('../../../main/templates/favorites.vue'),
  places: () => import('../../../main/templates/places.vue'),
  place: () => import('../../../main/templates/place.vue'),
  reviews: () => import('../../../main/templates/reviews.vue'),
  'place-new': () => import('../../../main/templates/place-new.vue'),
  map: () => import('../../../main/templates/map.vue'),
  moderation: () => import('../../../main/templates/moderation.vue'),
};

const menuLayout: LazyLayout = () => import('../../../main/templates/menu.vue');

function screenRoute(state: (typeof STATES)[number], path: string): RouteRecordRaw {
  return { name: state.name, path, component: SCREEN_LAYOUTS[state.layout] };
}

/**
 * The route table: the frame "app" (side menu and the content area
 * "menuContent") with its screens nested inside, the walkthrough on its own,
 * and every other path sent to the walkthrough.
 */
export const routes: RouteRecordRaw[] = [
  {
    // The frame is abstract: it has no name and only its children are targets.
    path: FRAME_PATH,
    component: menuLayout,
    children: [
      { path: '', redirect: FALLBACK_PATH },
      ...STATES.filter((state) => state.inFrame).map((state) => screenRoute(state, state.path.slice(1))),
    ],
  },
  ...STATES.filter((state) => !state.inFrame).map((state) => screenRoute(state, state.path)),
  { path: '/:unknown(.*)*', redirect: FALLBACK_PATH },
];
