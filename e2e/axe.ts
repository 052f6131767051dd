// The journey's accessibility pass: axe-core checks the main screens in light and dark on a narrow
// phone, in a browser context of its own so that it depends on no other step's state.
import type { AxeResults, RunOptions } from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../test/service/server';
import { NARROW_PHONE, type Step, STEP_TIMEOUT_MS } from './journey/frame';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);
const SCHEMES = ['light', 'dark'] as const;
const SCHEME_SWITCH_TIMEOUT_MS = 5_000;

const AXE_OPTIONS: RunOptions = {
  resultTypes: ['violations'],
  rules: {
    // The app is one screen at a time without HTML landmarks: a phone screen has none to offer,
    // and react-native-web draws plain views, so landmark and region rules say nothing of the app.
    region: { enabled: false },
    'landmark-one-main': { enabled: false },
    // react-native-web's modal is a dialog element without a name; on the phone the sheet is a
    // native modal whose title is read by the screen reader.
    'aria-dialog-name': { enabled: false },
    // A list row or a tab is one control whose label is a sentence for screen readers (the contact or
    // tab name first, then status and counts) over marks laid out apart; the rule wants every visible
    // mark, in the page's order, inside that sentence, which a composed label cannot be.
    'label-content-name-mismatch': { enabled: false },
  },
};

type Scheme = (typeof SCHEMES)[number];

