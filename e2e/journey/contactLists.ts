/*
 * Fills one existing contact list in two ways, by typed rows and by a spreadsheet, and checks the
 * members stored on the service double. The first step signs the Agent in and the others reuse
 * that session on the journey page, so their order matters; the final count on screen also depends
 * on the people added before. The third step measures the list's screens in a separate narrow
 * Spanish context, then returns to the journey page to sign out. The list itself is never created
 * here and must already be on the double.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import { ROOT } from '../web';
import { ARTIFACTS, layoutSettled, NARROW_PHONE, overflowOf, signIn, type Step, STEP_TIMEOUT_MS } from './frame';

// A contact list filled by the demo Agent by hand and from a spreadsheet; starts and ends signed out.
export function contactListSteps(appUrl: string, double: ServiceDouble): Step[] {
  const LIST = 'VIP customers';
  // Looks the list up on every call, so that variable keys added by the import are seen, and
  // throws if the list is absent.
  const list = () => {
    const found = double.state.contactLists.find((l) => l.name === LIST);
    if (!found) throw new Error(`no list ${LIST}`);
    return found;
  };
  const isMember = (contactId: number | undefined) =>
    double.state.contactListMembers.some((m) => m.listId === list().id && m.contactId === contactId);
  // One person has only a phone and the other only an email, so both ways of identifying a contact
  // are covered. The phone is typed with spaces and must be stored without them: '+57 301 555
  // 0101' becomes '+573015550101'.
  const byHand = [
    { name: 'E2E Lista Uno', phone: '+57 301 555 0101', stored: '+573015550101' },
    { name: 'E2E Lista Dos', email: 'e2e.lista.dos@example.com' },
  ];
  const openList = async (page: Page) => {
    await page.goto(`${appUrl}/contact-lists/${encodeURIComponent(list().documentId)}`);
    await page.getByRole('heading', { name: LIST }).waitFor();
  };
  // the sheet's close button comes after its backdrop, which carries the same label
  const closeSheet = (page: Page, label: string) =>
    page.getByRole('button', { name: label, exact: true }).last().click();
  return [
    {
      name: 'contact lists: an Agent adds two people by hand and finds them among the members',
      run: async (page) => {
        await signIn(page, appUrl, 'agent', DEMO_PASSWORD);
        await page.waitForURL(/\/conversations$/);
        await openList(page);
        await page.getByTestId('list-add-manual').click();
        await page.getByRole('button', { name: 'Add row' }).click();
        // These locators match one field per row, so nth(0) is the first person and nth(1) the row
        // just added.
        const phones = page.getByLabel('Phone (E.164)', { exact: true });
        const emails = page.getByLabel('Email', { exact: true });
        const names = page.getByLabel('Name', { exact: true });
        await phones.nth(0).fill(byHand[0].phone ?? '');
        await names.nth(0).fill(byHand[0].name);
        await emails.nth(1).fill(byHand[1].email ?? '');
        await names.nth(1).fill(byHand[1].name);
        await page.getByTestId('manual-save').click();
        await page.getByText('People saved').waitFor();
        // map keeps the order of byHand, so first and second line up with its entries. A person
        // who was not stored comes out as undefined and fails the check.
        const [first, second] = byHand.map((person) => double.state.contacts.find((c) => c.name === person.name));
        if (
          !first ||
          !second ||
          first.phone !== byHand[0].stored ||
          second.email !== byHand[1].email ||
          !isMember(first.id) ||
          !isMember(second.id)
        ) {
          throw new Error(`not stored as members: ${JSON.stringify([first, second])}`);
        }
        await closeSheet(page, 'Cancel');
        // The prefix shared by both names keeps the two of them in the results, where each is then
        // found by contact id.
        await page.getByTestId('list-search').fill('E2E Lista');
        await page.getByTestId(`list-member-${first.id}`).waitFor();
        await page
          .getByTestId(`list-member-${second.id}`)
          .getByText(byHand[1].email ?? '')
          .waitFor();
      },
    },
    {
      name: 'contact lists: a spreadsheet picked in the browser is imported with the columns mapped by hand',
      run: async (page) => {
        await openList(page);
        await page.getByTestId('list-menu').click();
        await page.getByTestId('action-excel').click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('sheet-import-pick').click();
        // people.xlsx holds the four rows awaited next, and the names checked after the import
        // come from it.
        await (await chooser).setFiles(path.join(ROOT, 'test', 'service', 'people.xlsx'));
        await page.getByText('4 rows detected').waitFor();
        // phone and name as guessed, no e-mail column, the city as a variable
        await page.getByTestId('sheet-import-email').click();
        await page.getByRole('button', { name: '— None —', exact: true }).click();
        // Confirms that the choice has taken effect before committing, because the import depends
        // on the email column being unmapped.
        await page.getByTestId('sheet-import-email').getByText('— None —').waitFor();
        await page.getByRole('checkbox', { name: 'Ciudad' }).click();
        await page.getByTestId('sheet-import-commit').click();
        await page.getByText('Import finished').waitFor();
        await page.getByTestId('import-report').getByText('Rows without a valid phone or email').waitFor();
        const marta = double.state.contacts.find((c) => c.name === 'Marta Ruiz');
        // When Marta was not stored, marta?.id is undefined, so no member is found and the check
        // below reports it.
        const member = double.state.contactListMembers.find((m) => m.listId === list().id && m.contactId === marta?.id);
        const ilse = double.state.contacts.find((c) => c.name === 'Ilse Braun');
        // Three results are tested together: Marta is stored with her phone and her city as a
        // variable, Ilse Braun is not stored at all, and the list itself has gained the key
        // Ciudad.
        if (
          marta?.phone !== '+573001112233' ||
          member?.variables?.Ciudad !== 'Cali' ||
          ilse ||
          !list().variableKeys?.includes('Ciudad')
        ) {
          throw new Error(
            `the mapping did not reach the service: ${JSON.stringify({ marta, member, ilse: Boolean(ilse), keys: list().variableKeys })}`,
          );
        }
        await closeSheet(page, 'Close');
        // The exact line counts the whole list, so it holds only after the first step has added
        // its people. The existing key city and the imported Ciudad stay two separate keys.
        await page.getByText('18 contacts · Data: city, Ciudad', { exact: true }).waitFor();
      },
    },
    {
      name: 'contact lists: the list, its menu and its three import sheets fit a 360-point phone in Spanish',
      run: async (journeyPage) => {
        const browser = journeyPage.context().browser() as Browser;
        // A new context has its own cookies, viewport and language, so it needs its own sign-in
        // and leaves the journey page's session untouched.
        const context = await browser.newContext({ viewport: NARROW_PHONE, locale: 'es-ES' });
        try {
          const page = await context.newPage();
          // Default timeouts belong to a page, so this new one has to be given the limit itself.
          page.setDefaultTimeout(STEP_TIMEOUT_MS);
          await signIn(page, appUrl, 'agent', DEMO_PASSWORD);
          await page.waitForURL(/\/conversations$/);
          // Problems are gathered across the screens and thrown together at the end, so one run
          // reports every screen that overflows.
          const problems: string[] = [];
          // Lets the layout settle before taking the picture and measuring. The file name replaces
          // whatever \W matches, accented letters included: 'hoja de cálculo' gives
          // hoja-de-c-lculo.
          const check = async (screen: string) => {
            await layoutSettled(page);
            await page.screenshot({
              path: path.join(ARTIFACTS, `contact-list-360-es-${screen.replace(/\W+/g, '-')}.png`),
            });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await openList(page);
          // The Spanish heading proves that the locale took effect; the measurements would
          // otherwise be of another language's texts.
          await page.getByText('Contactos en la lista').waitFor();
          await check('lista');
          await page.getByTestId('list-menu').click();
          await page.getByTestId('action-delete').waitFor();
          await check('menu');
          await page.getByTestId('action-manual').click();
          await page.getByTestId('manual-save').waitFor();
          await check('a mano');
          await closeSheet(page, 'Cancelar');
          await page.getByTestId('list-menu').click();
          await page.getByTestId('action-excel').click();
          const chooser = page.waitForEvent('filechooser');
          await page.getByTestId('sheet-import-pick').click();
          await (await chooser).setFiles(path.join(ROOT, 'test', 'service', 'people.xlsx'));
          // The sheet is measured with its mapping controls showing, but commit is never pressed,
          // so the list keeps its members.
          await page.getByTestId('sheet-import-commit').waitFor();
          await check('hoja de cálculo');
          await closeSheet(page, 'Cerrar');
          await page.getByTestId('list-menu').click();
          await page.getByTestId('action-contacts').click();
          // Waits for a fifth picker element, so the sheet is measured with several entries in it
          // and not while empty.
          await page.locator('[data-testid^="contacts-picker-"]').nth(4).waitFor();
          await check('contactos');
          if (problems.length > 0) throw new Error(`at ${NARROW_PHONE.width} points:\n    ${problems.join('\n    ')}`);
        } finally {
          // Runs after a failure too, so the extra context does not stay open for the rest of the
          // journey.
          await context.close();
        }
        await journeyPage.goto(`${appUrl}/more`);
        // Registered before the click because the confirmation opens during it. Playwright
        // dismisses dialogs that have no listener, which would cancel the sign-out.
        journeyPage.once('dialog', (dialog) => void dialog.accept());
        await journeyPage.getByTestId('more-sign-out').click();
        await journeyPage.waitForURL(/\/login$/);
      },
    },
  ];
}
