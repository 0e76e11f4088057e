import { onMounted } from 'vue';
import { afterFirstScreen } from '../first-screen';
import { ionicElement } from './element';

/**
 * Nothing can be pulled before its screen is drawn, so the refresher's code
 * (about 30 KB) is fetched once a list screen is mounted, and on a launch's
 * first screen only once that is drawn, instead of with it; the elements
 * already in the page upgrade when it comes.
 */
function defineOnceDrawn(): void {
  onMounted(() => {
    // Both are cached once fetched, and defining an element twice does nothing.
    void afterFirstScreen()
      .then(() => Promise.all([import('@ionic/core/components/ion-refresher-content.js'), import('@ionic/core/components/ion-refresher.js')]))
      .then(([content, refresher]) => {
        // The refresher picks its native or classic look from its content's
        // spinners; defining the content first keeps that from hanging on timing.
        content.defineCustomElement();
        refresher.defineCustomElement();
      });
  });
}

export const IonRefresher = ionicElement('ion-refresher', defineOnceDrawn);
export const IonRefresherContent = ionicElement('ion-refresher-content', defineOnceDrawn);
