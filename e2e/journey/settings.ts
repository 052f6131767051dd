/*
 * Builds three independent browser steps covering reports, appearance and notification
 * preferences. A shared wrapper gives each one its own session, and the steps compare what the
 * page renders with the calls and state recorded by the service double. Theme checks read computed
 * colours from headings, while the preference check follows a change to the service and back
 * through a reload.
 */
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import { signIn, signOut, type Step, STEP_TIMEOUT_MS } from './frame';

// Reports and the settings of the phone, as the demo Supervisor; each step starts and ends signed out.
export function settingsSteps(appUrl: string, double: ServiceDouble): Step[] {
  // Written exactly as getComputedStyle serialises a colour, spaces included, because the checks
  // compare strings.
  const DARK_FOREGROUND = 'rgb(250, 250, 250)';
  const LIGHT_FOREGROUND = 'rgb(10, 10, 10)';
  const supervisorOf = () => {
    const supervisor = double.state.users.find((u) => u.username === 'supervisor');
    if (!supervisor) throw new Error('no seeded supervisor');
    return supervisor;
  };
  const signInAsSupervisor = async (page: Page) => {
    await signIn(page, appUrl, 'supervisor', DEMO_PASSWORD);
    await page.waitForURL(/\/conversations$/);
  };
  /** Runs a step signed in as the Supervisor and signs out after it, also when it fails. */
  const asSupervisor = (run: (page: Page) => Promise<void>) => async (page: Page) => {
    // Signing in stays outside the try, so a failed sign-in is reported as itself and not followed
    // by a sign-out attempt.
    await signInAsSupervisor(page);
    try {
      await run(page);
    } finally {
      await signOut(page, appUrl);
    }
  };
  // The callback runs in the browser, where getComputedStyle exists; only the resulting string
  // comes back.
  const titleInk = (page: Page, name: string) =>
    page.getByRole('heading', { name, exact: true }).evaluate((node) => getComputedStyle(node).color);
  return [
    {
      name: 'a Supervisor reads the report of the last 30 days',
      run: asSupervisor(async (page) => {
        await page.goto(`${appUrl}/reports`);
        // The expected figure is counted from the service's own data at this moment, so the step
        // does not depend on a fixed number of seeded conversations.
        const open = double.state.conversations.filter(
          (c) => c.accountId === 1 && c.statusConversation === 'open',
        ).length;
        await page.getByTestId('reports-stat-open').getByText(String(open), { exact: true }).waitFor();
        if ((await page.getByTestId('reports-range-30').getAttribute('aria-checked')) !== 'true')
          throw new Error('30 days is not the chosen range');
        // Takes the latest summary request, as earlier ones may be in the log too.
        const asked = double.calls.filter((c) => c.path === '/api/reports/summary').at(-1);
        const from = Date.parse(asked?.query.get('from') ?? '');
        const to = Date.parse(asked?.query.get('to') ?? '');
        // Rounding absorbs small offsets: a span of 30 days and one hour is about 30.04 and still
        // gives 30. A missing date parses to NaN, which differs from 30 and so fails here.
        if (Math.round((to - from) / 86_400_000) !== 30 || asked?.status !== 200) {
          throw new Error(`asked for ${asked?.query.toString()} and got ${asked?.status}`);
        }
        await page.getByRole('img', { name: 'Daily messages' }).waitFor();
        await page.getByText('Top agents').waitFor();
        await page.getByText('WhatsApp', { exact: true }).first().waitFor();
      }),
    },
    {
      name: "dark theme and Spanish show at once, then back to the phone's own",
      run: asSupervisor(async (page) => {
        await page.goto(`${appUrl}/settings/appearance`);
        await page.getByTestId('theme-dark').click();
        // The function is run inside the page and cannot see this file's variables, so the colour
        // is passed in as its argument. It is polled until one heading has that colour.
        await page.waitForFunction(
          (ink) =>
            Array.from(document.querySelectorAll('[role="heading"]')).some(
              (node) => getComputedStyle(node).color === ink,
            ),
          DARK_FOREGROUND,
          { timeout: STEP_TIMEOUT_MS },
        );
        await page.getByTestId('language-es').click();
        await page.getByRole('heading', { name: 'Apariencia e idioma', exact: true }).waitFor();
        if ((await titleInk(page, 'Apariencia e idioma')) !== DARK_FOREGROUND)
          throw new Error('Spanish lost the dark theme');
        // Both choices go back to the system's. The waits below then expect English and the light
        // colour, so the browser running this must prefer both.
        await page.getByTestId('language-system').click();
        await page.getByTestId('theme-system').click();
        await page.getByRole('heading', { name: 'Appearance and language', exact: true }).waitFor();
        await page.waitForFunction(
          (ink) =>
            Array.from(document.querySelectorAll('[role="heading"]')).some(
              (node) => getComputedStyle(node).color === ink,
            ),
          LIGHT_FOREGROUND,
          { timeout: STEP_TIMEOUT_MS },
        );
      }),
    },
    {
      name: 'a notification preference turned off is kept by the service',
      run: asSupervisor(async (page) => {
        await page.goto(`${appUrl}/settings/notifications`);
        const preview = page.getByRole('switch', { name: 'Preview' });
        // Waits until the switch is enabled and on; clicking sooner could miss it, or start from a
        // state other than on.
        await page.waitForFunction(
          () => {
            const input = document.querySelector('[data-testid="pref-preview"] input');
            return input instanceof HTMLInputElement && !input.disabled && input.checked;
          },
          undefined,
          { timeout: STEP_TIMEOUT_MS },
        );
        await preview.click();
        const stored = () => double.state.notificationPrefs.get(supervisorOf().id)?.preview;
        // Polls for up to 50 × 100 ms, about five seconds, since the click returns before the
        // service has necessarily stored the change.
        for (let tries = 0; tries < 50 && stored() !== false; tries += 1) await page.waitForTimeout(100);
        if (stored() !== false) throw new Error('the service still has previews on');
        // Counts over the double's whole call log, so an earlier PUT to this path would make the
        // step fail.
        const sent = double.calls.filter((c) => c.method === 'PUT' && c.path === '/api/profile/notifications');
        if (sent.length !== 1) throw new Error(`${sent.length} changes sent`);
        await page.reload();
        // After the reload an unchecked box counts only once it is enabled; one still disabled is
        // not accepted as the kept value.
        await page.waitForFunction(
          () => {
            const input = document.querySelector('[data-testid="pref-preview"] input');
            return input instanceof HTMLInputElement && !input.disabled && !input.checked;
          },
          undefined,
          { timeout: STEP_TIMEOUT_MS },
        );
      }),
    },
  ];
}
