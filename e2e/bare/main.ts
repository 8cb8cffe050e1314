/* eslint-disable vue/one-component-per-file -- a yardstick kept to one file */
// The yardstick of `npm run bench`: a bare Ionic app with a side menu and one page whose heading
// is the login screen's, built with the same tree-shaking as the app.
import { createApp, defineComponent, h } from 'vue';
import {
  IonicVue, IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButtons, IonMenuButton, IonPage,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const Page = defineComponent({
  render: () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, () => [h(IonButtons, { slot: 'start' }, () => h(IonMenuButton)), h(IonTitle, () => 'Velmora')])),
      h(IonContent, { class: 'ion-padding' }, () => h('h1', 'ВХІД')),
    ]),
});

const App = defineComponent({
  render: () =>
    h(IonApp, () => [
      h(IonMenu, { contentId: 'main' }, () => [
        h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Меню'))),
        h(IonContent, () => h(IonList, () => ['ГОЛОВНА', 'VM ПРОПОНУЄ', 'НОВЕ З САЙТУ', 'МІЙ ПРОФІЛЬ', 'ДОГОВІР', 'FAQ', 'НАПИШИ НАМ', 'КОНТАКТИ'].map((t) => h(IonItem, () => h(IonLabel, () => t))))),
      ]),
      h('div', { id: 'main', class: 'ion-page' }, h(Page)),
    ]),
});

createApp(App).use(IonicVue).mount('#app');
