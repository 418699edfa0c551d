import { defineComponent, h } from 'vue';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonPage, IonRouterOutlet, IonSplitPane, IonTitle, IonToolbar } from '@ionic/vue';

export default defineComponent({
  setup() {
    const entry = (label: string, href: string) => h(IonItem, { button: true, detail: false, routerLink: href }, () => h(IonLabel, () => label));
    return () =>
      h(IonPage, () =>
        h(IonSplitPane, { contentId: 'shellContent', when: 'false' }, () => [
          h(IonMenu, { contentId: 'shellContent', side: 'start', menuId: 'main', type: 'overlay' }, () => [
            h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'MENU'))),
            h(IonContent, () => h(IonList, () => [entry('Liste', '/app/list'), entry('Autre', '/app/other')])),
          ]),
          h(IonRouterOutlet, { id: 'shellContent' }),
        ]),
      );
  },
});
