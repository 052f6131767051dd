// The browser journey: the app built for the web, a service double on loopback, Chromium driven by
// playwright-core. Each feature's steps live in a module of journey/; screenshots of each step go to
// e2e-artifacts/.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startServiceDouble } from '../test/service/server';
import { accessibilitySteps } from './axe';
import { teamSteps } from './journey/admin';
import { botSteps } from './journey/bots';
import { callSteps } from './journey/calls';
import { wizardSteps } from './journey/campaignWizard';
import { campaignSteps } from './journey/campaigns';
import { composerSteps } from './journey/composer';
import { contactListSteps } from './journey/contactLists';
import { contactSteps } from './journey/contacts';
import { conversationListSteps, conversationSteps } from './journey/conversations';
import { ARTIFACTS, STEP_TIMEOUT_MS, type StepList } from './journey/frame';
import { inboxChannelSteps, inboxFormSteps, inboxListSteps } from './journey/inboxes';
import { knowledgeSteps } from './journey/knowledge';
import { quickReplySteps } from './journey/quickReplies';
import { sessionEndSteps, sessionStartSteps } from './journey/session';
import { settingsSteps } from './journey/settings';
import { ticketSteps } from './journey/tickets';
import { workspaceSteps } from './journey/workspace';
import { buildWeb, findChromium, ROOT, serveStatic } from './web';

const WEB_BUILD = path.join(ROOT, 'dist', 'web-e2e');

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

// In this order: the Agent signed in by the session's first steps stays signed in up to its last
// ones, and a step may find through the service what an earlier one made.
const JOURNEY: StepList[] = [
  sessionStartSteps,
  conversationListSteps,
  composerSteps,
  ticketSteps,
  conversationSteps,
  sessionEndSteps,
  teamSteps,
  botSteps,
  inboxFormSteps,
  quickReplySteps,
  knowledgeSteps,
  settingsSteps,
  workspaceSteps,
  contactSteps,
  contactListSteps,
  inboxListSteps,
  inboxChannelSteps,
  callSteps,
  campaignSteps,
  wizardSteps,
];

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
  const steps = [...JOURNEY.flatMap((steps) => steps(appUrl, double)), ...accessibilitySteps(appUrl, double)];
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
