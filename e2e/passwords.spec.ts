/*
 * Walks the password screens of the application in a browser, against the demo library: the change
 * forced at login, the reset of a lost password, the change from the personal information, and the
 * display of the mailed address. The first two share a path: a code is sent, mailedCode reads it
 * from the mailbox, the test types it, and setNewPassword fills in the page that follows. Outcomes
 * are checked on the screen and in the demo's store, which patron reads directly.
 */
import { findPatron } from '../demo/data/patrons';
import { expect, screen, test, type DemoHarness, type Page } from './fixtures';
import { accountEntry, logIn, logInAtHome, openLogin, submitLogin } from './journeys';

/** The code of the last e-mail the library sent to that address, read in the demo's mailbox over HTTP. */
async function mailedCode(page: Page, to: string): Promise<string> {
  // Kept outside the poll because expect.poll yields an assertion, not the value it settled on;
  // the last pass leaves the code here.
  let code = '';
  await expect
    .poll(async () => {
      // Encoding the address keeps characters such as + or & from changing the query.
      const mails = (await (await page.request.get(`/demo/mailbox?to=${encodeURIComponent(to)}`)).json()) as { text: string }[];
      // The last mail of the list is read, so a code sent earlier is passed over. An empty mailbox
      // falls back to '' and matches nothing, which makes the poll try again instead of throwing.
      // The capture stops at the first blank: "code de vérification : AB12 merci" gives AB12.
      code = /code de vérification : (\S+)/.exec(mails[mails.length - 1]?.text ?? '')?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** A text's lines as the patron sees them. */
const linesOf = (el: ReturnType<Page['locator']>) => el.evaluate((e) => (e as HTMLElement).innerText.split('\n'));

/** Types the new password twice on the new-password page, then "Enregistrer": the success popup, closed. */
async function setNewPassword(page: Page, pwd: string, axe: () => Promise<void>): Promise<void> {
  // Both callers have just submitted a code, so reaching this page is what shows that the code was
  // accepted.
  await expect(page).toHaveURL(/#\/app\/setPwd$/);
  const form = screen(page, 'setPwd');
  const save = form.getByRole('button', { name: 'Enregistrer' });
  await expect(form.getByText('* Le nouveau mot de passe est requis')).toBeVisible();
  await expect(form.getByText('- un caractère spécial (#?!@$%^&*-)')).toBeVisible();
  await expect(save).toBeDisabled();
  // exact is needed because label matching ignores case and accepts part of a label: "Confirmation
  // du nouveau mot de passe" would match too. The value has lowercase letters and digits, two
  // kinds out of four, so the message about a missing password gives way to the one about three
  // kinds.
  await form.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau2026');
  await expect(form.getByText('* Le nouveau mot de passe est requis')).toHaveCount(0);
  await expect(form.getByText('* Le nouveau mot de passe doit contenir au moins trois des quatre types de caractères :')).toBeVisible();
  await form.getByLabel('Nouveau mot de passe', { exact: true }).fill(pwd);
  // The passwords the callers pass hold a capital, so this line of the rule list must go.
  await expect(form.getByText('- une majuscule')).toHaveCount(0);
  // The password is now valid but its confirmation is still empty, which keeps the button
  // disabled.
  await expect(save).toBeDisabled();
  // With a confirmation that differs, such as 'Marie#2026x' for 'Marie#2026', the button becomes
  // usable: the mismatch is reported on the click, not while typing.
  await form.getByLabel('Confirmation du nouveau mot de passe').fill(pwd + 'x');
  await axe();
  await save.click();
  await expect(form.getByText('Le nouveau mot de passe ne correspond pas à la confirmation')).toBeVisible();
  await form.getByLabel('Confirmation du nouveau mot de passe').fill(pwd);
  await save.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Modification du mot de passe');
  await expect(alert.locator('.alert-message')).toHaveText('Votre mot de passe à bien été mis à jour');
  await axe();
  // The helper ends here because the next page depends on the caller: home after the forced
  // change, the login after the reset.
  await alert.getByRole('button', { name: 'OK' }).click();
}

/**
 * Takes the patron's number, such as '1005', not the card '10001005' typed at login. An unknown
 * number makes the test fail when a property is read.
 */
const patron = (demo: DemoHarness, adh: string) => findPatron(demo.demo.store, adh)!;

test('the forced change at login: a code to the saved address, read in the mailbox, then a new password and home', async ({ page, demo, axe }) => {
  await logIn(page, '1', '10001005');
  await expect(page).toHaveURL(/#\/app\/initPwd$/);
  const form = screen(page, 'initPwd');
  const sent = form.getByRole('status');
  await expect(sent).toBeVisible();
  expect(await linesOf(sent)).toEqual(["Un code de vérification a été envoyé à l'adresse :", 'c*****@example.org']);
  // Only the logout leads away: no side-menu button, no back arrow.
  await expect(form.getByRole('button', { name: 'Ouvrir le menu' })).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
  await axe('.state-initPwd');

  const code = await mailedCode(page, 'camille.petit@example.org');
  await form.getByRole('textbox', { name: 'Code' }).fill('WRONG123');
  await form.getByRole('button', { name: 'Valider' }).click();
  await expect(form.getByRole('alert')).toHaveText('Le code de vérification est invalide, veuillez vous reconnecter pour réessayer');
  // The code fetched before the wrong attempt is still accepted after it.
  await form.getByRole('textbox', { name: 'Code' }).fill(code);
  await form.getByRole('button', { name: 'Valider' }).click();

  await setNewPassword(page, 'Camille#2026', () => axe('.state-setPwd'));
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(screen(page, 'home').getByRole('heading', { name: 'Bonjour Camille' })).toBeVisible();
  // changerPwd is held as text, so the comparison is with 'False', not with the boolean.
  expect([patron(demo, '1005').pwd, patron(demo, '1005').changerPwd]).toEqual(['Camille#2026', 'False']);

  // The saved account keeps the new password: the next start reconnects with it.
  demo.clearRequests();
  // The recorded requests were emptied just before, so the LogUser expected below comes from this
  // restart and not from the login at the top of the test.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/home$/);
  expect(demo.ops('1')).toContain('LogUser');
});

test('the lost password: a code for the card, read in the mailbox, a new password, then the login with it', async ({ page, demo, axe }) => {
  // Castelnau's service takes passwords as typed: its login offers the reset.
  await openLogin(page, '2');
  await screen(page, 'login').getByText('Mot de passe oublié ?').click();
  await expect(page).toHaveURL(/#\/app\/lostPwd$/);
  const form = screen(page, 'lostPwd');
  await expect(form.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
  // Two buttons share the name "Valider": the first sends the card, the second checks the code.
  // all() does not wait for elements to appear, which is why the heading is awaited first.
  const [cardSend, codeCheck] = await form.getByRole('button', { name: 'Valider' }).all();
  await expect(cardSend).toBeDisabled();
  await axe('.state-lostPwd');

  await form.getByRole('textbox', { name: 'Carte' }).fill('10001003');
  await cardSend.click();
  await expect(form.getByRole('alert')).toHaveText(
    "Aucun email valide n'est rattaché à ce compte adhérent, merci de vous rapprocher de votre médiathèque pour effectuer une réinitialisation de mot de passe et modifier votre email",
  );
  // The blanks around the number must not matter: the card is still found and the mail goes out.
  // The refusal of the previous card has to disappear as well.
  await form.getByRole('textbox', { name: 'Carte' }).fill(' 10001001 ');
  await cardSend.click();
  const sent = form.getByRole('status');
  await expect(sent).toBeVisible();
  expect(await linesOf(sent)).toEqual(["Un code de vérification a été envoyé à l'adresse :", 'm*****@example.org']);
  await expect(form.getByRole('alert')).toHaveCount(0);
  await axe('.state-lostPwd');

  const code = await mailedCode(page, 'marie.durand@example.org');
  // Builds a wrong code that differs in case alone, to show that case counts: 'AB12' gives 'ab12',
  // and 'ab12' gives 'AB12'. A code made of digits has no case and comes out unchanged, so a fixed
  // wrong code is typed instead.
  const other = code === code.toUpperCase() ? code.toLowerCase() : code.toUpperCase();
  await form.getByRole('textbox', { name: 'Code' }).fill(other === code ? 'ZZZZ9999' : other);
  await codeCheck.click();
  await expect(form.getByRole('alert')).toHaveText('Le code de vérification est invalide');
  await form.getByRole('textbox', { name: 'Code' }).fill(code);
  await codeCheck.click();

  await setNewPassword(page, 'Marie#2026', () => axe('.state-setPwd'));
  // Nobody is logged in: the login follows.
  await expect(page).toHaveURL(/#\/app\/login$/);
  expect(patron(demo, '1001').pwd).toBe('Marie#2026');
  await submitLogin(page, '10001001', 'Marie#2026');
  await expect(page).toHaveURL(/#\/app\/home$/);
  await expect(screen(page, 'home').getByRole('heading', { name: 'Bonjour Marie' })).toBeVisible();
});

test('the voluntary change from the personal information checks the current password, then keeps the new one', async ({ page, demo, axe }) => {
  await logInAtHome(page, '10001001');
  await accountEntry(page, 'home', 'Mes infos');
  await screen(page, 'infosPerso').getByRole('button', { name: 'Modifier mon mot de passe' }).click();
  await expect(page).toHaveURL(/#\/app\/modifPwd$/);
  const form = screen(page, 'modifPwd');
  await expect(form.getByText('* Le mot de passe actuel est requis')).toBeVisible();
  await axe('.state-modifPwd');

  await form.getByLabel('Mot de passe actuel').fill('Lecture');
  await form.getByLabel('Nouveau mot de passe', { exact: true }).fill('Marie#2026');
  await form.getByLabel('Confirmation du nouveau mot de passe').fill('Marie#2026');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(form.getByRole('alert')).toHaveText('Le mot de passe actuel est incorrect');
  // Read after the refusal has shown, when a call for this attempt would already be recorded.
  // 'Lecture' differs from the right password by its capital alone.
  expect(demo.ops('1')).not.toContain('SetPwd');

  // The two new-password fields are not filled again: they keep their values through the refusal.
  await form.getByLabel('Mot de passe actuel').fill('lecture');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Modification du mot de passe');
  await axe('.state-modifPwd');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/infosPerso$/);
  expect(patron(demo, '1001').pwd).toBe('Marie#2026');

  // "Annuler" leaves without a call.
  await screen(page, 'infosPerso').getByRole('button', { name: 'Modifier mon mot de passe' }).click();
  // The successful change above has left a SetPwd in the record; without this the check after
  // "Annuler" would fail.
  demo.clearRequests();
  await form.getByRole('button', { name: 'Annuler' }).click();
  await expect(page).toHaveURL(/#\/app\/infosPerso$/);
  expect(demo.ops('1')).not.toContain('SetPwd');
});

test("the confirmation names the library's address as text: markup in it is shown, never run", async ({ page, demo }) => {
  await openLogin(page, '2');
  await screen(page, 'login').getByText('Mot de passe oublié ?').click();
  const form = screen(page, 'lostPwd');
  const mail = 'm@<img src=x onerror="window.ran=1">.example';
  // The ampersand goes first, otherwise the & of a fresh '&lt;' would be escaped again into
  // '&amp;lt;'. Escaping keeps the XML answer well formed, and the application gets the raw
  // address back when it parses it.
  const escaped = mail.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  demo.inject('GetInfoUserCarte', {
    kind: 'answer',
    text: `<user><no>1001</no><nom>Durand</nom><prenom>Marie</prenom><mail>${escaped}</mail><cb>10001001</cb></user>`,
  });
  await form.getByRole('textbox', { name: 'Carte' }).fill('10001001');
  await form.getByRole('button', { name: 'Valider' }).first().click();
  const sent = form.getByRole('status');
  await expect(sent).toBeVisible();
  expect(await linesOf(sent)).toEqual(["Un code de vérification a été envoyé à l'adresse :", 'm*****@<img src=x onerror="window.ran=1">.example']);
  // Two separate signs that the markup was interpreted: an image element in the message, or the
  // variable its onerror would set.
  expect(await sent.locator('img').count()).toBe(0);
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
});
