/*
 * Drives the AI settings and the bot editor in a browser, then compares what the service double
 * stored with what was typed or shown. Both steps work on the same state, and their order counts:
 * the second expects the bot's row to name the model that the first one saved with the provider.
 */
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import { signIn, signOut, type Step } from './frame';

// The AI provider and a native bot, as the demo Admin; each step starts and ends signed out.
export function botSteps(appUrl: string, double: ServiceDouble): Step[] {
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
        // Four models are listed for the configuration in place before the change. The typed key
        // gives three, so the later wait cannot be satisfied by this earlier list.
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
        // No model is picked in this step, so "gemini-2.5-flash" has to be the form's own choice.
        // The error names the provider and model but not the key; if both look right there, it is
        // the key that differs.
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
        // The name has to be filled in before the assistant runs, as the generated text is
        // expected to open with it.
        await page.getByTestId('bot-name').fill(botName);
        await page.getByTestId('bot-kind-native').click();
        await page.getByTestId('bot-assist').click();
        await page
          .getByTestId('bot-assist-idea')
          .fill('answer questions about sizes and shipping, and hand off returns');
        await page.getByTestId('bot-assist-generate').click();
        await page.getByText('Done: review the instructions and fill in anything in brackets before saving.').waitFor();
        // inputValue() reads the field once, so it must come after the message that the text is
        // done. The value is kept to compare with what gets stored.
        const written = await page.getByTestId('bot-instructions').inputValue();
        // A plain prefix comparison, so the square brackets are literal. The placeholder is left
        // unfilled and saved as it is.
        if (!written.startsWith(`You are ${botName} of [company name].`))
          throw new Error(`unexpected instructions: ${written}`);
        await page.getByTestId('bot-save').click();
        await page.getByText('Bot created.').waitFor();
        await page.waitForURL(/\/bots$/);
        const bot = double.state.bots.find((b) => b.name === botName);
        // The step touches no handoff control, so the flag has to be on without one. The
        // instructions must match the generated text character for character.
        if (bot?.kind !== 'native' || bot.instructions !== written || bot.handoffEnabled !== true) {
          throw new Error(`the bot was not stored as native with its instructions: ${JSON.stringify(bot)}`);
        }
        // The search stays within the row of the stored bot's documentId, because another native
        // bot could show the same text.
        await page.getByTestId(`bot-${bot.documentId}`).getByText('Native · gemini-2.5-flash').waitFor();
        await signOut(page, appUrl);
      },
    },
  ];
}
