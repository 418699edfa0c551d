// The refresher's components, loaded once a page with pull-to-refresh has shown its content.
// Imported, not re-exported: the build gives each Ionic component imported by name a module of its own.
import { IonRefresher, IonRefresherContent } from '@ionic/vue';

export { IonRefresher, IonRefresherContent };
