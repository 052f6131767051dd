/*
 * Builds the journey step that drives the campaign wizard from an empty form to a scheduled
 * campaign. Control follows the wizard's screens in order: channel, inbox and template data, then
 * recipients, then the schedule, then the summary with the start button. Between screens the step
 * reads the service double's state directly, so what the browser shows is checked against what was
 * stored. The draft found after the first screen supplies the ids for the later checks, and the
 * saved list must already exist on the double.
 */
import type { Page } from 'playwright-core';

import type { ServiceDouble } from '../../test/service/server';
import { asAdmin, type Step } from './frame';

// A campaign composed in the wizard by the demo Admin: official WhatsApp, a template whose data is
// mapped, people typed by hand and a saved list, a later start; starts and ends signed out.
export function wizardSteps(appUrl: string, double: ServiceDouble): Step[] {
  // Has to be unique among the double's campaigns, because the draft is looked up by this name and
  // the first match wins.
  const NAME = 'Journey order updates';
  /** The option of an open select: the sheet comes after the page, so its text is the last match. */
  const choose = (page: Page, text: string) => page.getByText(text, { exact: true }).last().click();
  return [
    {
      name: 'campaigns: an Admin builds an official WhatsApp template campaign in the wizard, adds people by hand and from a list, schedules it and sees it in the list',
      run: asAdmin(appUrl, async (page) => {
        await page.goto(`${appUrl}/campaigns`);
        await page.getByTestId('campaigns-new').click();
        await page.waitForURL(/\/campaigns\/new$/);
        await page.getByTestId('campaign-channel-whatsapp_cloud').click();
        await page.getByTestId('campaign-name').fill(NAME);
        await page.getByTestId('campaign-inbox').click();
        await choose(page, 'Official WhatsApp');
        await page.getByTestId('campaign-template').click();
        await choose(page, 'order_update');
        // the header and the link's end are the same for everyone; the body names the person
        await page.getByTestId('campaign-param-header.0').click();
        await choose(page, 'Fixed text');
        await page.getByTestId('campaign-param-header.0-text').fill('A-2291');
        await page.getByTestId('campaign-param-body.0').click();
        await choose(page, 'Name');
        await page.getByTestId('campaign-param-body.1').click();
        await choose(page, 'Fixed text');
        await page.getByTestId('campaign-param-body.1-text').fill('A-2291');
        await page.getByTestId('campaign-param-buttons.0.0').click();
        await choose(page, 'Fixed text');
        await page.getByTestId('campaign-param-buttons.0.0-text').fill('A-2291');
        await page.getByTestId('campaign-next').click();
        // The lookup below reads the double once, without retrying, so the recipients screen must
        // be up before it runs.
        await page.getByTestId('campaign-recipients-total').waitFor();
        const draft = double.state.campaigns.find((c) => c.name === NAME);
        if (!draft || draft.status !== 'draft' || draft.channel !== 'whatsapp_cloud')
          throw new Error(`no draft: ${JSON.stringify(draft)}`);

        await page.getByTestId('campaign-recipients-manual').click();
        await page.getByTestId('manual-phone-0').fill('+573001234567');
        await page.getByTestId('manual-name-0').fill('Journey Person');
        await page.getByTestId('manual-people-save').click();
        await page.getByText('People saved').waitFor();
        await page.getByTestId('campaign-recipients-list').click();
        await page.getByTestId('campaign-list').click();
        await choose(page, 'VIP customers');
        await page.getByTestId('campaign-list-load').click();
        await page.getByText('List “VIP customers” loaded').waitFor();
        // Filters the state again on each call, so it sees people added since the draft was found.
        const recipients = () => double.state.campaignRecipients.filter((r) => r.campaignId === draft.id);
        // One person from each source is required: manual entries alone, or list entries alone,
        // fail the step.
        if (!recipients().some((r) => r.source === 'manual') || !recipients().some((r) => r.source === 'list')) {
          throw new Error(`recipients not added: ${JSON.stringify(recipients().map((r) => r.source))}`);
        }

        await page.getByTestId('campaign-next').click();
        // No time is typed here. The step accepts what the screen proposes, and the check after
        // the start asks only that some start time was stored.
        await page.getByTestId('campaign-schedule-later').click();
        await page.getByTestId('campaign-next').click();
        await page.getByTestId('campaign-start').waitFor();
        // the review's summary names the saved campaign
        await page.getByText(NAME, { exact: true }).filter({ visible: true }).first().waitFor();
        await page.getByTestId('campaign-start').click();
        await page.getByText('Campaign scheduled.').waitFor();
        // The address carries documentId, while stored recipients refer to the campaign by id, so
        // the draft is needed for both.
        await page.waitForURL(new RegExp(`/campaigns/${draft.documentId}$`));
        // Looked up afresh by id, which works whether the double changes the draft in place or
        // replaces it.
        const started = double.state.campaigns.find((c) => c.id === draft.id);
        if (started?.status !== 'scheduled' || !started.scheduledFor)
          throw new Error(`not scheduled: ${started?.status}`);
        await page.goto(`${appUrl}/campaigns`);
        await page.getByText(NAME, { exact: true }).waitFor();
      }),
    },
  ];
}
