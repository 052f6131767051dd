// The browser journey: the app built for the web, a service double on loopback, Chromium driven by
// playwright-core. Screenshots of each step go to e2e-artifacts/.
import fs from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { DEMO_PASSWORD, startServiceDouble, type ServiceDouble } from '../test/service/server';
import { accessibilitySteps } from './axe';
import { buildWeb, findChromium, ROOT, serveStatic } from './web';

const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');
const WEB_BUILD = path.join(ROOT, 'dist', 'web-e2e');
const STEP_TIMEOUT_MS = 15_000;
/** Longer than the hold on Send that opens scheduling. */
const HOLD_MS = 600;
/** Long enough for the list to lay out rows that have just mounted. */
const LAYOUT_SETTLE_MS = 500;
/** Held past the bubble's 300 ms long press. */
const LONG_PRESS_HOLD_MS = 600;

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

/** Waits until the double's state passes `check`, as the app's write reaches it. */
async function serviceShows(check: () => boolean, what: string) {
  const end = Date.now() + STEP_TIMEOUT_MS;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function signIn(page: Page, appUrl: string, identifier: string, password: string) {
  await page.goto(`${appUrl}/login`);
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

async function signOut(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/more`);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('more-sign-out').click();
  await page.waitForURL(/\/login$/);
}

/** A step run signed in as the demo Admin, signed out after it, also when it fails. */
function asAdmin(appUrl: string, run: (page: Page) => Promise<void>) {
  return async (page: Page) => {
    await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
    await page.waitForURL(/\/conversations$/);
    try {
      await run(page);
    } finally {
      await signOut(page, appUrl);
    }
  };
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
        if (!double.state.ticketComments.some((c) => c.ticketId === id && !c.isInternal))
          throw new Error('no reply on the service');
      },
    },
  ];
}

/** The conversation's header and reactions: each step opens its conversation by address and checks the service. */
function conversationSteps(appUrl: string, double: ServiceDouble): Step[] {
  // an open WhatsApp thread of the first account: it takes reactions and has a status to change
  const whatsappThread = () => {
    const inboxes = double.state.inboxes
      .filter((i) => i.accountId === 1 && i.channelType === 'whatsapp' && !i.archivedAt)
      .map((i) => i.id);
    const found = double.state.conversations.find(
      (c) => inboxes.includes(c.inboxId) && c.statusConversation === 'open',
    );
    if (!found) throw new Error('no open WhatsApp conversation left');
    return found;
  };
  return [
    {
      name: "the header changes a conversation's status and puts a label on it",
      run: async (page) => {
        const conversation = whatsappThread();
        const label = double.state.labels.find(
          (l) =>
            l.accountId === 1 &&
            !double.state.conversationLabels.some((cl) => cl.conversationId === conversation.id && cl.labelId === l.id),
        );
        if (!label) throw new Error('every label is already on the conversation');
        await page.goto(`${appUrl}/conversations/${conversation.documentId}`);
        await page.getByTestId('pill-status').click();
        await page.getByRole('button', { name: 'Pending', exact: true }).click();
        await page.getByTestId('pill-status').getByText('Pending').waitFor();
        if (conversation.statusConversation !== 'pending')
          throw new Error(`status on the service: ${conversation.statusConversation}`);

        await page.getByTestId('pill-labels').click();
        await page.getByRole('button', { name: label.name, exact: true }).click();
        await page.getByRole('button', { name: 'No expiration', exact: true }).click();
        const applied = () =>
          double.state.conversationLabels.find(
            (cl) => cl.conversationId === conversation.id && cl.labelId === label.id,
          );
        await serviceShows(() => applied() !== undefined, 'the label on the service');
        if (applied()?.expiresAt !== null) throw new Error(`the label expires: ${JSON.stringify(applied())}`);
      },
    },
    {
      name: 'a long press on a message reacts to it',
      run: async (page) => {
        const conversation = whatsappThread();
        const last = double.state.messages
          .filter((m) => m.conversationId === conversation.id && m.senderType === 'contact')
          .at(-1);
        if (!last) throw new Error('no message from the contact');
        await page.goto(`${appUrl}/conversations/${conversation.documentId}`);
        const bubble = page.getByTestId(`message-${last.documentId}`);
        await bubble.waitFor();
        const box = await bubble.boundingBox();
        if (!box) throw new Error('the bubble has no box');
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForTimeout(LONG_PRESS_HOLD_MS);
        await page.mouse.up();
        await page.getByRole('button', { name: 'React with 🙏', exact: true }).click();
        await page.getByRole('button', { name: '🙏 from agent', exact: true }).waitFor();
        const own = last.reactions.find((r) => r.key === 'agent');
        if (own?.emoji !== '🙏') throw new Error(`reaction on the service: ${JSON.stringify(last.reactions)}`);
      },
    },
  ];
}

/** A conversation of the first account on a channel type that an Agent can still answer now. */
function answerable(double: ServiceDouble, channelType: string) {
  const inboxes = new Set(
    double.state.inboxes
      .filter((i) => i.accountId === 1 && i.channelType === channelType && !i.archivedAt)
      .map((i) => i.id),
  );
  const conversation = double.state.conversations.find(
    (c) => inboxes.has(c.inboxId) && c.statusConversation === 'open',
  );
  if (!conversation) throw new Error(`no open ${channelType} conversation left`);
  return conversation;
}

/** The composer, as the signed-in Agent: each step opens its conversation by its address. */
function composerSteps(appUrl: string, double: ServiceDouble): Step[] {
  const stored = (text: string) => double.state.messages.find((m) => m.content === text);
  const openConversation = async (page: Page, documentId: string) => {
    await page.goto(`${appUrl}/conversations/${encodeURIComponent(documentId)}`);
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
        await page.getByRole('button', { name: 'Save note' }).click();
        await page.getByTestId('thread-list').getByText(note).waitFor();
        const [sentReply, sentNote] = [stored(reply), stored(note)];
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
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('attach-document').click();
        await (
          await chooser
        ).setFiles({ name: 'e2e-terms.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 e2e terms') });
        await page.getByTestId('composer-attachment').getByText('e2e-terms.pdf (0 KB)').waitFor();
        const caption = 'E2E: the terms you asked for';
        await page.getByTestId('composer-input').fill(caption);
        await page.getByTestId('composer-send').click();
        await page.getByTestId('composer-attachment').waitFor({ state: 'detached' });
        await page.getByTestId('thread-list').getByText(caption).waitFor();
        const message = stored(caption);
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
        const minutes = await page.evaluate((iso) => new Date(iso).getMinutes(), at);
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
        const sent = double.state.messages.find(
          (m) =>
            m.conversationId === conversation.id &&
            m.contentTypeMessage === 'template' &&
            m.templatePayload?.name === 'welcome',
        );
        if (!sent) throw new Error('no template message on the service');
      },
    },
  ];
}

function journey(appUrl: string, double: ServiceDouble): Step[] {
  const openConversations = () =>
    double.state.conversations
      .filter((c) => c.accountId === 1 && c.statusConversation === 'open')
      .map((c) => c.documentId);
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
      name: 'opening a conversation shows its thread, pages back and takes a pushed message',
      run: async (page) => {
        // the first seeded conversation: the newest, with two pages of messages of every kind
        const conversation = double.state.conversations[0];
        const thread = double.state.messages.filter((m) => m.conversationId === conversation.id);
        await page.getByTestId(`conversation-${conversation.documentId}`).click();
        await page.waitForURL(new RegExp(`/conversations/${conversation.documentId}$`));
        await page.getByTestId(`message-${thread.at(-1)?.documentId}`).waitFor();
        await page.getByText('Listen to recording').first().waitFor();

        const list = page.getByTestId('thread-list');
        const oldest = page.getByTestId(`message-${thread[0].documentId}`);
        const box = await list.boundingBox();
        await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
        for (let tries = 0; tries < 60 && !(await oldest.isVisible()); tries += 1) {
          await page.mouse.wheel(0, -2000);
          await page.waitForTimeout(150);
        }
        await oldest.waitFor();
        await page.getByText('Start of conversation').waitFor();
        const pages = double.calls
          .filter((c) => c.path === '/api/messages')
          .map((c) => c.query.get('pagination[page]'));
        if (!pages.includes('2')) throw new Error(`no older page was read: ${pages.join(', ')}`);

        const atEnd = () => list.evaluate((node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 2);
        for (let tries = 0; tries < 60 && !(await atEnd()); tries += 1) {
          await page.mouse.wheel(0, 3000);
          await page.waitForTimeout(100);
        }
        // the list follows a new message only from its end
        const { message } = double.pushIncoming({
          conversationDocumentId: conversation.documentId,
          text: 'Pushed while you read',
        });
        const pushed = page.getByTestId(`message-${message.documentId}`);
        await pushed.getByText('Pushed while you read').waitFor();
        await page.waitForFunction(
          (id) => {
            const bubble = document.querySelector(`[data-testid="message-${id}"]`);
            const box = bubble?.getBoundingClientRect();
            return box !== undefined && box.bottom > 0 && box.bottom <= window.innerHeight;
          },
          message.documentId,
          { timeout: STEP_TIMEOUT_MS },
        );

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
        const { conversation } = double.pushIncoming({
          contact: { name: 'Zoe Realtime', phone: '+573001112233' },
          text: 'Hola desde el socket',
        });
        await page.getByTestId(`conversation-${conversation.documentId}`).getByText('Zoe Realtime').waitFor();
        if (resolved.length === 0) throw new Error('bulk step did not run');
      },
    },
    {
      name: 'at the top of the list, a message from a new contact shows its row in view',
      run: async (page) => {
        await page.goto(`${appUrl}/conversations`);
        const list = page.getByTestId('conversations-list');
        await rowsOn(page).first().waitFor();
        await list.evaluate((node) => {
          node.scrollTop = 0;
        });
        const { conversation } = double.pushIncoming({
          contact: { name: 'Nia Topline', phone: '+573004445566' },
          text: 'Hola, soy nueva',
        });
        const row = page.getByTestId(`conversation-${conversation.documentId}`);
        await row.waitFor();
        await page.waitForTimeout(LAYOUT_SETTLE_MS);
        const [area, box] = await Promise.all([list.boundingBox(), row.boundingBox()]);
        if (!area || !box) throw new Error('the list or the new row has no box');
        if (box.y < area.y - 1 || box.y + box.height > area.y + area.height + 1) {
          throw new Error(
            `the new row is out of view: row at ${box.y}..${box.y + box.height}, list shows ${area.y}..${area.y + area.height}`,
          );
        }
      },
    },
    {
      name: 'at the top of the list, clearing a search leaves the list at its top',
      run: async (page) => {
        await page.goto(`${appUrl}/conversations`);
        const list = page.getByTestId('conversations-list');
        await rowsOn(page).nth(3).waitFor();
        const name = contactNameOf(double, await idOf(rowsOn(page).nth(3)));
        const search = page.getByTestId('conversations-search');
        await search.fill(name);
        await page.getByText(name).first().waitFor();
        await page.waitForTimeout(LAYOUT_SETTLE_MS);
        await search.fill('');
        await rowsOn(page).nth(3).waitFor();
        await page.waitForTimeout(LAYOUT_SETTLE_MS);
        const offset = await list.evaluate((node) => node.scrollTop);
        if (offset > 1) throw new Error(`the list scrolled to ${offset} when the search was cleared`);
      },
    },
    {
      name: 'scrolled down, a message from a new contact leaves the rows in view where they were',
      run: async (page) => {
        await page.goto(`${appUrl}/conversations`);
        const list = page.getByTestId('conversations-list');
        await rowsOn(page).first().waitFor();
        const area = await list.boundingBox();
        if (!area) throw new Error('the list has no box');
        // as a user scrolls: by the wheel over the list
        await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
        await page.mouse.wheel(0, 150);
        await page.waitForTimeout(LAYOUT_SETTLE_MS);
        // the first row wholly in view, and where it stands
        const before = await rowsOn(page).evaluateAll(
          (rows, top) =>
            rows
              .map((row) => ({ id: row.getAttribute('data-testid'), y: row.getBoundingClientRect().top }))
              .filter((row) => row.y >= top)
              .sort((a, b) => a.y - b.y)[0],
          area.y,
        );
        if (!before?.id) throw new Error('no row in view');
        const { conversation } = double.pushIncoming({
          contact: { name: 'Omar Below', phone: '+573007778899' },
          text: 'Buenas',
        });
        await page.getByTestId(`conversation-${conversation.documentId}`).waitFor({ state: 'attached' });
        await page.waitForTimeout(LAYOUT_SETTLE_MS);
        const after = await page.getByTestId(before.id).boundingBox();
        if (!after || Math.abs(after.y - before.y) > 2) {
          throw new Error(`the row in view moved from ${before.y} to ${after?.y ?? 'nowhere'}`);
        }
      },
    },
    {
      name: 'a conversation that arrived while offline shows once the browser is back online',
      run: async (page) => {
        const OFFLINE_MS = 3_000;
        const CATCH_UP_MS = 2_500;
        await page.goto(`${appUrl}/conversations`);
        await rowsOn(page).first().waitFor();
        await page.context().setOffline(true);
        try {
          // the page hears of it before the service sends anything
          await page.waitForTimeout(OFFLINE_MS / 2);
          const { conversation } = double.pushIncoming({
            contact: { name: 'Olga Offline', phone: '+573004449900' },
            text: 'Escribí sin conexión',
          });
          await page.waitForTimeout(OFFLINE_MS / 2);
          const row = page.getByTestId(`conversation-${conversation.documentId}`);
          if (await row.count()) throw new Error('the row showed while offline');
          await page.context().setOffline(false);
          // back online, the socket reconnects at once rather than after its back-off
          await row.getByText('Olga Offline').waitFor({ timeout: CATCH_UP_MS });
        } finally {
          await page.context().setOffline(false);
        }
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
    ...composerSteps(appUrl, double),
    ...ticketSteps(appUrl, double),
    ...conversationSteps(appUrl, double),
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
    ...teamSteps(appUrl, double),
    ...botSteps(appUrl, double),
    ...inboxFormSteps(appUrl, double),
    ...quickReplySteps(appUrl, double),
    ...knowledgeSteps(appUrl, double),
    ...settingsSteps(appUrl, double),
    ...workspaceSteps(appUrl, double),
    ...contactSteps(appUrl, double),
    ...contactListSteps(appUrl, double),
    ...inboxListSteps(appUrl, double),
    ...inboxChannelSteps(appUrl, double),
    ...callSteps(appUrl, double),
    ...campaignSteps(appUrl, double),
    ...wizardSteps(appUrl, double),
  ];
}

// Inboxes as the demo Admin: one found, archived and restored, and a WhatsApp number linked by
// pairing code; each step starts and ends signed out.
function inboxListSteps(appUrl: string, double: ServiceDouble): Step[] {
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
        await page.getByTestId('inboxes-search').fill('welcome bot');
        await page.getByTestId(`inbox-${chat.documentId}`).click();
        await page.getByText('Inbox information').waitFor();
        page.once('dialog', (dialog) => void dialog.accept());
        await page.getByTestId('inbox-archive').click();
        await page.getByText('"Website Chat" archived.').waitFor();
        await page.waitForURL(/\/inboxes$/);
        if (!chat.archivedAt) throw new Error('not archived on the service');
        await page.getByTestId('inboxes-tab-archived').click();
        await page.getByTestId(`inbox-${chat.documentId}`).getByText('Archived').waitFor();
        await page.getByTestId(`inbox-${chat.documentId}`).click();
        await page.getByTestId('inbox-restore').click();
        await page.getByText('"Website Chat" restored.').waitFor();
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
        await page.getByTestId('wa-phone').fill('+44 7700 900123');
        await page.getByTestId('wa-generate').click();
        await page.getByTestId('wa-code').waitFor();
        await page.screenshot({ path: path.join(ARTIFACTS, 'inboxes-whatsapp-pairing-code.png') });
        await page.getByText('Number: +447700900123').waitFor();
        await page.getByTestId('wa-status').getByText('Connected').waitFor();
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
            await page.waitForTimeout(LAYOUT_SETTLE_MS);
            await page.screenshot({ path: path.join(ARTIFACTS, `inboxes-360-es-${screen.replace(/\W+/g, '-')}.png`) });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/inboxes`);
          await page.getByTestId(`inbox-${inboxNamed('WhatsApp Sales').documentId}`).waitFor();
          await check('bandejas');
          await page.goto(`${appUrl}/inboxes/${inboxNamed('WhatsApp Sales').documentId}`);
          await page.getByText('Actividad de conversaciones', { exact: false }).waitFor();
          await check('bandeja');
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

// A quick reply made by the demo Admin and sent from the composer's slash picker; starts and ends signed out.
function quickReplySteps(appUrl: string, double: ServiceDouble): Step[] {
  const shortcut = 'e2e-thanks';
  const content = 'Thanks for writing in, we are looking into it now.';
  return [
    {
      name: 'an Admin creates a quick reply and sends it from the composer after "/"',
      run: async (page) => {
        await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
        await page.waitForURL(/\/conversations$/);
        try {
          await page.goto(`${appUrl}/canned-responses`);
          await page.getByTestId('canned-new').click();
          await page.getByTestId('canned-shortcut').fill(shortcut);
          await page.getByTestId('canned-content').fill(content);
          await page.getByTestId('canned-save').click();
          await page.getByTestId('canned-list').getByText(`/${shortcut}`).waitFor();
          if (!double.state.cannedResponses.some((c) => c.shortcut === shortcut))
            throw new Error('the quick reply is not on the service');

          const conversation = answerable(double, 'whatsapp');
          await page.goto(`${appUrl}/conversations/${encodeURIComponent(conversation.documentId)}`);
          await page.getByTestId('composer-input').fill('/e2e-th');
          await page.getByTestId(`quick-reply-${shortcut}`).click();
          await page.getByTestId('composer-send').click();
          await page.getByTestId('thread-list').getByText(content).waitFor();
          const sent = double.state.messages.find(
            (m) => m.conversationId === conversation.id && (m.content ?? '').includes(content),
          );
          if (!sent) throw new Error('the quick reply did not go out');
        } finally {
          await page.goto(`${appUrl}/more`);
          page.once('dialog', (dialog) => void dialog.accept());
          await page.getByTestId('more-sign-out').click();
          await page.waitForURL(/\/login$/);
        }
      },
    },
  ];
}

// An article written, tagged, published and given a file by the demo Admin; starts and ends signed out.
function knowledgeSteps(appUrl: string, double: ServiceDouble): Step[] {
  const title = 'E2E Gift cards';
  const stored = () => double.state.knowledgeArticles.find((a) => a.title === title);
  return [
    {
      name: 'an Admin writes an article with tags, publishes it, finds it under Published and attaches a file',
      run: async (page) => {
        await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
        await page.waitForURL(/\/conversations$/);
        try {
          await page.goto(`${appUrl}/knowledge`);
          await page.getByTestId('knowledge-embeddings').getByText('OpenAI').waitFor();
          await page.getByTestId('knowledge-new').click();
          await page.getByTestId('article-title').fill(title);
          await page.getByTestId('article-content').fill('Gift cards **never expire** and work in every store.');
          await page.getByTestId('article-tags').fill(' gifts, , Billing ');
          await page.getByTestId('article-save').click();
          await page.getByText('Article created.').waitFor();
          // the route becomes the new article's editor
          await page.getByText('Edit article').waitFor();
          const article = stored();
          if (!article || article.published || JSON.stringify(article.tags) !== '["gifts","Billing"]') {
            throw new Error(`the draft is not on the service as written: ${JSON.stringify(article)}`);
          }
          await page.waitForURL(new RegExp(`/knowledge/${article.documentId}$`));

          await page.goto(`${appUrl}/knowledge`);
          await page.getByTestId('knowledge-tab-drafts').click();
          await page.getByTestId(`article-publish-${article.documentId}`).click();
          await page.getByText(`"${title}" published.`).waitFor();
          await page.getByTestId('knowledge-tab-published').click();
          const row = page.getByTestId(`article-${article.documentId}`);
          await row.getByText('#gifts').waitFor();
          if (!stored()?.published) throw new Error('the article is not published on the service');

          await row.click();
          await page.getByTestId('article-upload').waitFor();
          const chooser = page.waitForEvent('filechooser');
          await page.getByTestId('article-upload').click();
          await (
            await chooser
          ).setFiles({
            name: 'e2e-gift-terms.pdf',
            mimeType: 'application/pdf',
            buffer: Buffer.from('%PDF-1.4 gift terms'),
          });
          await page.getByRole('button', { name: 'e2e-gift-terms.pdf' }).waitFor();
          const files = double.state.knowledgeAttachments.filter((a) => a.articleId === article.id);
          const upload = double.state.uploads.find((u) => u.id === files[0]?.fileId);
          if (files.length !== 1 || files[0].kind !== 'pdf' || upload?.name !== 'e2e-gift-terms.pdf') {
            throw new Error(`the file is not on the service as the article's: ${JSON.stringify(files)}`);
          }
        } finally {
          await page.goto(`${appUrl}/more`);
          page.once('dialog', (dialog) => void dialog.accept());
          await page.getByTestId('more-sign-out').click();
          await page.waitForURL(/\/login$/);
        }
      },
    },
  ];
}

// The AI provider and a native bot, as the demo Admin; each step starts and ends signed out.
function botSteps(appUrl: string, double: ServiceDouble): Step[] {
  const typedKey = 'AIza-e2e-journey-key';
  const botName = 'E2E Sizes helper';
  const signInAsAdmin = async (page: Page) => {
    await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
    await page.waitForURL(/\/conversations$/);
  };
  return [
    {
      name: "an Admin tests a Gemini key and saves it as the account's AI provider",
      run: async (page) => {
        await signInAsAdmin(page);
        await page.goto(`${appUrl}/settings/ai`);
        await page.getByText('4 models available with your key, newest first.').waitFor();
        await page.getByTestId('ai-provider-gemini').click();
        await page
          .getByText("Paste your key to read your provider's models. Meanwhile you can type the name of one.")
          .waitFor();
        await page.getByTestId('ai-key').fill(typedKey);
        // leaving the field reads the typed key's models
        await page.getByTestId('ai-key').blur();
        await page.getByText('3 models available with your key, newest first.').waitFor();
        await page.getByTestId('ai-test').click();
        await page.getByText('Connection OK · 3 models available.').waitFor();
        await page.getByTestId('ai-save').click();
        await page.getByText('AI key saved.').waitFor();
        const stored = double.state.aiConfigs.find((c) => c.accountId === 1);
        if (stored?.provider !== 'gemini' || stored.model !== 'gemini-2.5-flash' || stored.apiKey !== typedKey) {
          throw new Error(`the AI configuration was not saved: ${stored?.provider} ${stored?.model}`);
        }
        // the saved key is never shown again
        if ((await page.getByTestId('ai-key').inputValue()) !== '')
          throw new Error('the key field still holds the key');
        await signOut(page, appUrl);
      },
    },
    {
      name: 'an Admin creates a native bot whose instructions the assistant writes',
      run: async (page) => {
        await signInAsAdmin(page);
        await page.goto(`${appUrl}/bots`);
        await page.getByText('Welcome bot').waitFor();
        await page.getByTestId('bots-new').click();
        await page.getByTestId('bot-name').fill(botName);
        await page.getByTestId('bot-kind-native').click();
        await page.getByTestId('bot-assist').click();
        await page
          .getByTestId('bot-assist-idea')
          .fill('answer questions about sizes and shipping, and hand off returns');
        await page.getByTestId('bot-assist-generate').click();
        await page.getByText('Done: review the instructions and fill in anything in brackets before saving.').waitFor();
        const written = await page.getByTestId('bot-instructions').inputValue();
        if (!written.startsWith(`You are ${botName} of [company name].`))
          throw new Error(`unexpected instructions: ${written}`);
        await page.getByTestId('bot-save').click();
        await page.getByText('Bot created.').waitFor();
        await page.waitForURL(/\/bots$/);
        const bot = double.state.bots.find((b) => b.name === botName);
        if (bot?.kind !== 'native' || bot.instructions !== written || bot.handoffEnabled !== true) {
          throw new Error(`the bot was not stored as native with its instructions: ${JSON.stringify(bot)}`);
        }
        await page.getByTestId(`bot-${bot.documentId}`).getByText('Native · gemini-2.5-flash').waitFor();
        await signOut(page, appUrl);
      },
    },
  ];
}

// A Telegram inbox created by the demo Admin with its bot, its bot swapped on the Telegram screen
// and its opening hours edited; each step starts and ends signed out.
function inboxFormSteps(appUrl: string, double: ServiceDouble): Step[] {
  const name = 'E2E Telegram line';
  const firstToken = '7031234567:AAHk-9xZq3Lm7Vt2RbPq8sWn4Yc6Ud0Ef1G';
  const secondToken = '6099998899:BBHk-9xZq3Lm7Vt2RbPq8sWn4Yc6Ud0Ef1G';
  const journeyInbox = () => {
    const inbox = double.state.inboxes.find((i) => i.name === name);
    if (!inbox) throw new Error('the journey has created no Telegram inbox yet');
    return inbox;
  };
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
        await page.waitForURL(/\/inboxes\/[^/]+\/telegram$/);
        // the inbox's page under the Telegram screen names the bot too
        await page.getByText('@velquin_4567_bot').filter({ visible: true }).first().waitFor();
        const inbox = journeyInbox();
        if (inbox.channelType !== 'telegram' || inbox.configs.telegramConfig?.webhookRegistered !== true) {
          throw new Error(`the inbox was not created connected: ${JSON.stringify(inbox.configs)}`);
        }
        await page.getByTestId('telegram-change').click();
        await page.getByTestId('telegram-token').fill(secondToken);
        await page.getByTestId('telegram-connect').click();
        await page.getByText('Connected to @velquin_8899_bot').waitFor();
        await page.getByText('@velquin_8899_bot', { exact: true }).filter({ visible: true }).first().waitFor();
        if ((await page.locator('[data-testid="telegram-token"]').count()) !== 0)
          throw new Error('the token field stayed open');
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
        await page.getByRole('switch', { name: 'Sat', exact: true }).click();
        await page.getByTestId('inbox-hours-sat-end').fill('14:00');
        await page.getByTestId('inbox-save').click();
        await page.getByText('Inbox updated successfully.').waitFor();
        await serviceShows(() => hoursOf()?.mon?.start === '10:00', 'the new Monday hours');
        const hours = hoursOf();
        if (hours?.sat?.enabled !== true || hours.sat.end !== '14:00' || hours.tue?.start !== '09:00') {
          throw new Error(`unexpected hours: ${JSON.stringify(hours)}`);
        }
      }),
    },
    {
      name: 'the inbox form with a bot and WhatsApp groups, and the Telegram screen, fit a 360-point phone in Spanish',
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
            await page.waitForTimeout(LAYOUT_SETTLE_MS);
            await page.screenshot({ path: path.join(ARTIFACTS, `inboxes-360-es-${screen.replace(/\W+/g, '-')}.png`) });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/inboxes/new`);
          await page.getByTestId('inbox-channel').click();
          await page.getByText('WhatsApp por QR', { exact: true }).click();
          await page.getByTestId('inbox-bot').click();
          await page.getByText('Welcome bot', { exact: true }).click();
          await page.getByRole('switch', { name: 'Recibir mensajes de grupos' }).click();
          await page.getByTestId('inbox-group-mode').waitFor();
          await check('formulario de bandeja');
          await page.getByTestId('inbox-hours-sun-end').scrollIntoViewIfNeeded();
          await page.screenshot({ path: path.join(ARTIFACTS, 'inboxes-360-es-horario.png') });
          await page.goto(`${appUrl}/inboxes/${encodeURIComponent(journeyInbox().documentId)}/telegram`);
          await page.getByTestId('telegram-change').click();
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

// Team users, labels and the own profile, as the demo Admin; each step starts and ends signed out.
function teamSteps(appUrl: string, double: ServiceDouble): Step[] {
  const agent = { username: 'e2e.agent', email: 'e2e.agent@acme.test', password: 'e2e-agent-pass' };
  const label = { name: 'E2E Teal', typed: '0fa', color: '#0fa' };
  const newAdminPassword = 'e2e-admin-pass-2';
  const adminOf = () => {
    const admin = double.state.users.find((u) => u.username === 'admin');
    if (!admin) throw new Error('no seeded admin');
    return admin;
  };
  const signInAsAdmin = async (page: Page, password = DEMO_PASSWORD) => {
    await signIn(page, appUrl, 'admin', password);
    await page.waitForURL(/\/conversations$/);
  };
  return [
    {
      name: 'an Admin creates an Agent restricted to their own conversations and tickets',
      run: async (page) => {
        await signInAsAdmin(page);
        await page.goto(`${appUrl}/agents`);
        await page.getByText('admin@acme.test').waitFor();
        await page.getByTestId('agents-new').click();
        await page.getByTestId('agent-username').fill(agent.username);
        await page.getByTestId('agent-email').fill(agent.email);
        await page.getByTestId('agent-password').fill(agent.password);
        await page.getByTestId('agent-role').click();
        await page.getByRole('button', { name: 'Agent', exact: true }).click();
        await page.getByRole('switch', { name: 'Restrict to own assigned conversations' }).click();
        await page.getByRole('switch', { name: 'Restrict to own assigned tickets' }).click();
        await page.getByTestId('agent-save').click();
        await page.getByText('User created.').waitFor();
        await page.getByText(agent.email).waitFor();
        const created = double.state.users.find((u) => u.username === agent.username);
        const role = double.state.roles.find((r) => r.id === created?.roleId)?.name;
        if (
          !created ||
          role !== 'Agent' ||
          !created.restrictedToAssignedConversations ||
          !created.restrictedToAssignedTickets
        ) {
          throw new Error(
            `the new user is not a restricted Agent: ${JSON.stringify({ role, ...created, password: undefined })}`,
          );
        }
        await signOut(page, appUrl);
      },
    },
    {
      name: 'the new Agent signs in and sees only their own, so far no, conversations',
      run: async (page) => {
        await signIn(page, appUrl, agent.username, agent.password);
        await page.waitForURL(/\/conversations$/);
        await page.getByTestId('conversations-list').waitFor();
        const shown = await rowsOn(page).count();
        if (shown !== 0) throw new Error(`a restricted Agent without assignments sees ${shown} conversations`);
        await signOut(page, appUrl);
      },
    },
    {
      name: 'a label with a custom colour is created and finds its conversation through the label filter',
      run: async (page) => {
        await signInAsAdmin(page);
        await page.goto(`${appUrl}/labels`);
        await page.getByTestId('labels-new').click();
        await page.getByTestId('label-name').fill(label.name);
        await page.getByLabel('Custom hex color').fill(label.typed);
        await page.getByTestId('label-save').click();
        await page.getByText('Label created.').waitFor();
        await page.getByText(label.color.toUpperCase(), { exact: false }).first().waitFor();
        const stored = double.state.labels.find((l) => l.name === label.name);
        if (stored?.color !== label.color) throw new Error(`label stored with colour ${stored?.color}`);
        const target = double.state.conversations.find((c) => c.accountId === 1 && c.statusConversation === 'open');
        if (!target) throw new Error('no open conversation left to label');
        await page.goto(`${appUrl}/conversations/${target.documentId}`);
        await page.getByTestId('pill-labels').click();
        await page.getByRole('button', { name: label.name, exact: true }).click();
        await page.getByRole('button', { name: 'No expiration', exact: true }).click();
        await serviceShows(
          () =>
            double.state.conversationLabels.some((cl) => cl.conversationId === target.id && cl.labelId === stored.id),
          'the new label on its conversation',
        );
        await page.goto(`${appUrl}/conversations`);
        await rowsOn(page).first().waitFor();
        await page.getByTestId('chip-filters').click();
        await page.getByRole('button', { name: /^Label/ }).click();
        await page.getByRole('button', { name: label.name, exact: true }).click();
        await page.getByTestId(`conversation-${target.documentId}`).waitFor();
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid^="conversation-"]').length === 1,
          undefined,
          {
            timeout: STEP_TIMEOUT_MS,
          },
        );
        await signOut(page, appUrl);
      },
    },
    {
      name: 'the Admin changes their own password and signs in with the new one',
      run: async (page) => {
        await signInAsAdmin(page);
        try {
          await page.goto(`${appUrl}/profile`);
          await page.getByTestId('profile-password-current').fill(DEMO_PASSWORD);
          await page.getByTestId('profile-password-new').fill(newAdminPassword);
          await page.getByTestId('profile-password-confirm').fill(newAdminPassword);
          await page.getByTestId('profile-password-save').click();
          await page.getByText('Password updated.').waitFor();
          await signOut(page, appUrl);
          await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
          await page.getByText('The username or password is incorrect.').waitFor();
          await signInAsAdmin(page, newAdminPassword);
          await signOut(page, appUrl);
        } finally {
          // later steps sign in with the demo password
          adminOf().password = DEMO_PASSWORD;
        }
      },
    },
  ];
}

// Reports and the settings of the phone, as the demo Supervisor; each step starts and ends signed out.
function settingsSteps(appUrl: string, double: ServiceDouble): Step[] {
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
    await signInAsSupervisor(page);
    try {
      await run(page);
    } finally {
      await signOut(page, appUrl);
    }
  };
  const titleInk = (page: Page, name: string) =>
    page.getByRole('heading', { name, exact: true }).evaluate((node) => getComputedStyle(node).color);
  return [
    {
      name: 'a Supervisor reads the report of the last 30 days',
      run: asSupervisor(async (page) => {
        await page.goto(`${appUrl}/reports`);
        const open = double.state.conversations.filter(
          (c) => c.accountId === 1 && c.statusConversation === 'open',
        ).length;
        await page.getByTestId('reports-stat-open').getByText(String(open), { exact: true }).waitFor();
        if ((await page.getByTestId('reports-range-30').getAttribute('aria-checked')) !== 'true')
          throw new Error('30 days is not the chosen range');
        const asked = double.calls.filter((c) => c.path === '/api/reports/summary').at(-1);
        const from = Date.parse(asked?.query.get('from') ?? '');
        const to = Date.parse(asked?.query.get('to') ?? '');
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
        for (let tries = 0; tries < 50 && stored() !== false; tries += 1) await page.waitForTimeout(100);
        if (stored() !== false) throw new Error('the service still has previews on');
        const sent = double.calls.filter((c) => c.method === 'PUT' && c.path === '/api/profile/notifications');
        if (sent.length !== 1) throw new Error(`${sent.length} changes sent`);
        await page.reload();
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

/** A PNG of one colour, written by hand so the journey needs no image library. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The workspace logo and the e-mail sender, as the demo Admin; each step starts and ends signed out.
function workspaceSteps(appUrl: string, double: ServiceDouble): Step[] {
  const smtp = {
    host: 'smtp.acme.test',
    port: '587',
    user: 'support@acme.test',
    pass: 'e2e-smtp-pass',
    from: 'support@acme.test',
  };
  const acme = () => double.state.accounts[0];
  const userReads = () => double.calls.filter((c) => c.path === '/api/users/me' && c.status === 200).length;
  return [
    {
      name: 'an Admin uploads a workspace logo, scaled to 512 px, which stays after the user is read again',
      run: asAdmin(appUrl, async (page) => {
        await page.goto(`${appUrl}/settings/account`);
        await page.getByText('Using the Velquin logo').waitFor();
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('account-logo-upload').click();
        await (
          await chooser
        ).setFiles({ name: 'acme-logo.png', mimeType: 'image/png', buffer: solidPng(640, 320, [24, 97, 114]) });
        await page.getByText('Logo updated').waitFor();
        await page.getByTestId('account-logo-image').waitFor();
        const file = double.state.uploads.find((u) => u.id === acme().logoId);
        const size = file ? [file.bytes.readUInt32BE(16), file.bytes.readUInt32BE(20)] : [];
        if (file?.mime !== 'image/png' || !/^image-\d+\.png$/.test(file.name) || size.join('x') !== '512x256') {
          throw new Error(
            `the logo is not the scaled PNG: ${JSON.stringify({ name: file?.name, mime: file?.mime, size })}`,
          );
        }
        // a reload reads the user again; the logo must come back with it
        const before = userReads();
        await page.reload();
        await serviceShows(() => userReads() > before, 'the user read again');
        await page.getByTestId('account-logo-remove').waitFor();
        await page.waitForTimeout(LAYOUT_SETTLE_MS);
        if (!(await page.getByTestId('account-logo-image').isVisible()))
          throw new Error('the logo went away after the re-read');
      }),
    },
    {
      name: "an Admin tests the account's e-mail sender, saves it and is offered to keep its password",
      run: asAdmin(appUrl, async (page) => {
        await page.goto(`${appUrl}/settings/email`);
        await page.getByTestId('email-host').fill(smtp.host);
        await page.getByTestId('email-port').fill(smtp.port);
        await page.getByTestId('email-user').fill(smtp.user);
        await page.getByTestId('email-pass').fill(smtp.pass);
        await page.getByTestId('email-from').fill(smtp.from);
        await page.getByRole('switch', { name: 'Use SSL/TLS (port 465)' }).click();
        await page.getByTestId('email-test').click();
        await page.getByText('Test email sent to admin@acme.test. Check your inbox.').waitFor();
        if (!double.state.emailTests.some((m) => m.to === 'admin@acme.test' && m.smtpHost === smtp.host))
          throw new Error('no test mail on the service');
        await page.getByTestId('email-save').click();
        await page.getByText('Email configuration saved.').waitFor();
        const stored = double.state.emailConfigs.filter((c) => c.accountId === acme().id);
        const [config] = stored;
        if (stored.length !== 1 || config.smtpPort !== 587 || config.smtpSecure || config.smtpPass !== smtp.pass) {
          throw new Error(
            `the sender was not stored as typed: ${JSON.stringify(stored.map((c) => ({ ...c, smtpPass: c.smtpPass === smtp.pass })))}`,
          );
        }
        if ((await page.getByTestId('email-pass').inputValue()) !== '')
          throw new Error('the password field still holds the password');
        await page.getByPlaceholder('Leave blank to keep the current one').waitFor();
      }),
    },
  ];
}

// Campaigns: the demo Admin follows a sending campaign, pauses and resumes it, duplicates one and
// renames the copy; the demo Agent only looks. Each step starts and ends signed out.
function campaignSteps(appUrl: string, double: ServiceDouble): Step[] {
  const copyName = 'E2E spring copy';
  const renamed = 'E2E spring copy, renamed';
  const campaignNamed = (name: string) => {
    const found = double.state.campaigns.find((c) => c.accountId === 1 && c.name === name);
    if (!found) throw new Error(`no campaign named ${name}`);
    return found;
  };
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
        await page.getByTestId(`campaign-primary-${documentId}`).getByText('Pause').waitFor();
        await page.getByTestId(`campaign-${documentId}`).click();
        await page.waitForURL(new RegExp(`/campaigns/${documentId}$`));
        await page.getByTestId('campaign-progress').waitFor();
        await page
          .getByTestId('campaign-pace')
          .getByText(/^Sending pace: One every 20 s · about .+ left$/)
          .waitFor();
        const before = await sentOnScreen(page);
        // a sending campaign is read again every 10 s while it is on screen
        const end = Date.now() + STEP_TIMEOUT_MS;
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
        await page.getByTestId('campaign-rename-name').fill(`  ${renamed} `);
        await page.getByTestId('campaign-rename-save').click();
        await page.getByText('Name changed.').waitFor();
        await page.getByTestId(`campaign-${copy.documentId}`).getByText(renamed).waitFor();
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

const NARROW_PHONE = { width: 360, height: 780 };

/** Controls or texts that stand outside the window, and button labels cut short. */
async function overflowOf(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = window.innerWidth;
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // what a sideways list (a table of sample rows) holds past the edge is reached by scrolling it
    const scrolledSideways = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX) && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    // react-native-web draws a text as a div with dir="auto"
    for (const el of Array.from(document.querySelectorAll('[dir="auto"], [role="button"]'))) {
      if (!visible(el) || scrolledSideways(el)) continue;
      const box = el.getBoundingClientRect();
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      if (box.left < -1 || box.right > width + 1)
        out.push(`${name}: ${Math.round(box.left)} to ${Math.round(box.right)}`);
    }
    for (const button of Array.from(document.querySelectorAll('[role="button"]'))) {
      if (!visible(button)) continue;
      for (const label of Array.from(button.querySelectorAll('[dir="auto"]'))) {
        // a one-line text ends in an ellipsis by design; any other text must show whole
        if (getComputedStyle(label).textOverflow === 'ellipsis') continue;
        if (label.scrollWidth > label.clientWidth + 1) out.push(`${label.textContent}: label cut`);
      }
    }
    return out;
  });
}

// Contacts as the demo Agent: each step starts from its own address; the last one signs out.
function contactSteps(appUrl: string, double: ServiceDouble): Step[] {
  const created = { name: 'E2E Persona', typed: '+57 300 111 9988', phone: '+573001119988' };
  // a seeded person with a phone and a conversation
  const person = () => {
    const found = double.state.contacts.find(
      (c) =>
        c.accountId === 1 && c.phone && c.whatsappJid && double.state.conversations.some((x) => x.contactId === c.id),
    );
    if (!found?.phone) throw new Error('no seeded contact with a phone and a conversation');
    return { ...found, phone: found.phone };
  };
  return [
    {
      name: 'contacts: an Agent finds a contact by the digits of its phone typed with blanks',
      run: async (page) => {
        await signIn(page, appUrl, 'agent', DEMO_PASSWORD);
        await page.waitForURL(/\/conversations$/);
        await page.goto(`${appUrl}/contacts`);
        await page.locator('[data-testid^="contact-"]').first().waitFor();
        const { documentId, phone } = person();
        // "+52 155 1003 1676": the blanks fall away, the digits still match
        const typed = `+${phone.slice(1, 3)} ${phone.slice(3, 6)} ${phone.slice(6, 10)} ${phone.slice(10)}`;
        await page.getByTestId('contacts-search').fill(typed);
        await page.getByTestId(`contact-${documentId}`).waitFor();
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
        const stored = double.state.contacts.find((c) => c.phone === created.phone);
        if (stored?.name !== created.name) throw new Error(`stored as ${JSON.stringify(stored)}`);
        await page.waitForURL(new RegExp(`/contacts/${stored.documentId}$`));
        await page.getByRole('heading', { name: created.name }).waitFor();
        await page.getByText('No conversations yet').waitFor();
        await page.goto(`${appUrl}/more`);
        page.once('dialog', (dialog) => void dialog.accept());
        await page.getByTestId('more-sign-out').click();
        await page.waitForURL(/\/login$/);
      },
    },
    {
      name: 'contacts: the tab, its sheet, a person and a group fit a 360-point phone in Spanish',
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
            await page.waitForTimeout(LAYOUT_SETTLE_MS);
            await page.screenshot({ path: path.join(ARTIFACTS, `contacts-360-es-${screen.replace(/\W+/g, '-')}.png`) });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/contacts`);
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
          await context.close();
        }
      },
    },
  ];
}

