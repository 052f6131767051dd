/*
 * Builds three groups of browser steps for inboxes: creating and editing one, finding and linking
 * seeded ones, and connecting e-mail and Binance channels. Most steps run through `asAdmin`, which
 * signs in before and out after even on failure, then compare the page with the double's state.
 * The layout steps instead open a Spanish context 360 points wide, gather what overflows on
 * several screens and throw once at the end. Order matters inside a group: later steps use the
 * inbox or the settings that an earlier one saved.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import {
  ARTIFACTS,
  asAdmin,
  layoutSettled,
  NARROW_PHONE,
  overflowOf,
  serviceShows,
  signIn,
  type Step,
  STEP_TIMEOUT_MS,
} from './frame';

// A Telegram inbox created by the demo Admin with its bot, its bot swapped on the Telegram screen
// and its opening hours edited; each step starts and ends signed out.
export function inboxFormSteps(appUrl: string, double: ServiceDouble): Step[] {
  // The link between the steps of this group: the first types it into the form and the others find
  // the inbox by it. It must differ from the seeded names, or the lookup could return the wrong
  // inbox.
  const name = 'E2E Telegram line';
  // The bot names expected below end in the last four digits before each token's colon, 4567 and
  // then 8899, so the page can show which token is in use.
  const firstToken = '7031234567:AAHk-9xZq3Lm7Vt2RbPq8sWn4Yc6Ud0Ef1G';
  const secondToken = '6099998899:BBHk-9xZq3Lm7Vt2RbPq8sWn4Yc6Ud0Ef1G';
  // Looked up on each call, since the inbox doesn't exist when the steps are built. Running a
  // later step without the first one ends in this error.
  const journeyInbox = () => {
    const inbox = double.state.inboxes.find((i) => i.name === name);
    if (!inbox) throw new Error('the journey has created no Telegram inbox yet');
    return inbox;
  };
  // The hours are keyed by short day names such as `mon`, and may be null as a whole, so callers
  // go through optional chaining.
  const hoursOf = () =>
    journeyInbox().businessHours as Record<string, { enabled: boolean; start: string; end: string }> | null;
  return [
    {
      name: 'an Admin creates a Telegram inbox whose bot connects, then swaps the bot on its Telegram screen',
      run: asAdmin(appUrl, async (page) => {
        await page.goto(`${appUrl}/inboxes/new`);
        await page.getByTestId('inbox-name').fill(name);
        await page.getByTestId('inbox-channel').click();
        await page.getByText('Telegram Bot', { exact: true }).click();
        await page.getByTestId('inbox-telegram-token').fill(firstToken);
        await page.getByTestId('inbox-save').click();
        await page.getByText('Inbox created and Telegram bot connected.').waitFor();
        // The id is new and unknown here, so the pattern accepts any single path segment in its
        // place.
        await page.waitForURL(/\/inboxes\/[^/]+\/telegram$/);
        // the inbox's page under the Telegram screen names the bot too
        await page.getByText('@velquin_4567_bot').filter({ visible: true }).first().waitFor();
        // Safe to look up only now, as the message and the new address show that the inbox has
        // been created.
        const inbox = journeyInbox();
        // The flag must be exactly true, so a missing Telegram configuration fails as well.
        if (inbox.channelType !== 'telegram' || inbox.configs.telegramConfig?.webhookRegistered !== true) {
          throw new Error(`the inbox was not created connected: ${JSON.stringify(inbox.configs)}`);
        }
        await page.getByTestId('telegram-change').click();
        await page.getByTestId('telegram-token').fill(secondToken);
        await page.getByTestId('telegram-connect').click();
        await page.getByText('Connected to @velquin_8899_bot').waitFor();
        // `exact` rules out the "Connected to" message awaited just above, so the name has to
        // stand by itself on the screen.
        await page.getByText('@velquin_8899_bot', { exact: true }).filter({ visible: true }).first().waitFor();
        // `count()` reads the page at once, which works because the waits above have already seen
        // the new bot connected.
        if ((await page.locator('[data-testid="telegram-token"]').count()) !== 0)
          throw new Error('the token field stayed open');
        // Searches the state as one JSON text for the part after the colon, wherever it might sit.
        // That part differs between the two tokens at its start, so a hit can't come from the
        // first one.
        if (JSON.stringify(double.state).includes(secondToken.split(':')[1]))
          throw new Error('the service kept the token');
      }),
    },
    {
      name: "an Admin edits the Telegram inbox's business hours",
      run: asAdmin(appUrl, async (page) => {
        const inbox = journeyInbox();
        await page.goto(`${appUrl}/inboxes/${encodeURIComponent(inbox.documentId)}/edit`);
        await page.getByTestId('inbox-hours-mon-start').fill('10:00');
        // The click toggles, and the check below wants Saturday enabled, so the day has to start
        // switched off.
        await page.getByRole('switch', { name: 'Sat', exact: true }).click();
        await page.getByTestId('inbox-hours-sat-end').fill('14:00');
        await page.getByTestId('inbox-save').click();
        await page.getByText('Inbox updated successfully.').waitFor();
        // Waits for Monday's new start to arrive; the other days are then read once, without
        // polling.
        await serviceShows(() => hoursOf()?.mon?.start === '10:00', 'the new Monday hours');
        const hours = hoursOf();
        // Tuesday was never touched, so its 09:00 start shows that saving two edited days left
        // another as it was.
        if (hours?.sat?.enabled !== true || hours.sat.end !== '14:00' || hours.tue?.start !== '09:00') {
          throw new Error(`unexpected hours: ${JSON.stringify(hours)}`);
        }
      }),
    },
    {
      name: 'the inbox form with a bot and WhatsApp groups, and the Telegram screen, fit a 360-point phone in Spanish',
      run: async (journeyPage) => {
        const browser = journeyPage.context().browser() as Browser;
        // The width and the language are fixed when a context is created, so the journey page
        // can't simply be switched over.
        const context = await browser.newContext({ viewport: NARROW_PHONE, locale: 'es-ES' });
        try {
          const page = await context.newPage();
          // The timeout belongs to a page, so the new one needs its own.
          page.setDefaultTimeout(STEP_TIMEOUT_MS);
          await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
          await page.waitForURL(/\/conversations$/);
          const problems: string[] = [];
          const check = async (screen: string) => {
            // Has to come before the measuring: a sheet still sliding in could be caught partly
            // outside the window.
            await layoutSettled(page);
            // Runs of characters other than letters, digits and underscores become one hyphen:
            // "formulario de bandeja" is saved as "formulario-de-bandeja".
            await page.screenshot({ path: path.join(ARTIFACTS, `inboxes-360-es-${screen.replace(/\W+/g, '-')}.png`) });
            // The screen's name goes in front of each problem, as they all end up in one error. At
            // 360 points wide, a control reaching from 12 to 374 is reported, since one point is
            // the slack allowed.
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/inboxes/new`);
          await page.getByTestId('inbox-channel').click();
          await page.getByText('WhatsApp por QR', { exact: true }).click();
          await page.getByTestId('inbox-bot').click();
          await page.getByText('Welcome bot', { exact: true }).click();
          await page.getByRole('switch', { name: 'Recibir mensajes de grupos' }).click();
          // The group mode field appears after the switch is turned on, and it has to be there to
          // be measured.
          await page.getByTestId('inbox-group-mode').waitFor();
          await check('formulario de bandeja');
          // Only a picture is taken here: the check above already measured the form over its full
          // height, as it looks at left and right edges whatever the scroll position.
          await page.getByTestId('inbox-hours-sun-end').scrollIntoViewIfNeeded();
          await page.screenshot({ path: path.join(ARTIFACTS, 'inboxes-360-es-horario.png') });
          // Depends on the first step of this group having created and connected the inbox.
          await page.goto(`${appUrl}/inboxes/${encodeURIComponent(journeyInbox().documentId)}/telegram`);
          await page.getByTestId('telegram-change').click();
          // With the token field open, the check covers the form as well as the connected state.
          await page.getByTestId('telegram-token').waitFor();
          await check('telegram');
          if (problems.length > 0) throw new Error(`at ${NARROW_PHONE.width} points:\n    ${problems.join('\n    ')}`);
        } finally {
          await context.close();
        }
      },
    },
  ];
}

// Inboxes as the demo Admin: one found, archived and restored, and a WhatsApp number linked by
// pairing code; each step starts and ends signed out.
export function inboxListSteps(appUrl: string, double: ServiceDouble): Step[] {
  // Returns the object held in the state, not a copy, so a step can keep it and read the changes
  // made through the app.
  const inboxNamed = (name: string) => {
    const inbox = double.state.inboxes.find((i) => i.accountId === 1 && i.name === name);
    if (!inbox) throw new Error(`no seeded inbox ${name}`);
    return inbox;
  };
  return [
    {
      name: 'inboxes: an Admin finds an inbox, archives it and restores it from the archived tab',
      run: asAdmin(appUrl, async (page) => {
        const chat = inboxNamed('Website Chat');
        await page.goto(`${appUrl}/more`);
        await page.getByTestId('more-inboxes').click();
        // The text isn't part of the name "Website Chat", so a search that looked at names alone
        // would hide the row clicked next.
        await page.getByTestId('inboxes-search').fill('welcome bot');
        await page.getByTestId(`inbox-${chat.documentId}`).click();
        await page.getByText('Inbox information').waitFor();
        // Must be in place before the archive click, whose dialog would otherwise be dismissed. It
        // serves one dialog; signing out registers its own.
        page.once('dialog', (dialog) => void dialog.accept());
        await page.getByTestId('inbox-archive').click();
        await page.getByText('"Website Chat" archived.').waitFor();
        await page.waitForURL(/\/inboxes$/);
        // `chat` was found before the click, so this relies on the double marking that same
        // object.
        if (!chat.archivedAt) throw new Error('not archived on the service');
        await page.getByTestId('inboxes-tab-archived').click();
        await page.getByTestId(`inbox-${chat.documentId}`).getByText('Archived').waitFor();
        await page.getByTestId(`inbox-${chat.documentId}`).click();
        await page.getByTestId('inbox-restore').click();
        await page.getByText('"Website Chat" restored.').waitFor();
        // The archive button's return shows that the open page has switched back too. The step
        // thus leaves the seeded inbox active, as it found it.
        await page.getByTestId('inbox-archive').waitFor();
        if (chat.archivedAt) throw new Error('still archived on the service');
      }),
    },
    {
      name: 'inboxes: a WhatsApp number linked by pairing code shows connected',
      run: asAdmin(appUrl, async (page) => {
        const support = inboxNamed('WhatsApp Support');
        await page.goto(`${appUrl}/inboxes/${support.documentId}`);
        await page.getByTestId('inbox-channel-settings').click();
        await page.waitForURL(new RegExp(`/inboxes/${support.documentId}/whatsapp$`));
        await page.getByTestId('wa-create').click();
        // Typed with a plus and blanks, then expected in two forms: the page shows it with the
        // plus and no blanks, the service keeps the digits alone.
        await page.getByTestId('wa-phone').fill('+44 7700 900123');
        await page.getByTestId('wa-generate').click();
        await page.getByTestId('wa-code').waitFor();
        // Taken as soon as the code is up, because the status moves on to connected without
        // another click.
        await page.screenshot({ path: path.join(ARTIFACTS, 'inboxes-whatsapp-pairing-code.png') });
        await page.getByText('Number: +447700900123').waitFor();
        await page.getByTestId('wa-status').getByText('Connected').waitFor();
        // Read after the page shows the connection, so it reflects the finished link.
        const config = support.configs.whatsappConfig;
        if (config?.status !== 'connected' || config.phoneNumber !== '447700900123') {
          throw new Error(`linked on the service as ${JSON.stringify(config)}`);
        }
      }),
    },
    {
      name: 'inboxes: the list, an inbox and its WhatsApp link fit a 360-point phone in Spanish',
      run: async (journeyPage) => {
        const browser = journeyPage.context().browser() as Browser;
        const context = await browser.newContext({ viewport: NARROW_PHONE, locale: 'es-ES' });
        try {
          const page = await context.newPage();
          page.setDefaultTimeout(STEP_TIMEOUT_MS);
          await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
          await page.waitForURL(/\/conversations$/);
          const problems: string[] = [];
          const check = async (screen: string) => {
            await layoutSettled(page);
            await page.screenshot({ path: path.join(ARTIFACTS, `inboxes-360-es-${screen.replace(/\W+/g, '-')}.png`) });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/inboxes`);
          await page.getByTestId(`inbox-${inboxNamed('WhatsApp Sales').documentId}`).waitFor();
          await check('bandejas');
          await page.goto(`${appUrl}/inboxes/${inboxNamed('WhatsApp Sales').documentId}`);
          // `exact: false` matches part of a text in any letter case, so the heading may carry
          // more words around it.
          await page.getByText('Actividad de conversaciones', { exact: false }).waitFor();
          await check('bandeja');
          // An archived inbox offers other buttons than an active one, so its page is measured
          // separately.
          await page.goto(`${appUrl}/inboxes/${inboxNamed('Old WhatsApp').documentId}`);
          await page.getByTestId('inbox-purge').waitFor();
          await check('bandeja archivada');
          await page.goto(`${appUrl}/inboxes/${inboxNamed('WhatsApp Sales').documentId}/whatsapp`);
          await page.getByTestId('wa-logout').waitFor();
          await check('whatsapp');
          if (problems.length > 0) throw new Error(`at ${NARROW_PHONE.width} points:\n    ${problems.join('\n    ')}`);
        } finally {
          await context.close();
        }
      },
    },
  ];
}

// An e-mail inbox connected and designed and a Binance P2P key pair connected, as the demo Admin; each step starts and ends signed out.
export function inboxChannelSteps(appUrl: string, double: ServiceDouble): Step[] {
  // Looks through the inboxes of all accounts and takes the first with that name, whereas the one
  // in `inboxListSteps` keeps to the first account.
  const inboxNamed = (name: string) => {
    const inbox = double.state.inboxes.find((i) => i.name === name);
    if (!inbox) throw new Error(`no seeded inbox ${name}`);
    return inbox;
  };
  // Waits for the save button so that callers can fill the form at once, and returns the inbox for
  // their checks on the stored configuration.
  const emailScreen = async (page: Page) => {
    const inbox = inboxNamed('Support Email');
    await page.goto(`${appUrl}/inboxes/${encodeURIComponent(inbox.documentId)}/email`);
    await page.getByTestId('email-channel-save').waitFor();
    return inbox;
  };
  return [
    {
      name: 'an Admin connects an e-mail inbox: tests IMAP and SMTP, saves, and sees the first check arrive live',
      run: asAdmin(appUrl, async (page) => {
        const inbox = await emailScreen(page);
        // Pairs of a field name and its text. The name completes the test id, so `imapHost` is
        // filled through `email-channel-imapHost`.
        const fields: [string, string][] = [
          ['imapHost', 'imap.acme.test'],
          ['imapUser', 'help@acme.test'],
          ['imapPass', 'journey-imap-pass'],
          ['smtpHost', 'smtp.acme.test'],
          ['smtpUser', 'help@acme.test'],
          ['smtpPass', 'journey-smtp-pass'],
          ['fromName', 'Acme Help'],
          ['fromAddress', 'help@acme.test'],
        ];
        for (const [name, text] of fields) await page.getByTestId(`email-channel-${name}`).fill(text);
        // Both tests are clicked before saving, so they have to work with the values just typed.
        await page.getByTestId('email-channel-test-imap').click();
        await page.getByText('IMAP connected: 12 emails in the folder').waitFor();
        await page.getByTestId('email-channel-test-smtp').click();
        await page.getByText('SMTP connected', { exact: true }).waitFor();
        await page.getByTestId('email-channel-save').click();
        await page.getByText('Saved. Velquin checks the mailbox in a moment.').waitFor();
        // The status has to be pending at this point, as the step itself reports the connection
        // further down.
        const stored = inbox.configs.emailChannelConfig;
        if (stored?.imapHost !== 'imap.acme.test' || stored.status !== 'pending')
          throw new Error(`not saved: ${JSON.stringify(stored)}`);
        // Passwords are looked up apart from the inbox's configuration, under its `id` and not its
        // `documentId`.
        if (double.state.channelSecrets.get(inbox.id)?.imapPass !== 'journey-imap-pass')
          throw new Error('the IMAP password was not stored');
        // Saving must empty both password fields, so that the page no longer holds what was typed.
        for (const name of ['imapPass', 'smtpPass']) {
          if ((await page.getByTestId(`email-channel-${name}`).inputValue()) !== '')
            throw new Error(`${name} still holds the password`);
        }
        // `and` asks for one element that meets both conditions: this very field has to show the
        // placeholder, not just some field on the page.
        await page
          .getByTestId('email-channel-imapPass')
          .and(page.getByPlaceholder('Saved: leave it empty to keep it'))
          .waitFor();
        // Plays the part of the first mailbox check. It comes after the test for pending, and no
        // reload follows, so the new status has to reach the open page by itself.
        double.setChannelStatus(inbox.documentId, 'connected');
        await page.getByTestId('email-channel-status').getByText('Connected', { exact: true }).waitFor();
      }),
    },
    {
      name: "an Admin changes the e-mail design's colours, saves it, and sends a test of it",
      run: asAdmin(appUrl, async (page) => {
        const inbox = await emailScreen(page);
        await page.getByTestId('email-template-velquin').click();
        await page.getByTestId('email-template-header').fill('#123456');
        // Typed without the hash and in lower case, but expected in the store as `#FF8800`. The
        // header colour, already in full form, is expected unchanged.
        await page.getByTestId('email-template-accent').fill('ff8800');
        await page.getByTestId('email-template-save').click();
        await page.getByText('Template saved. The next emails go out like this.').waitFor();
        await page.getByRole('button', { name: 'Template saved', exact: true }).waitFor();
        const stored = inbox.configs.emailChannelConfig;
        // The mode and both colours must have been stored together; one missing or different value
        // fails the step.
        if (
          stored?.templateMode !== 'velquin' ||
          stored.templateHeaderColor !== '#123456' ||
          stored.templateAccentColor !== '#FF8800'
        ) {
          throw new Error(`the design was not saved: ${JSON.stringify(stored)}`);
        }
        await page.getByTestId('email-template-send-test').click();
        await page.getByText('Test sent to admin@acme.test.').waitFor();
        // The newest entry is the one just sent. Its sender name was saved by the step that
        // connected the mailbox, so this step can't run without that one.
        const sent = double.state.emailTemplateTests.at(-1);
        if (sent?.inboxId !== inbox.id || sent.body.fromName !== 'Acme Help')
          throw new Error(`the test went out as ${JSON.stringify(sent)}`);
      }),
    },
    {
      name: 'an Admin probes a Binance P2P key pair and connects it',
      run: asAdmin(appUrl, async (page) => {
        const inbox = inboxNamed('Binance P2P');
        await page.goto(`${appUrl}/inboxes/${encodeURIComponent(inbox.documentId)}/binance`);
        await page.getByText('203.0.113.24').waitFor();
        await page.getByTestId('binance-access-key').fill('JourneyReadOnlyKey01');
        await page.getByTestId('binance-secret-key').fill('JourneySecretValue01');
        // The key pair is probed first and connected only after a good answer.
        await page.getByTestId('binance-probe').click();
        await page.getByText('The key looks good.').waitFor();
        await page.getByTestId('binance-connect').click();
        await page.getByText('Binance connected', { exact: true }).waitFor();
        // Checks the stored value itself, since the message on the page says nothing about what
        // was kept.
        if (double.state.channelSecrets.get(inbox.id)?.binanceSecretKey !== 'JourneySecretValue01')
          throw new Error('the key pair was not stored');
        if ((await page.getByTestId('binance-secret-key').inputValue()) !== '')
          throw new Error('the secret key is still in its field');
        await page.getByTestId('binance-status').getByText('Connected · chat open').waitFor();
      }),
    },
    {
      name: 'the e-mail and Binance P2P inbox screens fit a 360-point phone in Spanish',
      run: async (journeyPage) => {
        const browser = journeyPage.context().browser() as Browser;
        const context = await browser.newContext({ viewport: NARROW_PHONE, locale: 'es-ES' });
        try {
          const page = await context.newPage();
          page.setDefaultTimeout(STEP_TIMEOUT_MS);
          await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
          await page.waitForURL(/\/conversations$/);
          const problems: string[] = [];
          const check = async (screen: string) => {
            await layoutSettled(page);
            // The screen's name goes into the file name as it is, so the names passed to this
            // `check` have no blanks or accents. `fullPage` takes in the parts below the fold.
            await page.screenshot({
              path: path.join(ARTIFACTS, `inbox-channels-360-es-${screen}.png`),
              fullPage: true,
            });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/inboxes/${encodeURIComponent(inboxNamed('Support Email').documentId)}/email`);
          // Either label will do, so the wait doesn't depend on whether the template counts as
          // saved. `first()` is needed because two matches at once would make the wait fail.
          await page.getByText('Guardar plantilla').or(page.getByText('Plantilla guardada')).first().waitFor();
          await check('correo');
          await page.getByTestId('email-template-header').scrollIntoViewIfNeeded();
          // Measures the same page again, now scrolled to the design fields.
          await check('correo-diseno');
          await page.goto(`${appUrl}/inboxes/${encodeURIComponent(inboxNamed('Binance P2P').documentId)}/binance`);
          await page.getByTestId('binance-access-key').waitFor();
          await check('binance');
          // Thrown after the last screen, with one problem per line, and still inside the `try`,
          // so the context is closed afterwards.
          if (problems.length > 0) throw new Error(`at ${NARROW_PHONE.width} points:\n    ${problems.join('\n    ')}`);
        } finally {
          await context.close();
        }
      },
    },
  ];
}
