// What every feature's journey steps share: the step, signing in and out, the Admin step frame,
// waiting on the service double, the narrow-phone width check and hand-made images.
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import { ROOT } from '../web';

export const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');
export const STEP_TIMEOUT_MS = 15_000;
/** Long enough for the list to lay out rows that have just mounted. */
export const LAYOUT_SETTLE_MS = 500;

export type Step = { name: string; run: (page: Page) => Promise<void> };
/** A feature's journey steps, made once the app is served and the double is up. */
export type StepList = (appUrl: string, double: ServiceDouble) => Step[];

/** Waits until the double's state passes `check`, as the app's write reaches it. */
export async function serviceShows(check: () => boolean, what: string) {
  const end = Date.now() + STEP_TIMEOUT_MS;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function signIn(page: Page, appUrl: string, identifier: string, password: string) {
  await page.goto(`${appUrl}/login`);
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function signOut(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/more`);
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('more-sign-out').click();
  await page.waitForURL(/\/login$/);
}

/** A step run signed in as the demo Admin, signed out after it, also when it fails. */
export function asAdmin(appUrl: string, run: (page: Page) => Promise<void>) {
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

export const rowsOn = (page: Page) => page.locator('[data-testid^="conversation-"]');

/** A conversation of the first account on a channel type that an Agent can still answer now. */
export function answerable(double: ServiceDouble, channelType: string) {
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

/** A PNG of one colour, written by hand so the journey needs no image library. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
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

export const NARROW_PHONE = { width: 360, height: 780 };

/**
 * Waits until the page stands still: its fonts loaded, no sheet or other finite animation running,
 * and the boxes of its texts and controls (within `root`) the same on two polls in a row.
 */
export async function layoutSettled(page: Page, root = 'body'): Promise<void> {
  const nonce = Math.random();
  await page.waitForFunction(
    ({ selector, nonce }) => {
      const w = window as unknown as { __layout?: { nonce: number; boxes: string } };
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const scope = document.querySelector(selector) ?? document.body;
      const boxes = Array.from(scope.querySelectorAll('[dir="auto"], [role="button"], input, textarea, img'))
        .map((el) => {
          const b = el.getBoundingClientRect();
          return `${Math.round(b.left)},${Math.round(b.top)},${Math.round(b.width)},${Math.round(b.height)}`;
        })
        .join(' ');
      const still = w.__layout?.nonce === nonce && w.__layout.boxes === boxes;
      w.__layout = { nonce, boxes };
      return still && !moving && document.fonts.status === 'loaded';
    },
    { selector: root, nonce },
    { polling: 100, timeout: STEP_TIMEOUT_MS },
  );
}

/** Controls or texts (within `root`) that stand outside the window, and button labels cut short. */
export async function overflowOf(page: Page, root = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    const width = window.innerWidth;
    const scope = document.querySelector(selector) ?? document.body;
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
    for (const el of Array.from(scope.querySelectorAll('[dir="auto"], [role="button"]'))) {
      if (!visible(el) || scrolledSideways(el)) continue;
      const box = el.getBoundingClientRect();
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      if (box.left < -1 || box.right > width + 1)
        out.push(`${name}: ${Math.round(box.left)} to ${Math.round(box.right)}`);
    }
    for (const button of Array.from(scope.querySelectorAll('[role="button"]'))) {
      if (!visible(button)) continue;
      for (const label of Array.from(button.querySelectorAll('[dir="auto"]'))) {
        // a one-line text ends in an ellipsis by design; any other text must show whole
        if (getComputedStyle(label).textOverflow === 'ellipsis') continue;
        if (label.scrollWidth > label.clientWidth + 1) out.push(`${label.textContent}: label cut`);
      }
    }
    return out;
  }, root);
}