function describeViolations(results: AxeResults): string[] {
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => {
      const where = v.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`)
        .join(' | ');
      return `${v.id} (${v.impact}, ${v.nodes.length}×) ${v.help} — ${where}`;
    });
}

type AxeWindow = { axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> } };

// Whether the screen's own surface, the first opaque background under the middle of the window, is dark.
function showsScheme(wantDark: boolean): boolean {
  let el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  while (el) {
    const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
    if (m && (m[4] === undefined || Number(m[4]) > 0.5))
      return Number(m[1]) + Number(m[2]) + Number(m[3]) < 3 * 80 === wantDark;
    el = el.parentElement;
  }
  return !wantDark;
}

// The web build reads the colour scheme as it starts, so each scheme gets a fresh load of the screen.
async function audit(page: Page, scheme: Scheme, ready: () => Promise<void>): Promise<string[]> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.reload();
  await ready();
  await page.waitForFunction(showsScheme, scheme === 'dark', { timeout: SCHEME_SWITCH_TIMEOUT_MS }).catch(() => {
    throw new Error(`the app did not show the ${scheme} theme`);
  });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const results = await page.evaluate(
    (options) => (window as unknown as AxeWindow).axe.run(document, options),
    AXE_OPTIONS,
  );
  return describeViolations(results).map((line) => `[${scheme}] ${line}`);
}

/** Fails on any serious or critical violation of the screen shown, in both themes; ends in light. */
async function auditBothSchemes(page: Page, screen: string, ready: () => Promise<void>): Promise<void> {
  const found: string[] = [];
  for (const scheme of SCHEMES) found.push(...(await audit(page, scheme, ready)));
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  await ready();
  if (found.length > 0) throw new Error(`${screen}: ${found.length} violation(s)\n    ${found.join('\n    ')}`);
}

/** Every action of the bulk bar lies inside the window and shows its whole label. */
async function bulkBarFits(page: Page): Promise<void> {
  const labels = ['Resolve', 'Status…', 'Assign…', 'Broadcast'];
  const problems = await page.evaluate((names) => {
    const out: string[] = [];
    for (const name of names) {
      const button = document.querySelector(`[role="button"][aria-label="${name}"]`);
      if (!button) {
        out.push(`${name}: missing`);
        continue;
      }
      const box = button.getBoundingClientRect();
      if (box.left < 0 || box.right > window.innerWidth)
        out.push(`${name}: outside the window (${box.left} to ${box.right})`);
      // react-native-web draws a text as a div with dir="auto"
      const label = Array.from(button.querySelectorAll('[dir="auto"]')).find((t) => t.textContent?.trim() === name);
      if (!label || label.scrollWidth > label.clientWidth + 1 || label.getBoundingClientRect().right > box.right) {
        out.push(`${name}: label cut`);
      }
    }
    return out;
  }, labels);
  if (problems.length > 0) throw new Error(`bulk bar at ${NARROW_PHONE.width} points: ${problems.join('; ')}`);
}

export function accessibilitySteps(appUrl: string, double: ServiceDouble): Step[] {
  const seededInbox = (name: string) => {
    const inbox = double.state.inboxes.find((i) => i.name === name);
    if (!inbox) throw new Error(`no seeded inbox ${name}`);
    return encodeURIComponent(inbox.documentId);
  };
  let context: BrowserContext | null = null;
  let page: Page;
  const rows = () => page.locator('[data-testid^="conversation-"]');
  const listShown = () => rows().first().waitFor();
  const selecting = async () => {
    await listShown();
    await page.getByTestId('conversations-select').click();
    await rows().first().click();
    await page.getByRole('button', { name: 'Broadcast' }).waitFor();
  };

  return [
    {
      name: 'accessibility: sign-in screen',
      run: async (journeyPage) => {
        const browser = journeyPage.context().browser() as Browser;
        context = await browser.newContext({ viewport: NARROW_PHONE, locale: 'en-US', colorScheme: 'light' });
        page = await context.newPage();
        page.setDefaultTimeout(STEP_TIMEOUT_MS);
        await page.goto(`${appUrl}/login`);
        await auditBothSchemes(page, 'sign-in', () => page.getByTestId('login-identifier').waitFor());
      },
    },
    {
      name: 'accessibility: conversations list and its bulk bar',
      run: async () => {
        await page.getByTestId('login-identifier').fill('agent');
        await page.getByTestId('login-password').fill(DEMO_PASSWORD);
        await page.getByTestId('login-submit').click();
        await page.waitForURL(/\/conversations$/);
        await auditBothSchemes(page, 'conversations', listShown);
        await selecting();
        await bulkBarFits(page);
        await auditBothSchemes(page, 'conversations in selection', selecting);
        await page.getByRole('button', { name: 'Clear' }).click();
      },
    },
    {
      name: 'accessibility: a conversation',
      run: async () => {
        await rows().first().click();
        await page.waitForURL(/\/conversations\/[^/]+$/);
        await auditBothSchemes(page, 'conversation', () => page.locator('[data-testid^="message-"]').first().waitFor());
      },
    },
    {
      name: 'accessibility: notification centre',
      run: async () => {
        await page.goto(`${appUrl}/notifications`);
        const rowShown = () =>
          page
            .locator('[data-testid^="notification-"]:not([data-testid="notification-bell"])')
            .filter({ visible: true })
            .first()
            .waitFor();
        await auditBothSchemes(page, 'notifications', rowShown);
      },
    },
    {
      name: 'accessibility: a contact list',
      run: async () => {
        await page.goto(`${appUrl}/contacts`);
        await page.getByTestId('contacts-tab-lists').click();
        await page.locator('[data-testid^="list-"]:not([data-testid^="lists-"])').first().click();
        await page.waitForURL(/\/contact-lists\/[^/]+$/);
        await auditBothSchemes(page, 'contact list', () =>
          page.locator('[data-testid^="list-member-"]').first().waitFor(),
        );
      },
    },
    {
      name: "accessibility: the calls tab and a call's detail",
      run: async () => {
        await page.goto(`${appUrl}/calls`);
        const callRows = () => page.locator('[data-testid^="call-"]');
        await auditBothSchemes(page, 'calls', () => callRows().first().waitFor());
        await auditBothSchemes(page, 'call detail', async () => {
          await callRows().first().click();
          await page.getByText('Call detail').waitFor();
          // the sheet is a dialog once it has slid in
          await page.locator('[role="dialog"]').waitFor();
        });
      },
    },
    {
      name: 'accessibility: More and an unknown path',
      run: async () => {
        try {
          await page.goto(`${appUrl}/more`);
          await auditBothSchemes(page, 'more', () => page.getByTestId('more-sign-out').waitFor());
          await page.goto(`${appUrl}/no-such-page`);
          await auditBothSchemes(page, 'not found', () => page.getByTestId('not-found-home').waitFor());
        } finally {
          await context?.close();
        }
      },
    },
    {
      name: 'accessibility: Admin screens (workspace logo, e-mail sender, bot form, inboxes, an inbox, its form, Telegram, WhatsApp, e-mail and Binance P2P, knowledge, campaigns)',
      run: async (journeyPage) => {
        const telegram = double.state.inboxes.find((i) => i.name === 'Telegram Bot');
        if (!telegram) throw new Error('no seeded Telegram inbox');
        const browser = journeyPage.context().browser() as Browser;
        // a context of its own: these screens are an Admin's, the pass above runs as an Agent
        const admin = await browser.newContext({ viewport: NARROW_PHONE, locale: 'en-US', colorScheme: 'light' });
        try {
          const adminPage = await admin.newPage();
          adminPage.setDefaultTimeout(STEP_TIMEOUT_MS);
          await adminPage.goto(`${appUrl}/login`);
          await adminPage.getByTestId('login-identifier').fill('admin');
          await adminPage.getByTestId('login-password').fill(DEMO_PASSWORD);
          await adminPage.getByTestId('login-submit').click();
          await adminPage.waitForURL(/\/conversations$/);
          await adminPage.goto(`${appUrl}/settings/account`);
          await auditBothSchemes(adminPage, 'account settings', () =>
            adminPage.getByTestId('account-logo-upload').waitFor(),
          );
          // the journey has uploaded a logo by now; the preview without one is checked as well
          const remove = adminPage.getByTestId('account-logo-remove');
          if (await remove.isVisible()) {
            await remove.click();
            await adminPage.getByText('Using the Velquin logo').waitFor();
            await auditBothSchemes(adminPage, 'account settings without a logo', () =>
              adminPage.getByText('Using the Velquin logo').waitFor(),
            );
          }
          // screens made of option rows: each switch is one labelled control
          await adminPage.goto(`${appUrl}/settings/email`);
          await auditBothSchemes(adminPage, 'e-mail sender', () => adminPage.getByTestId('email-host').waitFor());
          await adminPage.goto(`${appUrl}/bots/new`);
          await auditBothSchemes(adminPage, 'new bot', () => adminPage.getByTestId('bot-name').waitFor());
          await adminPage.goto(`${appUrl}/inboxes/new`);
          await auditBothSchemes(adminPage, 'new inbox', () => adminPage.getByTestId('inbox-name').waitFor());
          await adminPage.goto(`${appUrl}/inboxes/${encodeURIComponent(telegram.documentId)}/telegram`);
          // the bot change shows every control of the screen: its badge, buttons and the masked token field
          const changing = async () => {
            await adminPage.getByTestId('telegram-change').click();
            await adminPage.getByTestId('telegram-token').waitFor();
          };
          await auditBothSchemes(adminPage, 'telegram inbox', changing);
          await adminPage.goto(`${appUrl}/inboxes`);
          const firstRow = () => adminPage.locator('[data-testid^="inbox-"]').first().waitFor();
          await auditBothSchemes(adminPage, 'inboxes', firstRow);
          await adminPage.locator('[data-testid^="inbox-"]', { hasText: 'WhatsApp Sales' }).click();
          await adminPage.waitForURL(/\/inboxes\/[^/]+$/);
          await auditBothSchemes(adminPage, 'inbox', () => adminPage.getByText('Inbox information').waitFor());
          await adminPage.goto(`${adminPage.url()}/whatsapp`);
          await auditBothSchemes(adminPage, 'whatsapp link', () =>
            adminPage.getByText('WhatsApp Configuration').waitFor(),
          );
          await adminPage.goto(`${appUrl}/inboxes/${seededInbox('Support Email')}/email`);
          await auditBothSchemes(adminPage, 'e-mail inbox', () =>
            adminPage.getByTestId('email-channel-save').waitFor(),
          );
          await adminPage.goto(`${appUrl}/inboxes/${seededInbox('Binance P2P')}/binance`);
          await auditBothSchemes(adminPage, 'Binance P2P inbox', () =>
            adminPage.getByTestId('binance-access-key').waitFor(),
          );
          await adminPage.goto(`${appUrl}/knowledge`);
          await auditBothSchemes(adminPage, 'knowledge', () =>
            adminPage.locator('[data-testid^="article-publish-"]').first().waitFor(),
          );
          // campaigns as an Admin, so the actions of the rows and of the campaign are checked too
          await adminPage.goto(`${appUrl}/campaigns`);
          const rowShown = () => adminPage.locator('[data-testid^="campaign-menu-"]').first().waitFor();
          await auditBothSchemes(adminPage, 'campaigns', rowShown);
          // a paused e-mail campaign: its banner, five tiles, the note and the web button
          await adminPage.getByText('Holiday opening hours').click();
          await adminPage.waitForURL(/\/campaigns\/[^/]+$/);
          const detailShown = async () => {
            await adminPage.getByTestId('campaign-paused-banner').waitFor();
            await adminPage.locator('[data-testid^="campaign-recipient-"]').first().waitFor();
          };
          await auditBothSchemes(adminPage, 'campaign', detailShown);
        } finally {
          await admin.close();
        }
      },
    },
  ];
}
