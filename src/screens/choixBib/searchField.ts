// The search field's input, loaded once the library list has shown.
// Imported, not re-exported: the build gives each Ionic component imported by name a module of its own.
import { IonInput } from '@ionic/vue';

export { IonInput };
