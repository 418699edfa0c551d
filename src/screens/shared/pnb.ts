/**
 * What the screens that offer digital loans share: the library's
 * digital-loan version they need, and the choice of a reading application.
 */
import type { Ua } from '@/ws/mapping';
import type { UiPort } from './uiPort';

export const PNB_OUTDATED_TITLE = 'Impossible de finaliser le prêt';
export const PNB_OUTDATED_TEXT = "La version de PNB n'est pas à jour, merci de contacter votre établissement";

/** Digital loans need the library's digital-loan version "3"; otherwise the patron is told, and true comes back. */
export function pnbOutdated(context: { get(key: string): unknown }, ui: Pick<UiPort, 'alert'>): boolean {
  if (context.get('pnbVersion') === '3') return false;
  void ui.alert({ title: PNB_OUTDATED_TITLE, text: PNB_OUTDATED_TEXT });
  return true;
}

/** The applications whose name or id holds the typed text, letter case aside. */
export function filterUA(lstUA: readonly Ua[], typed: string): Ua[] {
  const t = typed.trim().toLowerCase();
  if (t === '') return [...lstUA];
  return lstUA.filter((u) => u.appName.toLowerCase().includes(t) || u.id.toLowerCase().includes(t));
}