// A contact list filled by the demo Agent by hand and from a spreadsheet; starts and ends signed out.
function contactListSteps(appUrl: string, double: ServiceDouble): Step[] {
  const LIST = 'VIP customers';
  const list = () => {
    const found = double.state.contactLists.find((l) => l.name === LIST);
    if (!found) throw new Error(`no list ${LIST}`);
    return found;
  };
  const isMember = (contactId: number | undefined) =>
    double.state.contactListMembers.some((m) => m.listId === list().id && m.contactId === contactId);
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
        const phones = page.getByLabel('Phone (E.164)', { exact: true });
        const emails = page.getByLabel('Email', { exact: true });
        const names = page.getByLabel('Name', { exact: true });
        await phones.nth(0).fill(byHand[0].phone ?? '');
        await names.nth(0).fill(byHand[0].name);
        await emails.nth(1).fill(byHand[1].email ?? '');
        await names.nth(1).fill(byHand[1].name);
        await page.getByTestId('manual-save').click();
        await page.getByText('People saved').waitFor();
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
        await (await chooser).setFiles(path.join(ROOT, 'test', 'service', 'people.xlsx'));
        await page.getByText('4 rows detected').waitFor();
        // phone and name as guessed, no e-mail column, the city as a variable
        await page.getByTestId('sheet-import-email').click();
        await page.getByRole('button', { name: '— None —', exact: true }).click();
        await page.getByTestId('sheet-import-email').getByText('— None —').waitFor();
        await page.getByRole('checkbox', { name: 'Ciudad' }).click();
        await page.getByTestId('sheet-import-commit').click();
        await page.getByText('Import finished').waitFor();
        await page.getByTestId('import-report').getByText('Rows without a valid phone or email').waitFor();
        const marta = double.state.contacts.find((c) => c.name === 'Marta Ruiz');
        const member = double.state.contactListMembers.find((m) => m.listId === list().id && m.contactId === marta?.id);
        const ilse = double.state.contacts.find((c) => c.name === 'Ilse Braun');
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
        await page.getByText(/^18 contacts · \{\{city\}\} \{\{Ciudad\}\}$/).waitFor();
      },
    },
    {
      name: 'contact lists: the list, its menu and its three import sheets fit a 360-point phone in Spanish',
      run: async (journeyPage) => {
        const browser = journeyPage.context().browser() as Browser;
        const context = await browser.newContext({ viewport: NARROW_PHONE, locale: 'es-ES' });
        try {
          const page = await context.newPage();
          page.setDefaultTimeout(STEP_TIMEOUT_MS);
          await signIn(page, appUrl, 'agent', DEMO_PASSWORD);
          await page.waitForURL(/\/conversations$/);
          const problems: string[] = [];
          const check = async (screen: string) => {
            await page.waitForTimeout(LAYOUT_SETTLE_MS);
            await page.screenshot({
              path: path.join(ARTIFACTS, `contact-list-360-es-${screen.replace(/\W+/g, '-')}.png`),
            });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await openList(page);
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
          await page.getByTestId('sheet-import-commit').waitFor();
          await check('hoja de cálculo');
          await closeSheet(page, 'Cerrar');
          await page.getByTestId('list-menu').click();
          await page.getByTestId('action-contacts').click();
          await page.locator('[data-testid^="contacts-picker-"]').nth(4).waitFor();
          await check('contactos');
          if (problems.length > 0) throw new Error(`at ${NARROW_PHONE.width} points:\n    ${problems.join('\n    ')}`);
        } finally {
          await context.close();
        }
        await journeyPage.goto(`${appUrl}/more`);
        journeyPage.once('dialog', (dialog) => void dialog.accept());
        await journeyPage.getByTestId('more-sign-out').click();
        await journeyPage.waitForURL(/\/login$/);
      },
    },
  ];
}
// An e-mail inbox connected and designed and a Binance P2P key pair connected, as the demo Admin; each step starts and ends signed out.
function inboxChannelSteps(appUrl: string, double: ServiceDouble): Step[] {
  const inboxNamed = (name: string) => {
    const inbox = double.state.inboxes.find((i) => i.name === name);
    if (!inbox) throw new Error(`no seeded inbox ${name}`);
    return inbox;
  };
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
        await page.getByTestId('email-channel-test-imap').click();
        await page.getByText('IMAP connected: 12 emails in the folder').waitFor();
        await page.getByTestId('email-channel-test-smtp').click();
        await page.getByText('SMTP connected', { exact: true }).waitFor();
        await page.getByTestId('email-channel-save').click();
        await page.getByText('Saved. Velquin checks the mailbox in a moment.').waitFor();
        const stored = inbox.configs.emailChannelConfig;
        if (stored?.imapHost !== 'imap.acme.test' || stored.status !== 'pending')
          throw new Error(`not saved: ${JSON.stringify(stored)}`);
        if (double.state.channelSecrets.get(inbox.id)?.imapPass !== 'journey-imap-pass')
          throw new Error('the IMAP password was not stored');
        for (const name of ['imapPass', 'smtpPass']) {
          if ((await page.getByTestId(`email-channel-${name}`).inputValue()) !== '')
            throw new Error(`${name} still holds the password`);
        }
        await page
          .getByTestId('email-channel-imapPass')
          .and(page.getByPlaceholder('Saved: leave it empty to keep it'))
          .waitFor();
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
        await page.getByTestId('email-template-accent').fill('ff8800');
        await page.getByTestId('email-template-save').click();
        await page.getByText('Template saved. The next emails go out like this.').waitFor();
        await page.getByRole('button', { name: 'Template saved', exact: true }).waitFor();
        const stored = inbox.configs.emailChannelConfig;
        if (
          stored?.templateMode !== 'velquin' ||
          stored.templateHeaderColor !== '#123456' ||
          stored.templateAccentColor !== '#FF8800'
        ) {
          throw new Error(`the design was not saved: ${JSON.stringify(stored)}`);
        }
        await page.getByTestId('email-template-send-test').click();
        await page.getByText('Test sent to admin@acme.test.').waitFor();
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
        await page.getByTestId('binance-probe').click();
        await page.getByText('The key looks good.').waitFor();
        await page.getByTestId('binance-connect').click();
        await page.getByText('Binance connected', { exact: true }).waitFor();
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
            await page.waitForTimeout(LAYOUT_SETTLE_MS);
            await page.screenshot({
              path: path.join(ARTIFACTS, `inbox-channels-360-es-${screen}.png`),
              fullPage: true,
            });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/inboxes/${encodeURIComponent(inboxNamed('Support Email').documentId)}/email`);
          await page.getByText('Guardar plantilla').or(page.getByText('Plantilla guardada')).first().waitFor();
          await check('correo');
          await page.getByTestId('email-template-header').scrollIntoViewIfNeeded();
          await check('correo-diseno');
          await page.goto(`${appUrl}/inboxes/${encodeURIComponent(inboxNamed('Binance P2P').documentId)}/binance`);
          await page.getByTestId('binance-access-key').waitFor();
          await check('binance');
          if (problems.length > 0) throw new Error(`at ${NARROW_PHONE.width} points:\n    ${problems.join('\n    ')}`);
        } finally {
          await context.close();
        }
      },
    },
  ];
}

// The call log as an Agent and the voice settings as an Admin; each step starts and ends signed out.
function callSteps(appUrl: string, double: ServiceDouble): Step[] {
  const secrets = { authToken: 'e2e-twilio-auth-token', apiKeySecret: 'e2e-twilio-key-secret' };
  const as = (username: string, run: (page: Page) => Promise<void>) => async (page: Page) => {
    await signIn(page, appUrl, username, DEMO_PASSWORD);
    await page.waitForURL(/\/conversations$/);
    try {
      await run(page);
    } finally {
      await signOut(page, appUrl);
    }
  };
  const voiceOf = () => double.state.voiceConfigs.find((v) => v.accountId === 1);
  return [
    {
      name: 'calls: an Agent searches the call log, opens a bot call and plays its recording',
      run: as('agent', async (page) => {
        const call = double.state.callRecords.find(
          (c) => c.accountId === 1 && c.botTranscript !== null && c.recordingUploadId !== null,
        );
        const name = double.state.contacts.find((p) => p.id === call?.contactId)?.name;
        if (!call || !name) throw new Error('no seeded bot call with a recording');
        await page.goto(`${appUrl}/calls`);
        await page.locator('[data-testid^="call-"]').first().waitFor();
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
        page.once('dialog', (dialog) => void dialog.accept());
        await page.getByTestId('voice-unlink').click();
        await page.getByText('Twilio unlinked.').waitFor();
        await page.getByTestId('voice-status').getByText('Pending').waitFor();
        if (voiceOf()) throw new Error('the voice setup is still on the service');

        // the identifiers stay in the form; the secrets are typed afresh
        await page.getByTestId('voice-auth-token').fill(secrets.authToken);
        await page.getByTestId('voice-api-key-secret').fill(secrets.apiKeySecret);
        await page.getByTestId('voice-save').click();
        await page.getByText('Twilio configured.').waitFor();
        await page.getByTestId('voice-status').getByText('Configured').waitFor();
        if (voiceOf()?.status !== 'configured') throw new Error(`the voice setup reads ${JSON.stringify(voiceOf())}`);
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
            await page.waitForTimeout(LAYOUT_SETTLE_MS);
            await page.screenshot({ path: path.join(ARTIFACTS, `calls-360-es-${screen.replace(/\W+/g, '-')}.png`) });
            problems.push(...(await overflowOf(page)).map((p) => `${screen}: ${p}`));
          };
          await page.goto(`${appUrl}/calls`);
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
          await context.close();
        }
      },
    },
  ];
}

// A campaign composed in the wizard by the demo Admin: official WhatsApp, a template whose data is
// mapped, people typed by hand and a saved list, a later start; starts and ends signed out.
function wizardSteps(appUrl: string, double: ServiceDouble): Step[] {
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
        const recipients = () => double.state.campaignRecipients.filter((r) => r.campaignId === draft.id);
        if (!recipients().some((r) => r.source === 'manual') || !recipients().some((r) => r.source === 'list')) {
          throw new Error(`recipients not added: ${JSON.stringify(recipients().map((r) => r.source))}`);
        }

        await page.getByTestId('campaign-next').click();
        await page.getByTestId('campaign-schedule-later').click();
        await page.getByTestId('campaign-next').click();
        await page.getByTestId('campaign-start').waitFor();
        // the review's summary names the saved campaign
        await page.getByText(NAME, { exact: true }).filter({ visible: true }).first().waitFor();
        await page.getByTestId('campaign-start').click();
        await page.getByText('Campaign scheduled.').waitFor();
        await page.waitForURL(new RegExp(`/campaigns/${draft.documentId}$`));
        const started = double.state.campaigns.find((c) => c.id === draft.id);
        if (started?.status !== 'scheduled' || !started.scheduledFor)
          throw new Error(`not scheduled: ${started?.status}`);
        await page.goto(`${appUrl}/campaigns`);
        await page.getByText(NAME, { exact: true }).waitFor();
      }),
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
  const steps = [...journey(appUrl, double), ...accessibilitySteps(appUrl, double)];
  for (const [i, step] of steps.entries()) {
    const shot = path.join(
      ARTIFACTS,
      `${String(i + 1).padStart(2, '0')}-${step.name.replace(/[^a-z0-9]+/gi, '-')}.png`,
    );
    try {
      await step.run(page);
      passed += 1;
      console.log(`  ✓ ${step.name}`);
    } catch (error) {
      failed += 1;
      console.log(`  ✕ ${step.name}\n    ${String(error instanceof Error ? error.message : error)}`);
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
