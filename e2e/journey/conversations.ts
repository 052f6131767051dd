/*
 * Builds two groups of browser steps, one for the conversation list and one for a single
 * conversation opened by its address. The double supplies both the targets and the expected
 * results, and several steps push a message through it to see the open page react without a
 * reload. Neither group signs in, so the page must arrive with a session. The list steps also
 * depend on their order: the first needs the list already on screen, and the bulk step hands its
 * ids on through `resolved`.
 */
import type { Locator } from 'playwright-core';

import type { ServiceDouble } from '../../test/service/server';
import { LAYOUT_SETTLE_MS, rowsOn, serviceShows, type Step, STEP_TIMEOUT_MS } from './frame';

/** Held past the bubble's 300 ms long press. */
const LONG_PRESS_HOLD_MS = 600;

/**
 * Turns `conversation-abc` into `abc`. A row without the attribute gives an empty string.
 */
const idOf = async (row: Locator) => ((await row.getAttribute('data-testid')) ?? '').replace('conversation-', '');

/**
 * Goes from the conversation to its contact and then to the name. A break anywhere on that path,
 * or an empty name, throws here rather than letting a search run on nothing.
 */
function contactNameOf(double: ServiceDouble, documentId: string): string {
  const conversation = double.state.conversations.find((c) => c.documentId === documentId);
  const name = double.state.contacts.find((c) => c.id === conversation?.contactId)?.name;
  if (!name) throw new Error(`no contact name for ${documentId}`);
  return name;
}

