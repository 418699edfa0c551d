import { defineComponent, h } from 'vue';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue';

export default defineComponent({
  setup() {
    return () => h(IonPage, () => [h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Autre'))), h(IonContent, { class: 'ion-padding' }, () => 'Une autre page.')]);
  },
});
