/*
 * Walks a browser through the contacts screens and compares what the page shows with the state
 * held by the service double. The first three steps share the page they are given and lean on
 * their order: the first signs in as the Agent, the second clicks a row on the screen the first
 * left, the third ends signed out. The last step works in a browser context of its own, signed in
 * as the Admin, and gathers layout problems. A step fails by throwing or by a wait that times out.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import { ARTIFACTS, layoutSettled, NARROW_PHONE, overflowOf, signIn, type Step, STEP_TIMEOUT_MS } from './frame';

// Contacts as the demo Agent: each step starts from its own address; the last one signs out.
export function contactSteps(appUrl: string, double: ServiceDouble): Step[] {
  // The form gets the number with blanks, while the lookup on the service uses it without them, so
  // the step also proves that the blanks are dropped before storing.
  const created = { name: 'E2E Persona', typed: '+57 300 111 9988', phone: '+573001119988' };
  // a seeded person with a phone and a conversation
  const person = () => {
    // The first match in the state's order wins, so repeated calls give the same contact as long
    // as that contact still qualifies.
    const found = double.state.contacts.find(
      (c) =>
        c.accountId === 1 && c.phone && c.whatsappJid && double.state.conversations.some((x) => x.contactId === c.id),
    );
    if (!found?.phone) throw new Error('no seeded contact with a phone and a conversation');
    // Copying `phone` out of the check gives callers a plain string. The result is a shallow copy,
    // so later changes to the contact's own fields don't show in it.
    return { ...found, phone: found.phone };
  };
  return [
    {
      name: 'contacts: an Agent finds a contact by the digits of its phone typed with blanks',
      run: async (page) => {
        await signIn(page, appUrl, 'agent', DEMO_PASSWORD);
        // Navigating before the login has landed could cut its request short.
        await page.waitForURL(/\/conversations$/);
        await page.goto(`${appUrl}/contacts`);
        await page.locator('[data-testid^="contact-"]').first().waitFor();
        // Index 0 of the phone is the plus sign, so the slices start at 1 and put blanks after the
        // second, fifth and ninth digits.
        const { documentId, phone } = person();
        // "+52 155 1003 1676": the blanks fall away, the digits still match
        const typed = `+${phone.slice(1, 3)} ${phone.slice(3, 6)} ${phone.slice(6, 10)} ${phone.slice(10)}`;
        await page.getByTestId('contacts-search').fill(typed);
        await page.getByTestId(`contact-${documentId}`).waitFor();
        // The wanted row may already stand in the unfiltered list, so finding it proves little. A
        // count of one shows that the search removed the others.
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid^="contact-"]').length === 1,
          undefined,
          {
            timeout: STEP_TIMEOUT_MS,
          },
        );
      },
    },
    {
      name: 'contacts: the contact opened from its row leaves e-mail campaigns and opens its conversation',
      run: async (page) => {
        const { documentId, id } = person();
        await page.getByTestId(`contact-${documentId}`).click();
        await page.waitForURL(new RegExp(`/contacts/${documentId}$`));
        await page.getByTestId('optout-optOutEmail').click();
        await page.getByText("They won't receive campaigns on that channel anymore").waitFor();
        await page.getByTestId('optout-optOutEmail').getByText('Resubscribe').waitFor();
        await page.getByText(/^Unsubscribed since .* \(manually in Velquin\)$/).waitFor();
        // Looked up again by id, because `person()` returned a copy taken before the opt-out.
        const stored = double.state.contacts.find((c) => c.id === id);
        if (!stored?.optOutEmailAt || stored.optOutEmailSource !== 'manual')
          throw new Error('the opt-out did not reach the service');
        const conversation = double.state.conversations.find((c) => c.contactId === id);
        if (!conversation) throw new Error('the contact has no conversation');
        await page.getByTestId(`contact-conversation-${conversation.documentId}`).click();
        await page.waitForURL(new RegExp(`/conversations/${conversation.documentId}$`));
        await page.locator('[data-testid^="message-"]').first().waitFor();
      },
    },
    {
      name: 'contacts: a contact created from the tab opens its own screen',
      run: async (page) => {
        await page.goto(`${appUrl}/contacts`);
        await page.getByTestId('contacts-new').click();
        await page.getByTestId('contact-name').fill(created.name);
        await page.getByTestId('contact-phone').fill(created.typed);
        await page.getByTestId('contact-form-save').click();
        await page.getByText('Contact created').waitFor();
        // A missing contact leaves `stored` undefined, which fails the name check below with its
        // own message.
        const stored = double.state.contacts.find((c) => c.phone === created.phone);
        if (stored?.name !== created.name) throw new Error(`stored as ${JSON.stringify(stored)}`);
        await page.waitForURL(new RegExp(`/contacts/${stored.documentId}$`));
        await page.getByRole('heading', { name: created.name }).waitFor();
        await page.getByText('No conversations yet').waitFor();
        await page.goto(`${appUrl}/more`);
        // Registered before the click: Playwright dismisses a dialog that has no listener, and the
        // sign-out would be cancelled.
        page.once('dialog', (dialog) => void dialog.accept());
        await page.getByTestId('more-sign-out').click();
        await page.waitForURL(/\/login$/);
      },
    },
    {
      name: 'contacts: the tab, its sheet, a person and a group fit a 360-point phone in Spanish',
      run: async (journeyPage) => {
        const browser = journeyPage.context().browser() as Browser;
        // A new context has its own cookies and storage, so this sign-in leaves the journey page's
        // session alone.
        const context = await browser.newContext({ viewport: NARROW_PHONE, locale: 'es-ES' });
        try {
          const page = await context.newPage();
          page.setDefaultTimeout(STEP_TIMEOUT_MS);
          await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
          await page.waitForURL(/\/conversations$/);
          // Problems are collected across all the screens and thrown together, so one run reports
          // them all.
          const problems: string[] = [];
          const check = async (screen: string) => {
            await layoutSettled(page);
            await page.screenshot({ path: path.join(ARTIFACTS, `contacts-360-es-${screen.replace(/\W+/g, '-')}.png`) });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/contacts`);
          // The Spanish label shows that the locale took effect before anything is measured.
          await page.getByText('Nuevo contacto').waitFor();
          await page.locator('[data-testid^="contact-"]').first().waitFor();
          await check('contactos');
          await page.getByTestId('contacts-tab-lists').click();
          await page.getByText('VIP customers').waitFor();
          await check('listas');
          await page.getByTestId('contacts-tab-contacts').click();
          await page.getByTestId('contacts-new').click();
          await page.getByTestId('contact-name').waitFor();
          await check('hoja de contacto');
          await page.goto(`${appUrl}/contacts/${person().documentId}`);
          await page.getByTestId('optout-optOutWhatsapp').waitFor();
          await check('contacto');
          const group = double.state.contacts.find((c) => c.isGroup);
          await page.goto(`${appUrl}/contacts/${group?.documentId ?? ''}`);
          await page.getByText('Señor Gómez').waitFor();
          await check('grupo');
          if (problems.length > 0) throw new Error(`at ${NARROW_PHONE.width} points:\n    ${problems.join('\n    ')}`);
        } finally {
          // Runs on failure too, and takes the page opened in this context with it.
          await context.close();
        }
      },
    },
  ];
}
