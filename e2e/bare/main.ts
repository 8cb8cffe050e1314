/* eslint-disable vue/one-component-per-file -- a yardstick kept to one file */
// The yardstick of `npm run bench`: a plain Ionic Vue app doing the login screen's job, built the
// obvious way (with the same tree-shaking as the app). A side menu and one page; the page shows
// "Зачекайте..." over one request (the sign-in screen's first, the visitor's location), and then
// its form with the login screen's heading.
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import {
  IonicVue, IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButtons, IonMenuButton, IonPage,
  IonInput, IonButton, loadingController,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { DEMO_API_KEY } from '../../src/core/config';

const Page = defineComponent({
  setup() {
    const loaded = ref(false);
    onMounted(async () => {
      const loading = await loadingController.create({ message: 'Зачекайте...' });
      await loading.present();
      try {
        await fetch('/api/get_user_location', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: DEMO_API_KEY },
          body: JSON.stringify({ api_key: DEMO_API_KEY, api_version: 3 }),
        });
      } finally {
        await loading.dismiss();
        loaded.value = true;
      }
    });
    return () =>
      h(IonPage, () => [
        h(IonHeader, () => h(IonToolbar, () => [h(IonButtons, { slot: 'start' }, () => h(IonMenuButton)), h(IonTitle, () => 'Velmora')])),
        h(IonContent, { class: 'ion-padding' }, () =>
          loaded.value
            ? h('form', [
                h('h1', 'ВХІД'),
                h(IonInput, { label: 'Телефон', labelPlacement: 'stacked', fill: 'outline', type: 'tel' }),
                h(IonButton, { expand: 'block' }, () => 'Увійти'),
              ])
            : null,
        ),
      ]);
  },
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