/** The conversation list as the signed-in Agent: search, a thread, bulk actions, pushes and going offline. */
export function conversationListSteps(appUrl: string, double: ServiceDouble): Step[] {
  // Reads the state at each call, so the bulk step sees the statuses as they are after its click.
  const openConversations = () =>
    double.state.conversations
      .filter((c) => c.accountId === 1 && c.statusConversation === 'open')
      .map((c) => c.documentId);
  // Filled by the bulk step once its rows have left the list, and still empty if that step failed
  // before then.
  let resolved: string[] = [];
  return [
    {
      name: 'search narrows the list',
      run: async (page) => {
        // `count()` doesn't wait, so the rows must already be rendered for this baseline to mean
        // anything.
        const before = await rowsOn(page).count();
        const name = contactNameOf(double, await idOf(rowsOn(page).first()));
        const search = page.getByTestId('conversations-search');
        await search.fill(name);
        // Needs strictly fewer rows than before: from 8 rows, 7 or fewer pass. The name searched
        // for must therefore leave out at least one row.
        await page.waitForFunction(
          (n) => document.querySelectorAll('[data-testid^="conversation-"]').length < n,
          before,
          { timeout: STEP_TIMEOUT_MS },
        );
        await page.getByText(name).first().waitFor();
        await search.fill('');
        // At least the old count is enough, so a row that arrives in the meantime doesn't fail the
        // step.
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
        // The step relies on the state holding messages from oldest to newest: index 0 is taken as
        // the start of the thread and the last entry as its end.
        const thread = double.state.messages.filter((m) => m.conversationId === conversation.id);
        await page.getByTestId(`conversation-${conversation.documentId}`).click();
        await page.waitForURL(new RegExp(`/conversations/${conversation.documentId}$`));
        await page.getByTestId(`message-${thread.at(-1)?.documentId}`).waitFor();
        await page.getByText('Listen to recording').first().waitFor();

        const list = page.getByTestId('thread-list');
        const oldest = page.getByTestId(`message-${thread[0].documentId}`);
        const box = await list.boundingBox();
        // Wheel events go to whatever lies under the pointer, so it has to rest over the thread
        // before the scrolling starts.
        await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
        // `isVisible()` answers at once, so the pause in each round is what gives an older page
        // time to load. The loop stops after 60 rounds, about 9 seconds of pauses, and the wait
        // after it then decides whether the step fails.
        for (let tries = 0; tries < 60 && !(await oldest.isVisible()); tries += 1) {
          await page.mouse.wheel(0, -2000);
          await page.waitForTimeout(150);
        }
        await oldest.waitFor();
        await page.getByText('Start of conversation').waitFor();
        // The double records its calls, so a request for page 2 proves that the older messages
        // were fetched and not merely drawn late. Query values are strings, hence the comparison
        // with '2'.
        const pages = double.calls
          .filter((c) => c.path === '/api/messages')
          .map((c) => c.query.get('pagination[page]'));
        if (!pages.includes('2')) throw new Error(`no older page was read: ${pages.join(', ')}`);

        // Two pixels of slack absorb fractional scroll offsets: 1398.5 + 600 reaches 1998.5, which
        // counts as the end of a 2000-pixel list.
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
        // The text wait above passes even for a bubble outside the window. This one polls until
        // the bubble's bottom edge is inside: in a window 800 high, 790 passes and 860 doesn't.
        await page.waitForFunction(
          (id) => {
            const bubble = document.querySelector(`[data-testid="message-${id}"]`);
            const box = bubble?.getBoundingClientRect();
            return box !== undefined && box.bottom > 0 && box.bottom <= window.innerHeight;
          },
          message.documentId,
          { timeout: STEP_TIMEOUT_MS },
        );

        // Leaves the list on screen, where the bulk step starts.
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
          // The id is read now because `rows.nth(i)` is resolved anew at each use and will point
          // to another row once these have gone.
          ids.push(await idOf(rows.nth(i)));
          await rows.nth(i).click();
        }
        // Without `exact`, the name would also match longer ones that contain it.
        await page.getByRole('button', { name: 'Resolve', exact: true }).click();
        // The list must drop the rows from the page; hiding them isn't enough.
        for (const id of ids) await page.getByTestId(`conversation-${id}`).waitFor({ state: 'detached' });
        resolved = ids;
        const stillOpen = openConversations();
        if (ids.some((id) => stillOpen.includes(id))) throw new Error(`not resolved on the service: ${ids.join(', ')}`);
      },
    },
    {
      name: 'a message pushed over the socket shows without reloading',
      run: async (page) => {
        // There is no navigation before or after the push, since a reload could fetch the row and
        // hide a socket that delivers nothing.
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
        // Loading the address again drops the search text, selection or scroll offset of an
        // earlier step.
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
        // The row is in the page by now but may not have reached its final place, so measuring at
        // once could give a false result.
        await page.waitForTimeout(LAYOUT_SETTLE_MS);
        const [area, box] = await Promise.all([list.boundingBox(), row.boundingBox()]);
        if (!area || !box) throw new Error('the list or the new row has no box');
        // The whole row must lie inside the list, with a pixel of slack at either edge. For a list
        // showing 120..720, a row at 119.5..190 passes and one at 48..120 fails.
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
        // `nth` counts from zero, so this needs at least four rows. Searching for the fourth can
        // remove rows above it, and clearing the search then puts them back above the one in view,
        // which is when a list might shift its offset.
        await rowsOn(page).nth(3).waitFor();
        const name = contactNameOf(double, await idOf(rowsOn(page).nth(3)));
        const search = page.getByTestId('conversations-search');
        await search.fill(name);
        await page.getByText(name).first().waitFor();
        // The filtered list has to come to rest first, or the clearing would act on a list still
        // changing.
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
        // `wheel` returns before the scrolling has finished, hence the pause after it.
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
        // Rows whose top lies above the list's are left out and the nearest of the rest is kept:
        // with the list at 120 and rows at 40, 112 and 184, it is the one at 184. Nothing is left
        // when no row starts at or below that edge.
        if (!before?.id) throw new Error('no row in view');
        const { conversation } = double.pushIncoming({
          contact: { name: 'Omar Below', phone: '+573007778899' },
          text: 'Buenas',
        });
        // The new row may belong above the part in view, so its presence in the page is enough.
        await page.getByTestId(`conversation-${conversation.documentId}`).waitFor({ state: 'attached' });
        await page.waitForTimeout(LAYOUT_SETTLE_MS);
        // `before.id` holds the full test id, prefix included, so it is used as it stands.
        const after = await page.getByTestId(before.id).boundingBox();
        if (!after || Math.abs(after.y - before.y) > 2) {
          throw new Error(`the row in view moved from ${before.y} to ${after?.y ?? 'nowhere'}`);
        }
      },
    },
    {
      name: 'a conversation that arrived while offline shows once the browser is back online',
      run: async (page) => {
        // Split in two halves of 1.5 seconds: one before the push, one after it to give a wrongly
        // delivered row time to show.
        const OFFLINE_MS = 3_000;
        // Kept well under the usual step timeout, so a reconnection that comes late fails the
        // step.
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
          // `count()` suits this check because it doesn't wait: the row must be absent at this
          // very moment.
          if (await row.count()) throw new Error('the row showed while offline');
          await page.context().setOffline(false);
          // back online, the socket reconnects at once rather than after its back-off
          await row.getByText('Olga Offline').waitFor({ timeout: CATCH_UP_MS });
        } finally {
          // Repeats the call for the case where the step failed while offline, which would leave
          // the later steps without a network. After a success it changes nothing.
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
  ];
}

/** The conversation's header and reactions: each step opens its conversation by address and checks the service. */
export function conversationSteps(appUrl: string, double: ServiceDouble): Step[] {
  // an open WhatsApp thread of the first account: it takes reactions and has a status to change
  const whatsappThread = () => {
    const inboxes = double.state.inboxes
      .filter((i) => i.accountId === 1 && i.channelType === 'whatsapp' && !i.archivedAt)
      .map((i) => i.id);
    // Searched anew for each step: the status step leaves its thread pending, so the reaction step
    // gets another open one, or the error below if none is left.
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
        // Takes a label the conversation doesn't carry yet, so that finding the pair later can
        // come only from this step.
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
        // `conversation` was taken from the state before the click, so the check relies on the
        // double changing that same object.
        if (conversation.statusConversation !== 'pending')
          throw new Error(`status on the service: ${conversation.statusConversation}`);

        await page.getByTestId('pill-labels').click();
        await page.getByRole('button', { name: label.name, exact: true }).click();
        await page.getByRole('button', { name: 'No expiration', exact: true }).click();
        // A function rather than a value, because the record doesn't exist until the app's write
        // arrives.
        const applied = () =>
          double.state.conversationLabels.find(
            (cl) => cl.conversationId === conversation.id && cl.labelId === label.id,
          );
        // No text on the page is awaited after the last click, so the state itself is polled.
        await serviceShows(() => applied() !== undefined, 'the label on the service');
        // Only an explicit null passes; an undefined expiry fails like a date does.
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
        // Press and release are sent apart, because the hold between them is what makes it a long
        // press.
        await page.mouse.down();
        await page.waitForTimeout(LONG_PRESS_HOLD_MS);
        await page.mouse.up();
        await page.getByRole('button', { name: 'React with 🙏', exact: true }).click();
        await page.getByRole('button', { name: '🙏 from agent', exact: true }).waitFor();
        // Read after the page shows the reaction, from the message object picked out of the state
        // before the press.
        const own = last.reactions.find((r) => r.key === 'agent');
        if (own?.emoji !== '🙏') throw new Error(`reaction on the service: ${JSON.stringify(last.reactions)}`);
      },
    },
  ];
}
