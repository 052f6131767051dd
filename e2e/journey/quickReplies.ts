/*
 * Creates a canned response through its form, then uses it in a conversation by typing part of its
 * shortcut. Each half is confirmed on the page first and then in the state of the service double.
 * The second half depends on the first, because the picker entry it clicks is named after the
 * shortcut just saved. Signing out happens in a finally block, whatever the outcome.
 */
import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import { answerable, signIn, type Step } from './frame';

// A quick reply made by the demo Admin and sent from the composer's slash picker; starts and ends signed out.
export function quickReplySteps(appUrl: string, double: ServiceDouble): Step[] {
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
          // Only a prefix of "e2e-thanks" is typed, so the picker has to offer the entry on a
          // partial match.
          await page.getByTestId('composer-input').fill('/e2e-th');
          await page.getByTestId(`quick-reply-${shortcut}`).click();
          await page.getByTestId('composer-send').click();
          await page.getByTestId('thread-list').getByText(content).waitFor();
          // Matching on the conversation id as well as the text ties the message to the thread
          // opened above; a message with null content counts as empty text.
          const sent = double.state.messages.find(
            (m) => m.conversationId === conversation.id && (m.content ?? '').includes(content),
          );
          if (!sent) throw new Error('the quick reply did not go out');
        } finally {
          await page.goto(`${appUrl}/more`);
          // Registered before the click, because Playwright would otherwise dismiss the
          // confirmation and the login page would not be reached.
          page.once('dialog', (dialog) => void dialog.accept());
          await page.getByTestId('more-sign-out').click();
          await page.waitForURL(/\/login$/);
        }
      },
    },
  ];
}
