/*
 * Exercises the composer by writing in the browser and then looking for the result both in the
 * thread and in the service double's state. Each step picks a conversation on a given channel and
 * finds its own message by its text, so every text has to be unique across the run. The last two
 * steps cut the network for the whole browser context and restore it in a finally block, because a
 * context left offline would break whatever runs next. No step signs in, so an Agent session must
 * already exist on the page.
 */
import type { Page } from 'playwright-core';

import type { ServiceDouble } from '../../test/service/server';
import { answerable, rowsOn, serviceShows, type Step } from './frame';

/** How long a copy sent twice would take to show on the service after the first. */
const SECOND_COPY_WAIT_MS = 1_500;

/** Longer than the hold on Send that opens scheduling. */
const HOLD_MS = 600;

/** The composer, as the signed-in Agent: each step opens its conversation by its address. */
export function composerSteps(appUrl: string, double: ServiceDouble): Step[] {
  // Matches the full text exactly and returns the first hit, or undefined when nothing was stored,
  // which the callers' checks turn into a failure.
  const stored = (text: string) => double.state.messages.find((m) => m.content === text);
  const openConversation = async (page: Page, documentId: string) => {
    await page.goto(`${appUrl}/conversations/${encodeURIComponent(documentId)}`);
    // The input appearing is the sign that the conversation is ready to be written in.
    await page.getByTestId('composer-input').waitFor();
  };
  return [
    {
      name: 'a reply and an internal note written in the composer show in the thread',
      run: async (page) => {
        const conversation = answerable(double, 'whatsapp');
        await openConversation(page, conversation.documentId);
        const reply = 'E2E reply: your order ships today.';
        await page.getByTestId('composer-input').fill(reply);
        await page.getByTestId('composer-send').click();
        await page.getByTestId('thread-list').getByText(reply).waitFor();
        await page.getByTestId('composer-mode-note').click();
        const note = 'E2E note: customer asked twice, keep an eye on it.';
        await page.getByTestId('composer-input').fill(note);
        // Finding the button by this name also proves that the composer has switched to note mode
        // before the text is sent.
        await page.getByRole('button', { name: 'Save note' }).click();
        await page.getByTestId('thread-list').getByText(note).waitFor();
        const [sentReply, sentNote] = [stored(reply), stored(note)];
        // Checks the flag as well as the text: a reply stored as an internal note would show in
        // the thread but never be meant for the customer.
        if (!sentReply || sentReply.isInternalNote || sentReply.conversationId !== conversation.id)
          throw new Error('the reply is not on the service');
        if (!sentNote?.isInternalNote) throw new Error('the note is not on the service as a note');
      },
    },
    {
      name: 'a document picked in the composer goes out with its message',
      run: async (page) => {
        const conversation = answerable(double, 'whatsapp');
        await openConversation(page, conversation.documentId);
        await page.getByTestId('composer-attach').click();
        // The wait is set up before the click and awaited after it. Awaiting it first would hang,
        // and starting it after the click could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('attach-document').click();
        await (
          await chooser
        ).setFiles({ name: 'e2e-terms.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 e2e terms') });
        // The file is 18 bytes long, which the composer shows rounded as 0 KB.
        await page.getByTestId('composer-attachment').getByText('e2e-terms.pdf (0 KB)').waitFor();
        const caption = 'E2E: the terms you asked for';
        await page.getByTestId('composer-input').fill(caption);
        await page.getByTestId('composer-send').click();
        // The attachment leaving the composer shows that the send took it along, so it cannot go
        // out again with the next message.
        await page.getByTestId('composer-attachment').waitFor({ state: 'detached' });
        await page.getByTestId('thread-list').getByText(caption).waitFor();
        const message = stored(caption);
        // Follows the stored links one by one: the message lists attachment ids, and the
        // attachment's fileId points at the upload. A break anywhere leaves upload undefined, and
        // the check below fails.
        const attachment = double.state.attachments.find((a) => message?.attachmentIds.includes(a.id));
        const upload = double.state.uploads.find((u) => u.id === attachment?.fileId);
        if (
          message?.contentTypeMessage !== 'file' ||
          upload?.name !== 'e2e-terms.pdf' ||
          upload.mime !== 'application/pdf'
        ) {
          throw new Error(
            `the file did not go out with its message: ${JSON.stringify({ type: message?.contentTypeMessage, upload: upload?.name, mime: upload?.mime })}`,
          );
        }
      },
    },
    {
      name: 'a reply held on Send is scheduled for a time picked in the browser field',
      run: async (page) => {
        const conversation = answerable(double, 'whatsapp');
        await openConversation(page, conversation.documentId);
        const text = 'E2E: I will call you back tonight.';
        await page.getByTestId('composer-input').fill(text);
        // Places the pointer over Send, since mouse.down presses wherever the pointer is. A plain
        // click would release too soon to open scheduling.
        await page.getByTestId('composer-send').hover();
        await page.mouse.down();
        await page.waitForTimeout(HOLD_MS);
        await page.mouse.up();
        await page.getByTestId('schedule-time').click();
        await page.locator('input[type="time"]').fill('23:59');
        await page.getByTestId('schedule-time').getByText('23:59').waitFor();
        await page.getByTestId('schedule-confirm').click();
        await page.getByTestId('schedule-confirm').waitFor({ state: 'detached' });
        await page.getByTestId('thread-list').getByText(text).waitFor();
        const message = stored(text);
        const at = message?.scheduledFor ?? '';
        // Evaluated in the page so that the browser's time zone applies, not that of the test
        // process. With the browser five hours behind UTC, 23:59 is stored as 04:59:00.000Z of the
        // next day and still gives 59 here.
        const minutes = await page.evaluate((iso) => new Date(iso).getMinutes(), at);
        // The ending also requires zero seconds and milliseconds, so the picked minute must be
        // stored exactly, without the current seconds carried over.
        if (message?.statusMessage !== 'scheduled' || minutes !== 59 || !at.endsWith(':00.000Z')) {
          throw new Error(`not scheduled for 23:59: ${JSON.stringify({ status: message?.statusMessage, at })}`);
        }
      },
    },
    {
      name: 'an approved template sent from the composer of an official WhatsApp conversation',
      run: async (page) => {
        const conversation = answerable(double, 'whatsapp_cloud');
        await openConversation(page, conversation.documentId);
        await page.getByTestId('composer-template').click();
        await page.getByRole('button', { name: 'Choose a template' }).click();
        await page.getByText('welcome · English (United States)').click();
        await page.getByTestId('template-send').click();
        await page.getByText('Template sent.').waitFor();
        // The template's text is not known here, so the message is recognised by its conversation,
        // its type and the template name in its payload.
        const sent = double.state.messages.find(
          (m) =>
            m.conversationId === conversation.id &&
            m.contentTypeMessage === 'template' &&
            m.templatePayload?.name === 'welcome',
        );
        if (!sent) throw new Error('no template message on the service');
      },
    },
    {
      name: 'a reply written with the network down waits in its bubble and goes once when it is back',
      run: async (page) => {
        const conversation = answerable(double, 'whatsapp');
        await openConversation(page, conversation.documentId);
        const text = 'E2E: written while the network was down.';
        // Counts on every call, and only within this conversation, so the same function serves for
        // none, at least one and exactly one.
        const copies = () =>
          double.state.messages.filter((m) => m.content === text && m.conversationId === conversation.id).length;
        await page.context().setOffline(true);
        try {
          await page.getByTestId('composer-input').fill(text);
          await page.getByTestId('composer-send').click();
          const thread = page.getByTestId('thread-list');
          await thread.getByText(text).waitFor();
          await thread.getByText('Waiting for connection').waitFor();
          await page.getByTestId('composer-waiting').waitFor();
          // Must be checked while still offline; after the network returns, a stored copy would be
          // expected.
          if (copies() !== 0) throw new Error('the reply reached the service while offline');
        } finally {
          await page.context().setOffline(false);
        }
        await page.getByTestId('thread-list').getByText('Waiting for connection').waitFor({ state: 'detached' });
        await page.getByTestId('composer-waiting').waitFor({ state: 'detached' });
        // Waits for the first copy only. The pause that follows gives a second one time to arrive,
        // and the exact count then rejects it.
        await serviceShows(() => copies() > 0, 'the reply on the service');
        await page.waitForTimeout(SECOND_COPY_WAIT_MS);
        if (copies() !== 1) throw new Error(`the service holds ${copies()} copies of the reply`);
        // The service may hold one copy while the thread draws two, for instance the waiting
        // bubble beside the stored message, so the screen is counted separately.
        const shown = await page.getByTestId('thread-list').getByText(text).count();
        if (shown !== 1) throw new Error(`the thread shows the reply ${shown} times`);
      },
    },
    {
      name: 'a conversation never opened, opened offline, waits for the connection instead of being "not found"',
      run: async (page) => {
        await page.goto(`${appUrl}/conversations`);
        // The list has to be loaded before the message is pushed, so that the new conversation
        // arrives on a page that is already open.
        await rowsOn(page).first().waitFor();
        const { conversation } = double.pushIncoming({
          contact: { name: 'Olga Offline', phone: '+573007778899' },
          text: 'Hola, ¿me leen?',
        });
        const row = page.getByTestId(`conversation-${conversation.documentId}`);
        await row.waitFor();
        await page.context().setOffline(true);
        try {
          // openConversation does not fit here: it waits for the composer, which this step expects
          // only once the network is back.
          await row.click();
          await page.getByText('Waiting for the connection…').first().waitFor();
          // count() does not wait, so the waiting text is awaited first. That way the screen has
          // settled on an answer before the wrong one is ruled out.
          if ((await page.getByText('Conversation not found.').count()) > 0)
            throw new Error('an unread conversation shows as not found while offline');
        } finally {
          await page.context().setOffline(false);
        }
        // Nothing is reloaded or clicked after the network returns: the conversation has to open
        // by itself and show the pushed message.
        await page.getByTestId('composer-input').waitFor();
        await page.getByText('Hola, ¿me leen?').first().waitFor();
      },
    },
  ];
}
