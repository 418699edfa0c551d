import { defineComponent, h } from 'vue';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonPage, IonTitle, IonToolbar } from '@ionic/vue';

const NAMES = ['Médiathèque du Centre', 'Bibliothèque des Quais', 'Médiathèque du Parc'];

export default defineComponent({
  setup() {
    return () =>
      h(IonPage, { class: 'shell-list' }, () => [
        h(IonHeader, () => h(IonToolbar, () => [h(IonButtons, { slot: 'start' }, () => h(IonMenuButton)), h(IonTitle, () => 'Liste')])),
        h(IonContent, () => h(IonList, () => NAMES.map((n) => h(IonItem, { button: true, detail: false }, () => h(IonLabel, () => n))))),
      ]);
  },
});
