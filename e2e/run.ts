// The browser journey: the app built for the web, a service double on loopback, Chromium driven by
// playwright-core. Screenshots of each step go to e2e-artifacts/.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Locator, type Page } from 'playwright-core';

import { DEMO_PASSWORD, startServiceDouble, type ServiceDouble } from '../test/service/server';
import { buildWeb, findChromium, ROOT, serveStatic } from './web';

const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');
const WEB_BUILD = path.join(ROOT, 'dist', 'web-e2e');
const STEP_TIMEOUT_MS = 15_000;

// Without these Chromium keeps calling home, which this machine's closed network refuses.
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

type Step = { name: string; run: (page: Page) => Promise<void> };

async function signIn(page: Page, appUrl: string, identifier: string, password: string) {
  await page.goto(`${appUrl}/login`);
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

const rowsOn = (page: Page) => page.locator('[data-testid^="conversation-"]');
const idOf = async (row: Locator) => ((await row.getAttribute('data-testid')) ?? '').replace('conversation-', '');

function contactNameOf(double: ServiceDouble, documentId: string): string {
  const conversation = double.state.conversations.find((c) => c.documentId === documentId);
  const name = double.state.contacts.find((c) => c.id === conversation?.contactId)?.name;
  if (!name) throw new Error(`no contact name for ${documentId}`);
  return name;
}

const TICKET_SUBJECT = 'Printer jams on every page';

/** The ticket the journey created, as the service holds it. */
function journeyTicket(double: ServiceDouble) {
  const ticket = double.state.tickets.find((t) => t.subject === TICKET_SUBJECT);
  if (!ticket) throw new Error('the journey has created no ticket yet');
  return ticket;
}

/** Tickets: each step starts from its own address and finds the ticket through the service. */
function ticketSteps(appUrl: string, double: ServiceDouble): Step[] {
  return [
    {
      name: 'a ticket created from the board of the tickets tab',
      run: async (page) => {
        await page.goto(`${appUrl}/tickets`);
        await page.getByTestId('tickets-view-board').click();
        await page.getByTestId('ticket-create-new').click();
        await page.getByTestId('ticket-subject').fill(TICKET_SUBJECT);
        await page.getByTestId('ticket-form-submit').click();
        await page.getByText('Ticket created').waitFor();
        const { code, status } = journeyTicket(double);
        if (status !== 'new') throw new Error(`created as ${status}`);
        await page.getByTestId('ticket-column-new').getByTestId(`ticket-${code}`).waitFor();
      },
    },
    {
      name: 'the ticket found on the board moves to another status from its menu',
      run: async (page) => {
        const { code } = journeyTicket(double);
        await page.goto(`${appUrl}/tickets`);
        await page.getByTestId('ticket-column-new').getByTestId(`ticket-${code}`).waitFor();
        await page.getByRole('button', { name: `Actions for ${code}`, exact: true }).click();
        await page.getByTestId('action-move-open').click();
        await page.getByTestId('ticket-column-open').getByTestId(`ticket-${code}`).waitFor();
        await page.getByText(`${code} moved to “Open”.`).waitFor();
        if (journeyTicket(double).status !== 'open') throw new Error('not moved on the service');
      },
    },
    {
      name: 'the ticket opened by its code takes a comment',
      run: async (page) => {
        const { code, id } = journeyTicket(double);
        await page.goto(`${appUrl}/tickets/${encodeURIComponent(code)}`);
        await page.getByText(TICKET_SUBJECT).waitFor();
        await page.getByTestId('ticket-comment-body').fill('Replaced the toner, testing again.');
        await page.getByTestId('ticket-comment-send').click();
        await page.getByText('Reply sent').waitFor();
        await page.getByText('Replaced the toner, testing again.').waitFor();
        await page.getByText('Discussion (1)').waitFor();
        if (!double.state.ticketComments.some((c) => c.ticketId === id && !c.isInternal)) throw new Error('no reply on the service');
      },
    },
  ];
}

function journey(appUrl: string, double: ServiceDouble): Step[] {
  const openConversations = () =>
    double.state.conversations.filter((c) => c.accountId === 1 && c.statusConversation === 'open').map((c) => c.documentId);
  let resolved: string[] = [];
  return [
    {
      name: 'wrong password shows its error',
      run: async (page) => {
        await signIn(page, appUrl, 'agent', 'not-the-password');
        await page.getByText('The username or password is incorrect.').waitFor();
      },
    },
    {
      name: 'agent signs in and sees the conversation list',
      run: async (page) => {
        await signIn(page, appUrl, 'agent', DEMO_PASSWORD);
        await page.waitForURL(/\/conversations$/);
        await rowsOn(page).first().waitFor();
      },
    },
    {
      name: 'search narrows the list',
      run: async (page) => {
        const before = await rowsOn(page).count();
        const name = contactNameOf(double, await idOf(rowsOn(page).first()));
        const search = page.getByTestId('conversations-search');
        await search.fill(name);
        await page.waitForFunction(
          (n) => document.querySelectorAll('[data-testid^="conversation-"]').length < n,
          before,
          { timeout: STEP_TIMEOUT_MS },
        );
        await page.getByText(name).first().waitFor();
        await search.fill('');
        await page.waitForFunction(
          (n) => document.querySelectorAll('[data-testid^="conversation-"]').length >= n,
          before,
          { timeout: STEP_TIMEOUT_MS },
        );
      },
    },
    {
      name: 'opening a conversation navigates to it',
      run: async (page) => {
        const row = rowsOn(page).first();
        const id = await idOf(row);
        await row.click();
        await page.waitForURL(new RegExp(`/conversations/${id}$`));
        await page.goBack();
        await page.waitForURL(/\/conversations$/);
        await rowsOn(page).first().waitFor();
      },
    },
    {
      name: 'two conversations resolved in bulk',
      run: async (page) => {
        await page.getByTestId('conversations-select').click();
        const rows = rowsOn(page);
        const ids: string[] = [];
        for (const i of [0, 1]) {
          ids.push(await idOf(rows.nth(i)));
          await rows.nth(i).click();
        }
        await page.getByRole('button', { name: 'Resolve', exact: true }).click();
        for (const id of ids) await page.getByTestId(`conversation-${id}`).waitFor({ state: 'detached' });
        resolved = ids;
        const stillOpen = openConversations();
        if (ids.some((id) => stillOpen.includes(id))) throw new Error(`not resolved on the service: ${ids.join(', ')}`);
      },
    },
    {
      name: 'a message pushed over the socket shows without reloading',
      run: async (page) => {
        const { conversation } = double.pushIncoming({ contact: { name: 'Zoe Realtime', phone: '+573001112233' }, text: 'Hola desde el socket' });
        await page.getByTestId(`conversation-${conversation.documentId}`).getByText('Zoe Realtime').waitFor();
        if (resolved.length === 0) throw new Error('bulk step did not run');
      },
    },
    {
      name: 'the notification centre opens from the bell',
      run: async (page) => {
        await page.getByTestId('notification-bell').first().click();
        await page.waitForURL(/\/notifications/);
        // the list behind keeps its own bell in the page, hidden
        await page
          .locator('[data-testid^="notification-"]:not([data-testid="notification-bell"])')
          .filter({ visible: true })
          .first()
          .waitFor();
      },
    },
    ...ticketSteps(appUrl, double),
    {
      name: 'sign out from More',
      run: async (page) => {
        await page.goto(`${appUrl}/more`);
        page.once('dialog', (dialog) => void dialog.accept());
        await page.getByTestId('more-sign-out').click();
        await page.waitForURL(/\/login$/);
      },
    },
    {
      name: 'a Superadmin lands on the blocked screen',
      run: async (page) => {
        await signIn(page, appUrl, 'superadmin', DEMO_PASSWORD);
        await page.waitForURL(/\/blocked$/);
        await page.getByText('This app is for account teams').waitFor();
      },
    },
  ];
}

async function main() {
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const double = await startServiceDouble();
  let server: Awaited<ReturnType<typeof serveStatic>> | null = null;
  const browser = await (async () => {
    await buildWeb(double.url, WEB_BUILD);
    server = await serveStatic(WEB_BUILD);
    return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  })();
  const appUrl = (server as unknown as { url: string }).url;
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  let passed = 0;
  let failed = 0;
  const steps = journey(appUrl, double);
  for (const [i, step] of steps.entries()) {
    const shot = path.join(ARTIFACTS, `${String(i + 1).padStart(2, '0')}-${step.name.replace(/[^a-z0-9]+/gi, '-')}.png`);
    try {
      await step.run(page);
      passed += 1;
      console.log(`  ✓ ${step.name}`);
    } catch (error) {
      failed += 1;
      console.log(`  ✕ ${step.name}\n    ${String(error instanceof Error ? error.message : error).split('\n')[0]}`);
    }
    await page.screenshot({ path: shot }).catch(() => undefined);
  }
  if (errors.length) console.log(`  page errors:\n    ${errors.join('\n    ')}`);
  await browser.close();
  await (server as unknown as { close: () => Promise<void> } | null)?.close();
  await double.close();
  console.log(`e2e: ${passed} passed, ${failed} failed (screenshots in ${path.relative(ROOT, ARTIFACTS)}/)`);
  process.exit(failed === 0 && errors.length === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
