/*
 * Drives the call log, its recording player and the voice settings in a browser, and checks them
 * against the service double's state and its record of requests. The first two steps run inside a
 * shared wrapper that signs in and out around them. The third opens a browser context of its own
 * for a narrow Spanish screen and gathers the layout problems of three screens before it fails.
 * The voice step removes the account's seeded setup and builds it again, so the steps after it see
 * the new one.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import {
  ARTIFACTS,
  layoutSettled,
  NARROW_PHONE,
  overflowOf,
  serviceShows,
  signIn,
  signOut,
  type Step,
  STEP_TIMEOUT_MS,
} from './frame';

// The call log as an Agent and the voice settings as an Admin; each step starts and ends signed out.
export function callSteps(appUrl: string, double: ServiceDouble): Step[] {
  const secrets = { authToken: 'e2e-twilio-auth-token', apiKeySecret: 'e2e-twilio-key-secret' };
  // Turns a step's body into a run function for the given user. The sign-out sits in finally, so a
  // body that throws still leaves the page signed out for the next step. The sign-in is outside
  // the try: if it fails, no sign-out is attempted.
  const as = (username: string, run: (page: Page) => Promise<void>) => async (page: Page) => {
    await signIn(page, appUrl, username, DEMO_PASSWORD);
    await page.waitForURL(/\/conversations$/);
    try {
      await run(page);
    } finally {
      await signOut(page, appUrl);
    }
  };
  // A function rather than a value, because the entry disappears on unlinking and another one
  // takes its place on saving.
  const voiceOf = () => double.state.voiceConfigs.find((v) => v.accountId === 1);
  return [
    {
      name: 'calls: an Agent searches the call log, opens a bot call and plays its recording',
      run: as('agent', async (page) => {
        // The call needs both a transcript and a recording, since the step reads the bot's summary
        // and then plays the audio. Its contact must have a name too, as that is the search text.
        const call = double.state.callRecords.find(
          (c) => c.accountId === 1 && c.botTranscript !== null && c.recordingUploadId !== null,
        );
        const name = double.state.contacts.find((p) => p.id === call?.contactId)?.name;
        if (!call || !name) throw new Error('no seeded bot call with a recording');
        await page.goto(`${appUrl}/calls`);
        await page.locator('[data-testid^="call-"]').first().waitFor();
        // Reads the search text from the latest call log request, as earlier ones were sent before
        // anything was typed. Index 2 is the branch of the $or filter that matches the contact's
        // name. With no such request the result is undefined, which never equals the name.
        const searched = () =>
          double.calls
            .filter((c) => c.path === '/api/call-records')
            .at(-1)
            ?.query.get('filters[$or][2][contact][name][$containsi]');
        await page.getByTestId('calls-search').fill(name);
        await serviceShows(() => searched() === name, 'the search on the service');
        // no call is left in the list whose contact's name does not hold the search
        const nameOf = (contactId: number | null) => double.state.contacts.find((p) => p.id === contactId)?.name ?? '';
        const others = double.state.callRecords
          .filter((c) => c.accountId === 1 && !nameOf(c.contactId).toLowerCase().includes(name.toLowerCase()))
          .map((c) => c.documentId);
        // The function runs in the browser and cannot see this scope, so the ids are passed in as
        // its argument. The wait is needed because the list still shows the old rows until the
        // answer arrives. With no ids, every() is true at once.
        await page.waitForFunction(
          (hidden) => hidden.every((id) => !document.querySelector(`[data-testid="call-${id}"]`)),
          others,
          { timeout: STEP_TIMEOUT_MS },
        );
        await page.getByTestId(`call-${call.documentId}`).click();
        await page.getByText('Call detail').waitFor();
        await page.getByText(call.botSummary ?? '').waitFor();
        // the one-second recording, loaded from its signed address, plays to its end
        await page.getByText('0:00 / 0:01').waitFor();
        await page.getByRole('button', { name: 'Play audio' }).click();
        await page.getByText('0:01 / 0:01').waitFor();
        // One request answered with 200 and carrying a token is enough; the player may make others
        // to the same path.
        const fetched = double.calls.filter((c) => c.path === `/api/call-records/${call.documentId}/recording`);
        if (!fetched.some((c) => c.status === 200 && c.query.has('token')))
          throw new Error('the recording was not fetched from its signed address');
      }),
    },
    {
      name: 'voice: an Admin links Twilio again from the settings and chooses the voice bot',
      run: as('admin', async (page) => {
        await page.goto(`${appUrl}/settings`);
        await page.getByTestId('settings-voice').click();
        await page.waitForURL(/\/settings\/voice$/);
        await page.getByTestId('voice-status').getByText('Configured').waitFor();
        // The handler has to be in place before the click. Playwright dismisses a dialog that
        // nobody listens for, which would cancel the unlinking. once() keeps it from accepting
        // later dialogs.
        page.once('dialog', (dialog) => void dialog.accept());
        await page.getByTestId('voice-unlink').click();
        await page.getByText('Twilio unlinked.').waitFor();
        await page.getByTestId('voice-status').getByText('Pending').waitFor();
        // Unlinking must remove the account's entry altogether; an entry that merely has another
        // status fails here.
        if (voiceOf()) throw new Error('the voice setup is still on the service');

        // the identifiers stay in the form; the secrets are typed afresh
        await page.getByTestId('voice-auth-token').fill(secrets.authToken);
        await page.getByTestId('voice-api-key-secret').fill(secrets.apiKeySecret);
        await page.getByTestId('voice-save').click();
        await page.getByText('Twilio configured.').waitFor();
        await page.getByTestId('voice-status').getByText('Configured').waitFor();
        if (voiceOf()?.status !== 'configured') throw new Error(`the voice setup reads ${JSON.stringify(voiceOf())}`);
        // Searching the serialized list finds the auth token under whatever field or account it
        // was stored.
        if (JSON.stringify(double.state.voiceConfigs).includes(secrets.authToken))
          throw new Error('the service kept a secret');
        if ((await page.getByTestId('voice-auth-token').inputValue()) !== '')
          throw new Error('the token is still in the form');

        const bot = double.state.bots.find((b) => b.accountId === 1 && b.name === 'Welcome bot');
        if (!bot) throw new Error('no seeded native bot');
        await page.getByTestId('voice-bot').click();
        await page.getByRole('button', { name: 'Welcome bot', exact: true }).click();
        await page.getByTestId('voice-language').click();
        await page.getByRole('button', { name: 'English (US)', exact: true }).click();
        // The spaces at both ends are deliberate: the stored greeting is expected without them, as
        // "Hi, you reached Acme."
        await page.getByTestId('voice-greeting').fill('  Hi, you reached Acme.  ');
        await page.getByTestId('voice-bot-save').click();
        await page.getByText('Voice bot saved.').waitFor();
        await page.getByTestId('voice-bot-ready').waitFor();
        const stored = voiceOf();
        if (
          stored?.voiceBotId !== bot.id ||
          stored.voiceLanguage !== 'en-US' ||
          stored.voiceGreeting !== 'Hi, you reached Acme.'
        ) {
          throw new Error(`the voice bot reads ${JSON.stringify(stored)}`);
        }
      }),
    },
    {
      name: "calls: the tab, a call's detail and the voice settings fit a 360-point phone in Spanish",
      // Not wrapped in as(), because viewport and locale are fixed when a context is created. The
      // journey's own page is only used to reach the browser and stays signed out. browser() can
      // return null for a persistent context, hence the cast.
      run: async (journeyPage) => {
        const browser = journeyPage.context().browser() as Browser;
        const context = await browser.newContext({ viewport: NARROW_PHONE, locale: 'es-ES' });
        try {
          const page = await context.newPage();
          // A timeout set on another page does not carry over to this one.
          page.setDefaultTimeout(STEP_TIMEOUT_MS);
          await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
          await page.waitForURL(/\/conversations$/);
          const problems: string[] = [];
          // Collects problems instead of throwing, so one run reports all three screens and leaves
          // a screenshot of each. The layout has to settle first, or the picture and the
          // measurement could catch it halfway. The name goes into the file name, as in
          // "calls-360-es-detalle.png", with other characters than letters, digits and underscores
          // turned into hyphens.
          const check = async (screen: string) => {
            await layoutSettled(page);
            await page.screenshot({ path: path.join(ARTIFACTS, `calls-360-es-${screen.replace(/\W+/g, '-')}.png`) });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/calls`);
          // Waiting for Spanish text also shows that the context's locale took effect.
          await page.getByText('Nueva llamada').waitFor();
          await page.locator('[data-testid^="call-"]').first().waitFor();
          await check('llamadas');
          const bot = double.state.callRecords.find((c) => c.accountId === 1 && c.botTranscript !== null);
          await page.getByTestId(`call-${bot?.documentId ?? ''}`).click();
          await page.getByText('Detalle de la llamada').waitFor();
          await check('detalle');
          await page.goto(`${appUrl}/settings/voice`);
          await page.getByTestId('voice-account-sid').waitFor();
          await check('voz');
          if (problems.length > 0) throw new Error(`at ${NARROW_PHONE.width} points:\n    ${problems.join('\n    ')}`);
        } finally {
          // Closing the context discards its session, so this step needs no sign-out, and it
          // happens when a check has failed as well.
          await context.close();
        }
      },
    },
  ];
}
