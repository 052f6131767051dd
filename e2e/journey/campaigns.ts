/*
 * Follows one sending campaign through the browser and compares the screens with the service
 * double's state. The first three steps form a chain: the first signs the Admin in and leaves the
 * campaign open, the second pauses and resumes it there, and the third duplicates it from the same
 * screen and signs out. They must therefore run in order on the same page. The last step signs in
 * as the Agent and needs the campaign to be still on the list. The lookups at the top are shared
 * by the steps and read the double's current state.
 */
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import { serviceShows, signIn, signOut, type Step, STEP_TIMEOUT_MS } from './frame';

// Campaigns: the demo Admin follows a sending campaign, pauses and resumes it, duplicates one and
// renames the copy; the demo Agent only looks. Each step starts and ends signed out.
export function campaignSteps(appUrl: string, double: ServiceDouble): Step[] {
  const copyName = 'E2E spring copy';
  const renamed = 'E2E spring copy, renamed';
  // Throws instead of returning undefined, so callers can use the result directly and a missing
  // campaign fails with its name.
  const campaignNamed = (name: string) => {
    const found = double.state.campaigns.find((c) => c.accountId === 1 && c.name === name);
    if (!found) throw new Error(`no campaign named ${name}`);
    return found;
  };
  // A function, not a stored object, so each check sees the campaign's status at that moment.
  const sending = () => campaignNamed('Spring sale follow-up');
  const signInAs = async (page: Page, user: string) => {
    await signIn(page, appUrl, user, DEMO_PASSWORD);
    await page.waitForURL(/\/conversations$/);
  };
  // the tile reads its label, the figure and the share, one to a line
  const sentOnScreen = async (page: Page) =>
    Number((await page.getByTestId('campaign-metric-sent').innerText()).split('\n')[1]);
  return [
    {
      name: 'campaigns: an Admin opens a sending campaign from the list and sees its progress move',
      run: async (page) => {
        await signInAs(page, 'admin');
        await page.goto(`${appUrl}/campaigns`);
        const { documentId } = sending();
        // The row's main button reading Pause shows that the list treats the campaign as sending,
        // before it is opened.
        await page.getByTestId(`campaign-primary-${documentId}`).getByText('Pause').waitFor();
        await page.getByTestId(`campaign-${documentId}`).click();
        await page.waitForURL(new RegExp(`/campaigns/${documentId}$`));
        await page.getByTestId('campaign-progress').waitFor();
        await page
          .getByTestId('campaign-pace')
          .getByText(/^Sending pace: One every 20 s · about .+ left$/)
          .waitFor();
        // Read only after the progress block and the pace line are up, so the starting figure
        // comes from a drawn screen.
        const before = await sentOnScreen(page);
        // a sending campaign is read again every 10 s while it is on screen
        const end = Date.now() + STEP_TIMEOUT_MS;
        // Passes at the first figure above the starting one: from 12, a reading of 12 keeps
        // polling and 13 ends the loop. The deadline is checked between readings, a quarter of a
        // second apart.
        while ((await sentOnScreen(page)) <= before) {
          if (Date.now() > end) throw new Error(`the sent counter stayed at ${before}`);
          await page.waitForTimeout(250);
        }
      },
    },
    {
      name: 'campaigns: the Admin pauses the campaign and resumes it',
      run: async (page) => {
        await page.getByTestId('campaign-primary').getByText('Pause').click();
        await page.getByText(/^Campaign paused: \d+ left to send\.$/).waitFor();
        await page.getByTestId('campaign-paused-banner').waitFor();
        // The banner shows only what the browser believes; this confirms that the pause reached
        // the service before Continue is pressed.
        await serviceShows(() => sending().status === 'paused', 'the campaign paused');
        await page.getByTestId('campaign-primary').getByText('Continue').click();
        await page.getByText(/^Campaign resumed: \d+ left to send\.$/).waitFor();
        await serviceShows(() => sending().status === 'sending', 'the campaign sending again');
        await page.getByTestId('campaign-progress').waitFor();
      },
    },
    {
      name: 'campaigns: the Admin duplicates the campaign with its recipients and renames the copy from the list',
      run: async (page) => {
        await page.getByTestId('campaign-menu').click();
        await page.getByTestId('action-duplicate').click();
        await page.getByTestId('campaign-duplicate-name').fill(copyName);
        await page.getByTestId('campaign-dup-all').click();
        await page.getByTestId('campaign-duplicate-create').click();
        await page.getByText(`Copy created: “${copyName}”.`).waitFor();
        const copy = campaignNamed(copyName);
        // The source campaign's 40 recipients must all be copied, since the option to take all of
        // them was chosen above. A copy with 39 fails, as does one that is no longer a draft.
        const copied = double.state.campaignRecipients.filter((r) => r.campaignId === copy.id).length;
        if (copy.status !== 'draft' || copied !== 40)
          throw new Error(`the copy is ${copy.status} with ${copied} recipients`);
        // the wizard opens on the copy
        await page.waitForURL(
          (url) => url.pathname === '/campaigns/new' && url.searchParams.get('resume') === copy.documentId,
        );

        await page.goto(`${appUrl}/campaigns`);
        await page.getByTestId(`campaign-menu-${copy.documentId}`).click();
        await page.getByTestId('action-rename').click();
        // The spaces around the name are deliberate: two before and one after are typed, and the
        // check below expects the stored name without them.
        await page.getByTestId('campaign-rename-name').fill(`  ${renamed} `);
        await page.getByTestId('campaign-rename-save').click();
        await page.getByText('Name changed.').waitFor();
        await page.getByTestId(`campaign-${copy.documentId}`).getByText(renamed).waitFor();
        // Reads the object found before the rename, so this relies on the double changing
        // campaigns in place. Looking it up again by copyName would throw, as that name is gone by
        // now.
        if (copy.name !== renamed) throw new Error(`the copy is named "${copy.name}" on the service`);
        await signOut(page, appUrl);
      },
    },
    {
      name: 'campaigns: an Agent sees the list and a campaign without the Admin actions',
      run: async (page) => {
        await signInAs(page, 'agent');
        await page.goto(`${appUrl}/campaigns`);
        const { documentId } = sending();
        await page.getByTestId(`campaign-${documentId}`).waitFor();
        // The prefix selectors cover both screens: the list adds a documentId to the test id, as
        // in campaign-primary-…, while the campaign screen uses campaign-primary alone. Because
        // count() does not wait, each use comes after something on that screen has appeared;
        // otherwise a page still loading would give zero and pass.
        const adminControls = () =>
          page
            .locator('[data-testid="campaigns-new"], [data-testid^="campaign-primary"], [data-testid^="campaign-menu"]')
            .count();
        if ((await adminControls()) !== 0) throw new Error('the Agent sees Admin controls on the list');
        await page.getByTestId(`campaign-${documentId}`).click();
        await page.getByTestId('campaign-subtitle').waitFor();
        await page.getByTestId('campaign-history-toggle').click();
        await page.getByText('Campaign started').waitFor();
        if ((await adminControls()) !== 0) throw new Error('the Agent sees Admin controls on a campaign');
        await signOut(page, appUrl);
      },
    },
  ];
}
