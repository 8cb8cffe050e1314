// The app's root element, as Ionic's Vue package provides it (it hosts the overlays).
export { IonApp as default } from '@ionic/vue';
