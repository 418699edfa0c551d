// The side menu, loaded once a screen has shown its content, or when the menu button is first pressed.
// Imported, not re-exported: the build gives each Ionic component imported by name a module of its own.
import { IonMenu } from '@ionic/vue';

export { IonMenu };
