/**
 * The device's back button through Ionic: an action registered with Ionic's
 * back-button event at a priority. Ionic runs only the highest-priority
 * action of a press; of two equal ones, the one registered last.
 */
import { menuController, useBackButton } from '@ionic/vue';

/**
 * Registers `action` for every press, until the function it gives is
 * called. An open side menu closes first, as it always did: Ionic gives the
 * menu a priority just below ours, so while it is open the press is handed on
 * to it. A screen's own action registered after the app's rule at the same
 * priority takes the presses while it stays registered.
 */
export function registerIonicBackButton(priority: number, action: () => void, menuOpen: () => Promise<boolean> = () => menuController.isOpen()): () => void {
  const { unregister } = useBackButton(priority, async (processNextHandler) => {
    if (await menuOpen()) processNextHandler();
    else action();
  });
  return unregister;
}
