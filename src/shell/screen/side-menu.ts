import { menuController } from '@ionic/vue';

/** The frame's side menu, as the screens with a map need it. */
export interface SideMenuDrag {
  /**
   * Stops the menu from opening when the content is dragged, so that a drag
   * moves the map instead. Nothing switches it on again; the menu button
   * still opens it.
   */
  disableDrag(): void;
}

// https://ionicframework.com/docs/api/menu#menu-controller
export const ionicSideMenu: SideMenuDrag = {
  disableDrag() {
    void menuController.swipeGesture(false);
  },
};
