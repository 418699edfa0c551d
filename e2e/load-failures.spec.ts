/*
 * Makes one request of a screen fail, checks that the screen shows its alert, then lifts the
 * fault, presses "Réessayer" and expects the real content. The tests are made from a table, one
 * for each row, and share the same steps.
 */
import { expect, screen, test } from './fixtures';
import { logInAtHome, openAddress } from './journeys';

// A screen whose first load failed says so and offers another try: it never
// reads as a patron with no loans, no list, or as a blank page.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The untrue text is the "nothing here" message that a failed load must not show; it is undefined
 * where none is to be checked. The last text comes with the data and proves the second try.
 * noticeComments stands twice because two of its requests can fail, each with its own message.
 */
const CASES: [screen: string, op: string, address: string, failed: string, untrue: string | undefined, shownAfter: string][] = [
  ['emprunts', 'GetLstPretLight', '#/app/prets', "Vos prêts n'ont pas pu être chargés.", "Vous n'avez pas de prêt en cours", 'Vous avez 4 prêts'],
  ['reservations', 'GetLstRsvLight', '#/app/reservations', "Vos réservations n'ont pas pu être chargées.", "Vous n'avez pas de réservation en cours", 'Vous avez 3 réservations'],
  ['listesAdh', 'getLstNtcs', '#/app/listesAdh', "Vos listes n'ont pas pu être chargées.", "Vous n'avez pas encore fait de liste", 'Vous avez 2 listes'],
  ['suggestions', 'GetLstSugg', '#/app/suggestions', "Vos suggestions n'ont pas pu être chargées.", "Vous n'avez pas encore fait de suggestion", 'Vous avez fait 6 suggestions'],
  ['contributions', 'GetLstCmt', '#/app/contributions', "Vos contributions n'ont pas pu être chargées.", "Vous n'avez aucune contribution", 'Mon livre de chevet.'],
  ['noticeMain', 'GetNtcInfo', '#/app/noticeMain/2/', "La notice n'a pas pu être chargée.", undefined, 'Emma Bovary rêve'],
  ['listeAdhNotices', 'readLstNtcs', '#/app/listeAdhNotices/7002', "La liste n'a pas pu être chargée.", undefined, 'Madame Bovary'],
  ['noticeComments', 'GetNtcInfo', '#/app/noticeComments/81', "La notice n'a pas pu être chargée.", 'Aucun commentaire pour le moment', 'Un roman de cape et d’épée.'],
  ['noticeComments', 'GetCmtNtc', '#/app/noticeComments/81', "Les commentaires n'ont pas pu être chargés.", 'Aucun commentaire pour le moment', 'Un roman de cape et d’épée.'],
];

for (const [state, op, address, failed, untrue, shownAfter] of CASES) {
  test(`${state}, ${op} failing: a failed first load says so, and "Réessayer" loads it`, async ({ page, demo, axe }) => {
    await logInAtHome(page, '10001001');
    // Set after the login, so the account loads undisturbed, and lifted below before the second
    // try.
    demo.inject(op, { kind: 'fault' }, { library: '1' });
    await openAddress(page, address);
    const shown = screen(page, state);
    // The button sits inside the alert, so its label follows the message without a space.
    await expect(shown.getByRole('alert')).toHaveText(`${failed}Réessayer`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Checked once the alert is up and the loader gone; earlier, the text could be missing just
    // because nothing was drawn yet.
    if (untrue) await expect(shown.getByText(untrue)).toHaveCount(0);
    await axe(`.state-${state}`);

    demo.clearFaults();
    await shown.getByRole('button', { name: 'Réessayer' }).click();
    await expect(shown.getByText(shownAfter).first()).toBeVisible();
    await expect(shown.getByRole('alert')).toHaveCount(0);
  });
}
