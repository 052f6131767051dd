// The journey's accessibility pass: axe-core checks every route of the app and the sheets opened
// from it, in light and dark, on a narrow phone, in English and Spanish; in Spanish it also checks
// that nothing stands wider than the window or is cut. Each role and language has a browser context
// of its own, signed in once, so that the pass depends on no other step's state. The rows run in
// lanes side by side, each lane with its own contexts; a step reports its row once it is done.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AxeResults, ContextObject, RunOptions } from 'axe-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { ConversationRecord } from '../test/service/seed';
import { DEMO_PASSWORD, type ServiceDouble } from '../test/service/server';
import {
  ARTIFACTS,
  layoutSettled,
  NARROW_PHONE,
  overflowOf,
  signIn,
  type Step,
  STEP_TIMEOUT_MS,
} from './journey/frame';
import { ROOT } from './web';

/**
 * Turns a table of routes and states into journey steps that report what axe and the layout checks
 * find. `auditTable` builds the rows from small factories of `Act` functions, and
 * `accessibilitySteps` pairs each row with each language, one step per pair. Whichever row step
 * runs first starts the lanes, which work through all pairs in the background; a step then awaits
 * its own result. `auditRow` does the work of one pair: load, wait, inspect the screen, then open
 * and inspect its parts, once per colour scheme. Lanes share the service double's records, which
 * some rows change and put back. The closing step has to run last, as it closes the browser
 * contexts and writes the collected findings.
 */
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
/**
 * The axe impacts that become findings. A violation rated minor or moderate is dropped, and so is
 * one without an impact, since it is looked up as an empty string.
 */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);
const SCHEMES = ['light', 'dark'] as const;
/**
 * The order decides the order of the steps: the English rows all come before the Spanish ones.
 * Each entry must also be the name of a folder under `i18n/catalogs`, because `catalogText` builds
 * its path from it.
 */
const LANGUAGES = ['en', 'es'] as const;
const LOCALES: Record<Language, string> = { en: 'en-US', es: 'es-ES' };
/**
 * The limit for the theme wait alone, which starts after the screen has loaded and come to rest.
 * Running past it ends the row, so a light theme that does not show also leaves the dark pass
 * undone.
 */
const SCHEME_SWITCH_TIMEOUT_MS = 5_000;
/** Held past the 300 ms long press of a message bubble and of the Send button. */
const LONG_PRESS_HOLD_MS = 600;
/** react-native-web marks the modal on top, once it has slid in, as the one dialog of the page. */
const DIALOG = '[role="dialog"]';
/** A record's identifier in the service double, as the end of a test id. */
const DOC = '[a-z0-9]{17,}';
/** The findings of the whole pass, for reading after the run. */
const REPORT = path.join(ARTIFACTS, 'accessibility.json');

// Half the cores, at most 4: each lane is a Chromium page laying out the app on its own.
const LANES = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2)));

/**
 * Handed to each axe run, for a page and for a sheet alike. It crosses into the browser as an
 * argument of `page.evaluate`, so it must stay plain data without functions. Violations are the
 * one result group read afterwards, so axe is asked for full detail on those alone.
 */
const AXE_OPTIONS: RunOptions = {
  resultTypes: ['violations'],
  rules: {
    // The app is one screen at a time without HTML landmarks: a phone screen has none to offer,
    // and react-native-web draws plain views, so landmark and region rules say nothing of the app.
    region: { enabled: false },
    'landmark-one-main': { enabled: false },
    // react-native-web's modal is a dialog element without a name; on the phone the sheet is a
    // native modal whose title is read by the screen reader.
    'aria-dialog-name': { enabled: false },
    // A list row or a tab is one control whose label is a sentence for screen readers (the contact or
    // tab name first, then status and counts) over marks laid out apart; the rule wants every visible
    // mark, in the page's order, inside that sentence, which a composed label cannot be.
    'label-content-name-mismatch': { enabled: false },
  },
};

type Scheme = (typeof SCHEMES)[number];
/**
 * Derived from the array, so a new language widens this union, and `LOCALES` stops compiling until
 * it has a locale for it.
 */
type Language = (typeof LANGUAGES)[number];
/** A demo sign-in of the service double, or nobody for the screens before signing in. */
type Role = 'Visitor' | 'Superadmin' | 'Agent' | 'Supervisor' | 'Admin';

/** What a row's actions get: the page of its role and language, and the app's texts in that language. */
interface On {
  /**
   * The lane's page, used by one row after another while role and language stay the same. A row
   * can therefore rely on the sign-in but not on the route or state it finds.
   */
  page: Page;
  language: Language;
  /**
   * Throws on a key the catalogs lack, so a mistyped key ends the act at once instead of waiting
   * for a text that never comes.
   */
  say: (key: string, values?: Record<string, string | number>) => string;
}
/**
 * What an act resolves to is ignored; it counts as done when the promise resolves and as failed
 * when it rejects. The `unknown` result lets Playwright clicks and waits be used without a
 * wrapper.
 */
type Act = (on: On) => Promise<unknown>;

/** A sheet or dialog opened from a screen, or a state of the screen itself (`inline`). */
interface Part {
  /**
   * Appears after the screen's name in findings, in the step's title and in the Spanish
   * screenshot's file name. Two parts of one row need different names, or the later picture
   * replaces the earlier one.
   */
  name: string;
  /**
   * Runs on the screen as the row, and any inline part before it, left it. It runs again for the
   * second colour scheme.
   */
  open: Act;
  /**
   * Must wait for something that belongs to the opened state. The spinner and movement waits come
   * after it and would pass too early on a state not yet drawn.
   */
  shows: Act;
  /** A state of the screen (a tab, a mode) rather than a sheet: audited whole and left as it is. */
  inline?: true;
}

/** One row of the pass: a route in a state, who looks at it, how it is reached and what shows it is drawn. */
interface Audit {
  /**
   * Used with the role in the Spanish screenshot's file name, which is why "campaigns" can stand
   * once for the Agent and once for the Admin without one picture replacing the other.
   */
  screen: string;
  role: Role;
  /** The address loaded, read when the row runs. */
  path: () => string;
  /** What brings the loaded route to the state audited, if anything. */
  open?: Act;
  /**
   * Runs after each load, so at least once per colour scheme and again after a part has failed.
   * Like `open`, it must work when repeated on a fresh load.
   */
  shows: Act;
  /** Sheets and states reached from it, each from the screen as `open` and `shows` leave it. */
  parts?: Part[];
  /** Sets the service double's data the state needs; gives back what puts it back. */
  arrange?: () => () => void;
  /** A check of its own beyond axe and the width check, as problems found. */
  check?: (on: On) => Promise<string[]>;
}

/**
 * One thing found, complete enough to be read on its own in the JSON report. `impact` and `help`
 * are filled by axe findings alone, and a "failed" finding has an empty `elements`.
 */
interface Finding {
  screen: string;
  role: Role;
  language: Language;
  /**
   * Null when the finding belongs to the row and not to one colour scheme: a failure that ended
   * the row, an uncaught error in the page, or a session that could not be made.
   */
  scheme: Scheme | null;
  /**
   * "axe" is a broken accessibility rule, "width" an element too wide or cut, "check" a problem
   * from the row's own `check`, and "failed" a state that could not be reached or an error in the
   * page.
   */
  kind: 'axe' | 'width' | 'check' | 'failed';
  rule: string;
  impact?: string;
  help?: string;
  /**
   * What `target` holds depends on the kind: a selector for axe, an entry from `overflowOf` for
   * the width check, and a whole problem sentence for the row's own check.
   */
  elements: { target: string; html?: string; text?: string; why?: string }[];
}
/**
 * What a detector knows by itself. `note` in `auditRow` adds the screen, role, language and
 * scheme, so the detectors need not be told whose row they serve.
 */
type Seen = Omit<Finding, 'screen' | 'role' | 'language' | 'scheme'>;

/**
 * Parsed catalogs by file path, shared by all lanes. Files are read synchronously, so no lane can
 * meet an entry that is half loaded.
 */
const catalogs = new Map<string, unknown>();

/** A text of the app's catalogs, with its simple `{name}` values put in. */
function catalogText(language: Language, key: string, values: Record<string, string | number> = {}): string {
  // The first segment names the file and the others lead into it: "conversations.bulk.status" in
  // Spanish reads `es/conversations.json`, then `bulk`, then `status`.
  const [namespace, ...keys] = key.split('.');
  const file = path.join(ROOT, 'i18n', 'catalogs', language, `${namespace}.json`);
  // The entry is stored after reading and parsing have succeeded, so a missing or malformed
  // catalog throws on each lookup and leaves nothing in the map.
  if (!catalogs.has(file)) catalogs.set(file, JSON.parse(fs.readFileSync(file, 'utf8')));
  let node = catalogs.get(file);
  // Own properties alone are followed, so a segment such as "constructor" does not pick up
  // something inherited. A segment that is not there turns `node` into null, which stays null for
  // the remaining segments and ends in the error below.
  for (const k of keys)
    node =
      node !== null && typeof node === 'object' && Object.hasOwn(node, k) ? (node as Record<string, unknown>)[k] : null;
  // A key that stops at a group of texts is refused just like one that does not exist.
  if (typeof node !== 'string') throw new Error(`no text ${key} in ${language}`);
  // A placeholder without a value stays as written. With `{ code: 'ABC-7' }`, a text like "Actions
  // for {code}" becomes "Actions for ABC-7", while "{name}" in the same text would remain.
  return node.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/**
 * The one function of axe's global that is called here, typed by hand because the script is
 * injected into the page and not imported there.
 */
type AxeWindow = { axe: { run: (context: Document | ContextObject, options: RunOptions) => Promise<AxeResults> } };

/**
 * `within` is a selector to look inside, or null for the whole document. The result holds one
 * entry per broken rule, each with all the elements that broke it.
 */
async function axeFindings(page: Page, within: string | null): Promise<Seen[]> {
  // A fresh load drops the injected script, while the parts opened on the same load still have it.
  // Asking first means it is added once per loaded document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // The function runs in the browser and cannot see variables of the Node side, so the selector
  // and the options travel as its argument.
  const results = await page.evaluate(
    ({ selector, options }) =>
      (window as unknown as AxeWindow).axe.run(selector === null ? document : { include: [selector] }, options),
    { selector: within, options: AXE_OPTIONS },
  );
  // `text` is the first visible text in the markup, up to 60 characters:
  // `<div><span>Open</span></div>` gives "Open", and markup holding only blanks gives undefined.
  // `why` is axe's summary on one line without its "Fix any of the following:" opening, so that it
  // fits into the step's error.
  return results.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      kind: 'axe' as const,
      rule: v.id,
      impact: v.impact ?? undefined,
      help: v.help,
      elements: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html,
        text: /<[^>]*>([^<]{1,60})/.exec(n.html)?.[1]?.trim() || undefined,
        why: (n.failureSummary ?? '').replace(/\s+/g, ' ').replace(/^Fix (any|all) of the following: /, ''),
      })),
    }));
}

// Whether the screen's own surface is dark: the first opaque background under points along the left
// edge of the window, where a screen shows its own background and seldom a bubble, a card or a picture.
function showsScheme(wantDark: boolean): boolean {
  // Says whether the surface one pixel in from the left edge is dark at height `y`. It is nested
  // in `showsScheme` because that function is sent to the browser as source and can use nothing
  // from outside itself.
  const darkAt = (y: number) => {
    // Starts at the topmost element under the point and climbs through its parents, because most
    // likely the inner views have no background of their own.
    for (let el = document.elementFromPoint(1, y); el; el = el.parentElement) {
      // Reads the computed colour, with the alpha as an optional fourth group. A transparent
      // "rgba(0, 0, 0, 0)" gives an alpha of 0 and the climb goes on; without the alpha test it
      // would be taken for black.
      const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
      // Dark means the three channels average under 80. "rgb(18, 18, 18)" sums to 54, below 240,
      // and is dark; white sums to 765 and is not.
      if (m && (m[4] === undefined || Number(m[4]) > 0.5)) return Number(m[1]) + Number(m[2]) + Number(m[3]) < 3 * 80;
    }
    // With nothing opaque on the way up, or no element at the point, the place counts as light.
    return false;
  };
  // In a window 800 pixels high the points lie at 16, 200, 400 and 600. Several are taken so that
  // one picture or card touching the edge does not decide the answer.
  const points = [0.02, 0.25, 0.5, 0.75].map((share) => darkAt(window.innerHeight * share));
  // More than half of four means at least three points must agree. A tie of two and two satisfies
  // neither theme, so the caller goes on waiting.
  return points.filter((dark) => dark === wantDark).length > points.length / 2;
}

/** No spinner (react-native-web's activity indicator) stands within `root`: what it waited for has come. */
async function spinnersGone(page: Page, root = 'body'): Promise<void> {
  // The condition is evaluated in the browser again and again until it holds, so a spinner that
  // appears and leaves during the wait is waited out as well.
  await page
    .waitForFunction(
      (selector) => {
        // When `root` matches nothing, the whole body is searched, which is the stricter question.
        const scope = document.querySelector(selector) ?? document.body;
        // The `aria-valuemax="1"` part keeps a progress bar with another maximum, such as one
        // counting to 100, from being waited for as a spinner.
        return !Array.from(scope.querySelectorAll('[role="progressbar"][aria-valuemax="1"]')).some((el) => {
          // A spinner that takes no space or is invisible does not count, as a stopped indicator
          // can stay in the document.
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        });
      },
      root,
      { timeout: STEP_TIMEOUT_MS },
    )
    .catch(() => {
      // Replaces Playwright's own message, since the first line of an error is what ends up as the
      // finding's rule.
      throw new Error(`still loading after ${STEP_TIMEOUT_MS / 1000} s`);
    });
}

/** The sheet just opened is the one dialog of the page and has stopped moving. */
async function sheetShown(page: Page): Promise<void> {
  // Exactly one is required, not at least one. When one sheet gives way to another, as when a menu
  // entry opens a form, both can be there for a moment, and the inspection needs `DIALOG` to mean
  // a single sheet.
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, DIALOG, {
    timeout: STEP_TIMEOUT_MS,
  });
  // Comes second because a sheet can already carry the dialog role while its content is still
  // finding its place, and the width check measures positions.
  await layoutSettled(page, DIALOG);
}

/** Closes every open sheet by the Escape key, as the back key would on the phone. */
async function closeSheets(page: Page): Promise<void> {
  // Sheets can lie on top of each other, so the loop closes one per turn and looks again. Three
  // sheets take three presses, and the fourth look finds none and returns.
  for (let tries = 0; tries < 4; tries += 1) {
    // The handle is kept so that the wait below follows this very sheet. A sheet underneath may
    // take over the dialog role at once, and a selector would then match that one.
    const top = await page.$(DIALOG);
    if (top === null) return;
    await page.keyboard.press('Escape');
    // gone, or no longer on top once it has slid away
    await page.waitForFunction((el) => !el.isConnected || el.getAttribute('role') !== 'dialog', top, {
      timeout: STEP_TIMEOUT_MS,
    });
  }
  // Ends the part with a finding, after which `auditRow` reloads the screen, so the sheet does not
  // stand in the way of the next part.
  throw new Error('a sheet stays open');
}

/** Every action of the bulk bar lies inside the window and shows its whole label. */
async function bulkBarFits(on: On): Promise<string[]> {
  // The labels are looked up on the Node side, where the catalogs can be read, and are then passed
  // into the page as plain strings in the row's language.
  const labels = ['resolve', 'status', 'assign', 'broadcast'].map((k) => on.say(`conversations.bulk.${k}`));
  const problems = await on.page.evaluate((names) => {
    const out: string[] = [];
    for (const name of names) {
      const button = Array.from(document.querySelectorAll('[role="button"]')).find(
        (b) => b.getAttribute('aria-label') === name,
      );
      // A missing button is reported and skipped, because the measurements below need an element.
      if (!button) {
        out.push(`${name}: missing`);
        continue;
      }
      const box = button.getBoundingClientRect();
      // Compares both edges with the window, so a bar that runs past the right edge is reported
      // even if it could be scrolled to.
      if (box.left < 0 || box.right > window.innerWidth)
        out.push(`${name}: outside the window (${box.left} to ${box.right})`);
      // react-native-web draws a text as a div with dir="auto"
      const label = Array.from(button.querySelectorAll('[dir="auto"]')).find((t) => t.textContent?.trim() === name);
      // A label is cut when its text is wider than its box or reaches past the button. One pixel
      // is allowed because both widths are rounded: 80 in a box of 79 passes, 81 does not. A
      // button that has the right accessible name but draws no such text is reported too.
      if (!label || label.scrollWidth > label.clientWidth + 1 || label.getBoundingClientRect().right > box.right) {
        out.push(`${name}: label cut`);
      }
    }
    return out;
  }, labels);
  return problems.map((p) => `bulk bar at ${NARROW_PHONE.width} points: ${p}`);
}

// ---- what the rows are made of ----

const shown = (testId: string | RegExp) => (on: On) => on.page.getByTestId(testId).first().waitFor();
/** Waits for what `find` finds in the sheet on top. */
const inSheetBy = (find: (sheet: Locator, on: On) => Locator) => (on: On) =>
  find(on.page.locator(DIALOG), on).first().waitFor();
/** Presses what `find` finds in the sheet on top. */
const pressInSheet = (find: (sheet: Locator, on: On) => Locator) => (on: On) =>
  find(on.page.locator(DIALOG), on).first().click();
/**
 * The usual `shows` of a sheet: it looks inside the dialog, so an element with the same test id on
 * the screen behind does not satisfy it.
 */
const inSheet = (testId: string | RegExp) => inSheetBy((sheet) => sheet.getByTestId(testId));
/** A list of options on top: buttons named by their text alone, unlike the sheet's close button. */
const optionsShown = (on: On) => on.page.locator(`${DIALOG} [role="button"]:not([aria-label])`).first().waitFor();
/**
 * `first()` is needed because Playwright refuses to click a locator that matches several elements.
 * The click itself waits until the element is visible and enabled.
 */
const press = (testId: string) => (on: On) => on.page.getByTestId(testId).first().click();
/**
 * Joins acts of any sort into one, waits as well as presses. They run strictly in turn, and the
 * first that fails stops the rest.
 */
const pressAll =
  (...steps: Act[]) =>
  async (on: On) => {
    for (const step of steps) await step(on);
  };
/** An entry of the action sheet that `menu` opens. */
const menuEntry = (menu: string, key: string) =>
  pressAll(
    press(menu),
    pressInSheet((sheet) => sheet.getByTestId(`action-${key}`)),
  );
/** The button named by a text of the catalogs, in the row's language. */
const named = (on: On, key: string) => on.page.getByRole('button', { name: on.say(key), exact: true }).first();
/**
 * The text is looked up when the act runs, so the same table row works in both languages.
 */
const labelled = (key: string) => (on: On) => named(on, key).click();
const labelShown = (key: string) => (on: On) => named(on, key).waitFor();
/**
 * Holds the mouse on the middle of the element. Raw mouse calls work by coordinates and do not
 * wait for the element to settle as a click does, so the caller must see to it that the element is
 * in place.
 */
const holdDown = async (page: Page, testId: string) => {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_HOLD_MS);
  await page.mouse.up();
};

/** The table of the pass; extend it with the route, the role that opens it, how, and what to wait for. */
function auditTable(double: ServiceDouble): Audit[] {
  // The double's live data, not a copy: lookups made while a row runs see what the journey and
  // other rows have changed, and the `arrange` functions write into these same records.
  const { state } = double;
  const seg = encodeURIComponent;
  // Gives the first match in the array's order. With none it throws an error naming what was
  // sought, so a change of the seed data shows up as "no open ticket in the service double" and
  // not as a timeout on a wrong address.
  const pick = <T>(records: readonly T[], what: string, test: (record: T) => boolean): T => {
    const found = records.find(test);
    if (found === undefined) throw new Error(`no ${what} in the service double`);
    return found;
  };
  // the records of the first account that the rows open, looked up when a row runs
  const inbox = (name: string) => pick(state.inboxes, `inbox ${name}`, (i) => i.accountId === 1 && i.name === name);
  // Undefined when the inbox is gone, which equals no channel type, so such a conversation is
  // passed over.
  const channelOf = (c: ConversationRecord) => state.inboxes.find((i) => i.id === c.inboxId)?.channelType;
  // Without a status the first conversation of the channel is taken, whatever state it is in.
  const conversationOn = (channelType: string, status?: string) =>
    pick(
      state.conversations,
      `${status ?? ''} ${channelType} conversation`,
      (c) =>
        c.accountId === 1 && channelOf(c) === channelType && (status === undefined || c.statusConversation === status),
    ).documentId;
  // the first seeded conversation: two pages of messages of every kind
  const richThread = () => pick(state.conversations, 'conversation', () => true).documentId;
  // Returns the record itself, which `sendingAgain` changes in place; `campaign` is the variant
  // for addresses and test ids.
  const campaignRecord = (name: string) =>
    pick(state.campaigns, `campaign ${name}`, (c) => c.accountId === 1 && c.name === name);
  const campaign = (name: string) => campaignRecord(name).documentId;
  // Gives the ticket's code, as the ticket route is addressed by code where the other lookups
  // return a `documentId`.
  const ticketIn = (status: string) =>
    pick(state.tickets, `${status} ticket`, (t) => t.accountId === 1 && t.status === status).code;
  const user = (username: string) => pick(state.users, username, (u) => u.username === username).documentId;
  const person = () =>
    pick(
      state.contacts,
      'contact with a phone and a conversation',
      (c) => c.accountId === 1 && !!c.phone && !!c.whatsappJid && state.conversations.some((x) => x.contactId === c.id),
    ).documentId;
  const group = () => pick(state.contacts, 'group', (c) => c.accountId === 1 && c.isGroup).documentId;
  const list = (name: string) => pick(state.contactLists, `list ${name}`, (l) => l.name === name).documentId;
  const article = (title: string) =>
    pick(state.knowledgeArticles, `article ${title}`, (a) => a.title === title).documentId;
  const bot = (name: string) => pick(state.bots, `bot ${name}`, (b) => b.accountId === 1 && b.name === name).documentId;
  const botCall = () =>
    pick(state.callRecords, 'bot call', (c) => c.accountId === 1 && c.botTranscript !== null).documentId;
  // a label not yet on the conversation: choosing it asks how long it stays
  const labelOff = (documentId: string) => {
    // Collects the labels the conversation has now and returns the name of the first one of the
    // account outside that set. It is a name because the sheet's buttons are found by their
    // accessible name.
    const conversation = pick(state.conversations, documentId, (c) => c.documentId === documentId);
    const labelled = new Set(
      state.conversationLabels.filter((l) => l.conversationId === conversation.id).map((l) => l.labelId),
    );
    return pick(state.labels, 'label off the conversation', (l) => l.accountId === 1 && !labelled.has(l.id)).name;
  };
  // The double sends two recipients each time a sending campaign is read, so by now the seeded one
  // may have finished: half of its recipients wait again while the row looks at it.
  const sendingAgain = () => {
    const c = campaignRecord('Spring sale follow-up');
    const recipients = state.campaignRecipients.filter((r) => r.campaignId === c.id);
    // Each recipient is copied before anything changes. Keeping the objects themselves would save
    // the changed values along with them.
    const saved = { status: c.status, recipients: recipients.map((r) => ({ ...r })) };
    c.status = 'sending';
    // The first half keeps its state and the rest goes back to pending: of 7 recipients the first
    // 3 stay and the last 4 wait again.
    for (const r of recipients.slice(Math.floor(recipients.length / 2))) {
      Object.assign(r, { status: 'pending', errorMessage: null, deliveredAt: null, readAt: null });
    }
    // Writes the saved fields back into the same objects, so other references to them stay valid.
    // The index matches because `recipients` is the list that was filtered and copied above,
    // whatever has since happened to the double's own array.
    return () => {
      c.status = saved.status;
      recipients.forEach((r, i) => Object.assign(r, saved.recipients[i]));
    };
  };
  // Takes a function so that the logo is chosen when the row is arranged, after earlier journey
  // steps have run, and not when the table is built.
  const logo = (logoId: () => number | null) => () => {
    const acme = pick(state.accounts, 'account', (a) => a.id === 1);
    const before = acme.logoId;
    acme.logoId = logoId();
    return () => {
      acme.logoId = before;
    };
  };
  // Matches a whole identifier of at least 17 characters, which keeps "conversation-menu" and
  // similar test ids out.
  const conversationRows = (on: On) => on.page.getByTestId(new RegExp(`^conversation-${DOC}$`));
  const firstMessage = shown(/^message-/);
  // Capital letters and a number are demanded, so "ticket-ABC-12" is a card while "ticket-status"
  // and "ticket-menu" are not.
  const ticketCards = (on: On) => on.page.getByTestId(/^ticket-[A-Z]+-\d+$/);
  const firstCardMenu = async (on: On) => {
    // The menu button is known by a text that contains the ticket's code, so the code is cut out
    // of the card's test id first: "ticket-ABC-12" gives "ABC-12".
    const code = ((await ticketCards(on).first().getAttribute('data-testid')) ?? '').replace(/^ticket-/, '');
    await on.page.getByRole('button', { name: on.say('tickets.cardActions', { code }), exact: true }).click();
  };
  // Turns on the selection mode and then clicks a row, which selects it. In the other order the
  // click would act outside that mode.
  const selecting = pressAll(press('conversations-select'), (on) => conversationRows(on).first().click());
  const conversationShown = pressAll(firstMessage, shown('composer'));

  return [
    // ---- before signing in ----
    { screen: 'sign-in', role: 'Visitor', path: () => '/login', shows: shown('login-identifier') },
    { screen: 'password reset', role: 'Visitor', path: () => '/forgot-password', shows: shown('forgot-identifier') },
    {
      screen: 'blocked',
      role: 'Superadmin',
      path: () => '/login',
      // the app keeps no session for a Superadmin: each load signs in again
      open: async ({ page }) => {
        await page.getByTestId('login-identifier').fill('superadmin');
        await page.getByTestId('login-password').fill(DEMO_PASSWORD);
        await page.getByTestId('login-submit').click();
        await page.waitForURL(/\/blocked$/);
      },
      shows: (on) => on.page.getByRole('heading', { name: on.say('mobile.blocked.superadminTitle') }).waitFor(),
    },

    // ---- the Agent's tabs ----
    {
      screen: 'conversations',
      role: 'Agent',
      path: () => '/conversations',
      shows: (on) => conversationRows(on).first().waitFor(),
      parts: [
        { name: 'filters', open: press('chip-filters'), shows: optionsShown },
        { name: 'new conversation', open: press('conversations-new'), shows: inSheet('new-conversation-channels') },
        ...(
          [
            [1, 'e-mail', 'conversations.newConversation.descriptionEmail'],
            [2, 'Telegram', 'mobile.conversations.descriptionTelegram'],
          ] as const
        ).map(([tab, name, subtitle]) => ({
          name: `new conversation, ${name}`,
          open: pressAll(
            press('conversations-new'),
            pressInSheet((sheet) => sheet.getByTestId('new-conversation-channels').getByRole('tab').nth(tab)),
          ),
          // the sheet's subtitle says which channel is chosen
          shows: inSheetBy((sheet, on) => sheet.getByText(on.say(subtitle))),
        })),
      ],
    },
    {
      screen: 'conversations in selection',
      role: 'Agent',
      // The rows are awaited before the selection button is pressed, so that there is something to
      // select. The parts all work on that one selected conversation, which the row makes again on
      // each load.
      path: () => '/conversations',
      open: pressAll((on) => conversationRows(on).first().waitFor(), selecting),
      shows: labelShown('conversations.bulk.broadcast'),
      check: bulkBarFits,
      parts: [
        { name: 'bulk status', open: labelled('conversations.bulk.status'), shows: optionsShown },
        { name: 'bulk assignment', open: labelled('conversations.bulk.assign'), shows: optionsShown },
        {
          name: 'broadcast',
          open: labelled('conversations.bulk.broadcast'),
          shows: (on) => on.page.locator(`${DIALOG} textarea`).first().waitFor(),
        },
      ],
    },
    {
      screen: 'conversation on WhatsApp, every kind of message',
      role: 'Agent',
      path: () => `/conversations/${seg(richThread())}`,
      shows: firstMessage,
      parts: [
        { name: 'status', open: press('pill-status'), shows: optionsShown },
        { name: 'assignment', open: press('pill-agent'), shows: optionsShown },
        {
          name: 'labels',
          open: press('pill-labels'),
          shows: inSheetBy((sheet) => sheet.getByRole('button', { name: labelOff(richThread()), exact: true })),
        },
        {
          name: 'label expiry',
          open: pressAll(
            press('pill-labels'),
            pressInSheet((sheet) => sheet.getByRole('button', { name: labelOff(richThread()), exact: true })),
          ),
          shows: inSheetBy((sheet, on) => sheet.getByRole('button', { name: on.say('conversations.back') })),
        },
        { name: 'menu', open: press('conversation-menu'), shows: inSheet('action-escalate') },
        {
          name: 'message actions',
          open: async ({ page }) => {
            const thread = pick(state.conversations, 'conversation', (c) => c.documentId === richThread()).id;
            // `filter` makes a new array, so the `reverse` below, which works in place, does not
            // turn round the double's own messages. Reversed, the first match is the contact's
            // last message.
            const fromContact = state.messages.filter((m) => m.conversationId === thread && m.senderType === 'contact');
            const bubble = pick(fromContact.reverse(), 'message from the contact', () => true).documentId;
            // `holdDown` aims at coordinates, so the bubble has to be on the screen before its box
            // is read.
            await page.getByTestId(`message-${bubble}`).waitFor();
            await holdDown(page, `message-${bubble}`);
          },
          shows: inSheet('message-action-copy'),
        },
      ],
    },
    {
      screen: 'conversation on WhatsApp, writing',
      role: 'Agent',
      // The parts build on each other: "attachments" leaves its panel open, and "location" presses
      // a button inside that panel. The note mode comes last because it too stays on and would
      // change the composer for any part after it.
      path: () => `/conversations/${seg(conversationOn('whatsapp', 'open'))}`,
      shows: conversationShown,
      parts: [
        { name: 'attachments', inline: true, open: press('composer-attach'), shows: shown('attach-document') },
        { name: 'location', open: press('attach-location'), shows: inSheet('location-name') },
        {
          name: 'ticket from the conversation',
          open: menuEntry('conversation-menu', 'escalate'),
          shows: inSheet('ticket-subject'),
        },
        { name: 'bot call', open: menuEntry('conversation-menu', 'bot-call'), shows: inSheet('bot-call-goal') },
        {
          name: 'schedule',
          open: async ({ page }) => {
            // The composer gets a text before the long press on Send, since scheduling is asked
            // for a message that exists.
            await page.getByTestId('composer-input').fill('Back to you tonight');
            await holdDown(page, 'composer-send');
          },
          shows: inSheet('schedule-confirm'),
        },
        {
          name: 'internal note',
          inline: true,
          open: pressAll(press('composer-mode-note'), ({ page }) =>
            page.getByTestId('composer-input').fill('A note for the team'),
          ),
          shows: labelShown('messages.saveNote'),
        },
      ],
    },
    {
      screen: 'conversation on official WhatsApp',
      role: 'Agent',
      path: () => `/conversations/${seg(conversationOn('whatsapp_cloud', 'open'))}`,
      shows: conversationShown,
      parts: [
        { name: 'templates', open: press('composer-template'), shows: inSheet('template-send') },
        {
          name: 'a template chosen',
          open: pressAll(
            press('composer-template'),
            inSheet('template-send'),
            pressInSheet((sheet, on) => sheet.getByRole('button', { name: on.say('templates.select.placeholder') })),
            optionsShown,
            pressInSheet((sheet) => sheet.getByText(/^order_update · /)),
          ),
          shows: inSheetBy((sheet) => sheet.getByText(/^order_update · /)),
        },
      ],
    },
    {
      screen: 'conversation on Telegram',
      role: 'Agent',
      path: () => `/conversations/${seg(conversationOn('telegram', 'open'))}`,
      shows: conversationShown,
    },
    {
      screen: 'conversation by e-mail',
      role: 'Agent',
      path: () => `/conversations/${seg(conversationOn('email', 'open'))}`,
      shows: conversationShown,
    },
    {
      screen: 'conversation on the web chat',
      role: 'Agent',
      path: () => `/conversations/${seg(conversationOn('widget', 'open'))}`,
      shows: conversationShown,
    },
    {
      screen: 'resolved conversation',
      role: 'Agent',
      // Waits for a message and not for the composer, unlike the open conversations above.
      path: () => `/conversations/${seg(conversationOn('widget', 'resolved'))}`,
      shows: firstMessage,
    },
    {
      screen: 'conversation of Instagram comments',
      role: 'Agent',
      path: () => `/conversations/${seg(conversationOn('instagram_comments'))}`,
      shows: firstMessage,
    },
    {
      screen: 'conversation on Binance P2P',
      role: 'Agent',
      path: () => `/conversations/${seg(conversationOn('binance_p2p'))}`,
      shows: firstMessage,
    },
    {
      screen: 'notifications',
      role: 'Agent',
      path: () => '/notifications',
      // Hidden matches are removed before `first()`. Otherwise the first match could be one that
      // is not displayed, and `waitFor`, which waits for visibility, would run into its timeout.
      shows: (on) =>
        on.page
          .getByTestId(new RegExp(`^notification-${DOC}$`))
          .filter({ visible: true })
          .first()
          .waitFor(),
      parts: [{ name: 'menu', open: press('notifications-menu'), shows: inSheet('action-preferences') }],
    },
    {
      screen: 'tickets',
      role: 'Agent',
      // List and board are two rows on the same route, and each presses its own view button.
      // Neither depends on the view the app opens with or the one an earlier row left chosen.
      path: () => '/tickets',
      open: press('tickets-view-list'),
      shows: (on) => ticketCards(on).first().waitFor(),
      parts: [
        { name: 'filter', open: press('ticket-filter-status'), shows: optionsShown },
        { name: 'card actions', open: firstCardMenu, shows: inSheet('action-assign') },
        {
          name: 'assignment',
          open: pressAll(
            firstCardMenu,
            pressInSheet((sheet) => sheet.getByTestId('action-assign')),
          ),
          shows: optionsShown,
        },
        { name: 'new ticket', open: press('tickets-new'), shows: inSheet('ticket-subject') },
      ],
    },
    {
      screen: 'ticket board',
      role: 'Agent',
      path: () => '/tickets',
      open: press('tickets-view-board'),
      shows: pressAll(shown('ticket-column-new'), (on) => ticketCards(on).first().waitFor()),
      parts: [{ name: 'new ticket in a column', open: press('ticket-create-new'), shows: inSheet('ticket-subject') }],
    },
    {
      screen: 'ticket',
      role: 'Agent',
      path: () => `/tickets/${seg(ticketIn('open'))}`,
      shows: shown('ticket-status'),
      parts: [
        { name: 'menu', open: press('ticket-menu'), shows: inSheet('action-portal') },
        { name: 'status', open: press('ticket-status'), shows: optionsShown },
        { name: 'assignment', open: press('ticket-assignee'), shows: optionsShown },
      ],
    },
    {
      screen: 'contacts',
      role: 'Agent',
      path: () => '/contacts',
      shows: shown(new RegExp(`^contact-${DOC}$`)),
      parts: [{ name: 'new contact', open: press('contacts-new'), shows: inSheet('contact-name') }],
    },
    {
      screen: 'contact lists',
      role: 'Agent',
      path: () => '/contacts',
      open: press('contacts-tab-lists'),
      shows: (on) => on.page.getByTestId(`list-${list('VIP customers')}`).waitFor(),
      parts: [{ name: 'new list', open: press('lists-new'), shows: inSheet('list-name') }],
    },
    {
      screen: 'contact',
      role: 'Agent',
      path: () => `/contacts/${seg(person())}`,
      shows: shown('optout-optOutWhatsapp'),
      parts: [{ name: 'edit contact', open: press('contact-edit'), shows: inSheet('contact-name') }],
    },
    {
      screen: 'group contact',
      role: 'Agent',
      path: () => `/contacts/${seg(group())}`,
      shows: shown(/^group-member-/),
    },
    {
      screen: 'contact list',
      role: 'Agent',
      path: () => `/contact-lists/${seg(list('VIP customers'))}`,
      shows: shown(/^list-member-/),
      parts: [
        { name: 'menu', open: press('list-menu'), shows: inSheet('action-delete') },
        { name: 'people by hand', open: press('list-add-manual'), shows: inSheet('manual-save') },
        { name: 'spreadsheet import', open: menuEntry('list-menu', 'excel'), shows: inSheet('sheet-import-pick') },
        {
          name: 'spreadsheet import, columns to map',
          open: pressAll(menuEntry('list-menu', 'excel'), async (on) => {
            // The wait for the file chooser is started before the press and awaited after it.
            // Started later, it could miss the event.
            const chooser = on.page.waitForEvent('filechooser');
            await pressInSheet((sheet) => sheet.getByTestId('sheet-import-pick'))(on);
            await (await chooser).setFiles(path.join(ROOT, 'test', 'service', 'people.xlsx'));
          }),
          shows: inSheet('sheet-import-commit'),
        },
        {
          name: 'import from contacts',
          open: menuEntry('list-menu', 'contacts'),
          shows: inSheet(/^contacts-picker-\d+$/),
        },
        { name: 'rename', open: menuEntry('list-menu', 'rename'), shows: inSheet('list-name') },
      ],
    },
    {
      screen: 'calls',
      role: 'Agent',
      path: () => '/calls',
      shows: (on) => on.page.getByTestId(`call-${botCall()}`).waitFor(),
      parts: [
        { name: 'direction filter', open: press('calls-filter-direction'), shows: optionsShown },
        { name: 'status filter', open: press('calls-filter-status'), shows: optionsShown },
        {
          name: 'call detail',
          open: async ({ page }) => page.getByTestId(`call-${botCall()}`).click(),
          shows: inSheet('call-detail'),
        },
      ],
    },
    {
      screen: 'campaigns',
      role: 'Agent',
      path: () => '/campaigns',
      shows: (on) => on.page.getByTestId(`campaign-${campaign('Spring sale follow-up')}`).waitFor(),
    },
    {
      screen: 'campaign',
      role: 'Agent',
      // The route is loaded after `sendingAgain` has put recipients back to pending, so the page
      // reads a campaign that is still sending. The role sees it here without the actions the
      // Admin row opens.
      path: () => `/campaigns/${seg(campaign('Spring sale follow-up'))}`,
      arrange: sendingAgain,
      shows: pressAll(shown('campaign-subtitle'), shown(/^campaign-recipient-/)),
    },
    { screen: 'more', role: 'Agent', path: () => '/more', shows: shown('more-sign-out') },
    { screen: 'settings', role: 'Agent', path: () => '/settings', shows: shown('settings-appearance') },
    {
      screen: 'appearance and language',
      role: 'Agent',
      path: () => '/settings/appearance',
      shows: shown('theme-system'),
    },
    {
      screen: 'notification settings',
      role: 'Agent',
      path: () => '/settings/notifications',
      shows: ({ page }) =>
        page.waitForFunction(
          () => {
            // Being drawn is not enough here: the row counts as shown when the switch is there and
            // no longer disabled.
            const input = document.querySelector('[data-testid="pref-preview"] input');
            return input instanceof HTMLInputElement && !input.disabled;
          },
          undefined,
          { timeout: STEP_TIMEOUT_MS },
        ),
    },
    {
      screen: 'devices',
      role: 'Agent',
      path: () => '/settings/devices',
      shows: shown(new RegExp(`^device-${DOC}$`)),
    },
    { screen: 'about', role: 'Agent', path: () => '/settings/about', shows: shown('about-version') },
    {
      screen: 'profile',
      role: 'Agent',
      path: () => '/profile',
      shows: shown('profile-username'),
      parts: [{ name: 'photo', open: press('profile-photo'), shows: inSheet('action-camera') }],
    },
    { screen: 'unknown address', role: 'Agent', path: () => '/no-such-page', shows: shown('not-found-home') },

    // ---- the Supervisor: reports, and a conversation they only read and note on ----
    {
      screen: 'reports',
      role: 'Supervisor',
      path: () => '/reports',
      shows: pressAll(shown('reports-stat-open'), shown('reports-chart')),
    },
    {
      screen: 'conversation, read and noted on',
      role: 'Supervisor',
      path: () => `/conversations/${seg(richThread())}`,
      shows: conversationShown,
      parts: [{ name: 'menu', open: press('conversation-menu'), shows: inSheet('action-review') }],
    },

    // ---- what only an Admin opens ----
    { screen: 'more', role: 'Admin', path: () => '/more', shows: shown('more-agents') },
    { screen: 'settings', role: 'Admin', path: () => '/settings', shows: shown('settings-voice') },
    {
      screen: 'conversation',
      role: 'Admin',
      // The deletion part goes as far as the sheet that asks for typing and is closed by Escape.
      // Nothing is deleted, so the record remains for other lanes and for the second language.
      path: () => `/conversations/${seg(conversationOn('whatsapp', 'open'))}`,
      shows: conversationShown,
      parts: [
        { name: 'menu', open: press('conversation-menu'), shows: inSheet('action-delete') },
        { name: 'deletion', open: menuEntry('conversation-menu', 'delete'), shows: inSheet('confirm-by-typing') },
      ],
    },
    {
      screen: 'ticket',
      role: 'Admin',
      path: () => `/tickets/${seg(ticketIn('open'))}`,
      shows: shown('ticket-status'),
      parts: [
        { name: 'menu', open: press('ticket-menu'), shows: inSheet('action-delete') },
        { name: 'edit ticket', open: menuEntry('ticket-menu', 'edit'), shows: inSheet('ticket-subject') },
        { name: 'deletion', open: menuEntry('ticket-menu', 'delete'), shows: inSheet('confirm-by-typing') },
      ],
    },
    {
      screen: 'team',
      role: 'Admin',
      path: () => '/agents',
      shows: (on) => on.page.getByTestId(`agent-${user('agent')}`).waitFor(),
      parts: [
        { name: 'new user', open: press('agents-new'), shows: inSheet('agent-username') },
        {
          name: 'role',
          open: pressAll(press('agents-new'), inSheet('agent-username'), (on) =>
            on.page.locator(DIALOG).getByTestId('agent-role').click(),
          ),
          shows: optionsShown,
        },
      ],
    },
    {
      screen: 'team member',
      role: 'Admin',
      path: () => `/agents/${seg(user('agent'))}`,
      shows: shown('agent-edit'),
      parts: [{ name: 'edit user', open: press('agent-edit'), shows: inSheet('agent-email') }],
    },
    {
      screen: 'bots',
      role: 'Admin',
      path: () => '/bots',
      shows: (on) => on.page.getByTestId(`bot-${bot('Welcome bot')}`).waitFor(),
    },
    { screen: 'new bot', role: 'Admin', path: () => '/bots/new', shows: shown('bot-name') },
    {
      screen: 'native bot',
      role: 'Admin',
      path: () => `/bots/${seg(bot('Welcome bot'))}`,
      shows: shown('bot-instructions'),
      parts: [{ name: 'writing assistant', inline: true, open: press('bot-assist'), shows: shown('bot-assist-idea') }],
    },
    {
      screen: 'webhook bot',
      role: 'Admin',
      path: () => `/bots/${seg(bot('Orders automation'))}`,
      shows: shown('bot-webhook'),
    },
    {
      screen: 'labels',
      role: 'Admin',
      path: () => '/labels',
      shows: shown(new RegExp(`^label-${DOC}$`)),
      parts: [{ name: 'new label', open: press('labels-new'), shows: inSheet('label-name') }],
    },
    {
      screen: 'quick replies',
      role: 'Admin',
      path: () => '/canned-responses',
      shows: shown(new RegExp(`^canned-${DOC}$`)),
      parts: [{ name: 'new quick reply', open: press('canned-new'), shows: inSheet('canned-shortcut') }],
    },
    {
      screen: 'knowledge',
      role: 'Admin',
      path: () => '/knowledge',
      shows: shown(/^article-publish-/),
      parts: [{ name: 'embeddings', open: press('knowledge-embeddings'), shows: inSheet('kb-emb-key') }],
    },
    { screen: 'new article', role: 'Admin', path: () => '/knowledge/new', shows: shown('article-title') },
    {
      screen: 'article',
      role: 'Admin',
      path: () => `/knowledge/${seg(article('Refund policy'))}`,
      shows: shown('article-upload'),
      parts: [{ name: 'inbox', open: press('article-inbox'), shows: optionsShown }],
    },
    {
      screen: 'inboxes',
      role: 'Admin',
      path: () => '/inboxes',
      shows: (on) => on.page.getByTestId(`inbox-${inbox('WhatsApp Sales').documentId}`).waitFor(),
      parts: [
        {
          name: 'archived',
          inline: true,
          open: press('inboxes-tab-archived'),
          // An inline part: the archived tab stays open afterwards, so a part that needs the
          // active inboxes would have to come before it.
          shows: (on) => on.page.getByTestId(`inbox-${inbox('Old WhatsApp').documentId}`).waitFor(),
        },
      ],
    },
    {
      screen: 'inbox',
      role: 'Admin',
      path: () => `/inboxes/${seg(inbox('WhatsApp Sales').documentId)}`,
      shows: pressAll(shown('inbox-edit'), shown(/^inbox-activity-/)),
    },
    {
      screen: 'archived inbox',
      role: 'Admin',
      path: () => `/inboxes/${seg(inbox('Old WhatsApp').documentId)}`,
      shows: shown('inbox-purge'),
      parts: [{ name: 'deletion', open: press('inbox-purge'), shows: inSheet('confirm-by-typing') }],
    },
    {
      screen: 'new inbox',
      role: 'Admin',
      path: () => '/inboxes/new',
      shows: shown('inbox-name'),
      parts: [
        { name: 'channel', open: press('inbox-channel'), shows: optionsShown },
        { name: 'bot', open: press('inbox-bot'), shows: optionsShown },
        { name: 'time zone', open: press('inbox-timezone'), shows: optionsShown },
      ],
    },
    {
      screen: 'inbox settings',
      role: 'Admin',
      path: () => `/inboxes/${seg(inbox('WhatsApp Sales').documentId)}/edit`,
      shows: shown('inbox-name'),
    },
    {
      screen: 'Telegram inbox, changing its bot',
      role: 'Admin',
      path: () => `/inboxes/${seg(inbox('Telegram Bot').documentId)}/telegram`,
      open: press('telegram-change'),
      shows: shown('telegram-token'),
    },
    {
      screen: 'WhatsApp link, connected',
      role: 'Admin',
      path: () => `/inboxes/${seg(inbox('WhatsApp Sales').documentId)}/whatsapp`,
      shows: shown('wa-logout'),
    },
    {
      screen: 'WhatsApp link, disconnected',
      role: 'Admin',
      path: () => `/inboxes/${seg(inbox('Old WhatsApp').documentId)}/whatsapp`,
      shows: shown('wa-reconnect'),
    },
    {
      screen: 'e-mail inbox',
      role: 'Admin',
      path: () => `/inboxes/${seg(inbox('Support Email').documentId)}/email`,
      shows: pressAll(shown('email-channel-save'), shown('email-template-save')),
    },
    {
      screen: 'Binance P2P inbox',
      role: 'Admin',
      path: () => `/inboxes/${seg(inbox('Binance P2P').documentId)}/binance`,
      shows: shown('binance-access-key'),
    },
    {
      screen: 'campaigns',
      role: 'Admin',
      path: () => '/campaigns',
      // This lookup runs with the row, but the one in the part's `open` runs while the table is
      // being built. The campaign therefore has to be in the double before `accessibilitySteps` is
      // called.
      shows: (on) => on.page.getByTestId(`campaign-menu-${campaign('Spring sale follow-up')}`).waitFor(),
      parts: [
        {
          name: 'campaign actions',
          open: press(`campaign-menu-${campaign('Spring sale follow-up')}`),
          shows: inSheet('action-rename'),
        },
      ],
    },
    {
      screen: 'sending campaign',
      role: 'Admin',
      path: () => `/campaigns/${seg(campaign('Spring sale follow-up'))}`,
      arrange: sendingAgain,
      shows: pressAll(shown('campaign-primary'), shown(/^campaign-recipient-/)),
      parts: [
        { name: 'actions', open: press('campaign-menu'), shows: inSheet('action-rename') },
        { name: 'pace', open: menuEntry('campaign-menu', 'changePace'), shows: inSheet('campaign-schedule-save') },
        { name: 'rename', open: menuEntry('campaign-menu', 'rename'), shows: inSheet('campaign-rename-name') },
        { name: 'duplicate', open: menuEntry('campaign-menu', 'duplicate'), shows: inSheet('campaign-duplicate-name') },
        {
          name: 'history',
          inline: true,
          open: press('campaign-history-toggle'),
          shows: (on) => on.page.getByText(on.say('reports.audit.event_campaign_started')).first().waitFor(),
        },
      ],
    },
    ...(
      [
        ['paused campaign', 'Holiday opening hours', 'campaign-paused-banner'],
        ['scheduled campaign', 'June newsletter', 'campaign-subtitle'],
        ['draft campaign', 'Order updates', 'campaign-subtitle'],
        ['completed campaign', 'Black Friday', 'campaign-subtitle'],
        ['failed campaign', 'Reactivation', 'campaign-subtitle'],
        ['cancelled campaign', 'Welcome series', 'campaign-subtitle'],
      ] as const
    ).map(([screen, name, testId]): Audit => ({
      screen,
      role: 'Admin',
      // `parts` is undefined for all but the scheduled campaign, and `auditRow` reads that as no
      // parts.
      path: () => `/campaigns/${seg(campaign(name))}`,
      shows: shown(testId),
      parts:
        name === 'June newsletter'
          ? [
              {
                name: 'new time',
                open: menuEntry('campaign-menu', 'reschedule'),
                shows: inSheet('campaign-schedule-save'),
              },
            ]
          : undefined,
    })),
    {
      screen: 'new campaign',
      role: 'Admin',
      path: () => '/campaigns/new',
      shows: shown('campaign-name'),
      parts: [{ name: 'inbox', open: press('campaign-inbox'), shows: optionsShown }],
    },
    {
      screen: 'new campaign on official WhatsApp, its template mapped',
      role: 'Admin',
      // The choices depend on one another: channel, then inbox, then template. `optionsShown`
      // stands before each choice so that the press falls on a list that is open.
      path: () => '/campaigns/new',
      open: pressAll(
        press('campaign-channel-whatsapp_cloud'),
        press('campaign-inbox'),
        optionsShown,
        pressInSheet((sheet) => sheet.getByText('Official WhatsApp', { exact: true })),
        (on) => on.page.getByTestId('campaign-template').click(),
        optionsShown,
        pressInSheet((sheet) => sheet.getByText('order_update', { exact: true })),
      ),
      shows: shown('campaign-param-body.0'),
      parts: [{ name: 'a value to map', open: press('campaign-param-body.0'), shows: optionsShown }],
    },
    {
      screen: 'new e-mail campaign',
      role: 'Admin',
      path: () => '/campaigns/new',
      open: press('campaign-channel-email'),
      shows: shown('campaign-subject'),
    },
    {
      screen: 'campaign recipients',
      role: 'Admin',
      // Each part presses another tab of the same step and leaves it open, so the tabs replace one
      // another and need no way back.
      path: () => `/campaigns/new?resume=${seg(campaign('Order updates'))}`,
      shows: shown('campaign-recipients-total'),
      parts: (
        [
          ['manual', 'by hand', shown('manual-people-save')],
          ['contacts', 'from contacts', shown(/^contacts-picker-\d+$/)],
          ['list', 'from a list', shown('campaign-list')],
        ] as const
      ).map(([tab, name, shows]) => ({
        name: `recipients ${name}`,
        inline: true,
        open: press(`campaign-recipients-${tab}`),
        shows,
      })),
    },
    {
      screen: 'campaign schedule',
      role: 'Admin',
      path: () => `/campaigns/new?resume=${seg(campaign('Order updates'))}`,
      open: pressAll(shown('campaign-recipients-total'), press('campaign-next')),
      shows: shown('campaign-schedule-now'),
      parts: [
        { name: 'later', inline: true, open: press('campaign-schedule-later'), shows: shown('campaign-schedule-date') },
      ],
    },
    {
      screen: 'campaign review',
      role: 'Admin',
      // Both steps use the same "campaign-next" button. Without the wait between the two presses,
      // the second could land on the first step again before the schedule is drawn.
      path: () => `/campaigns/new?resume=${seg(campaign('Order updates'))}`,
      open: pressAll(
        shown('campaign-recipients-total'),
        press('campaign-next'),
        shown('campaign-schedule-now'),
        press('campaign-next'),
      ),
      shows: pressAll(shown('campaign-start'), shown('campaign-review-total')),
    },
    {
      screen: 'paused campaign, its message',
      role: 'Admin',
      path: () => `/campaigns/new?resume=${seg(campaign('Holiday opening hours'))}&mode=paused&step=1`,
      shows: shown('campaign-locked-note'),
    },
    {
      screen: 'account settings with a logo',
      role: 'Admin',
      path: () => '/settings/account',
      // the journey has uploaded a logo; without it, a picture the double holds stands in
      arrange: logo(
        () => state.accounts[0]?.logoId ?? pick(state.uploads, 'PNG upload', (u) => u.mime === 'image/png').id,
      ),
      shows: pressAll(shown('account-logo-upload'), shown('account-logo-image')),
    },
    {
      screen: 'account settings without a logo',
      role: 'Admin',
      // Sets the same account's logo to null that the row above sets to a picture. The two are
      // kept apart because rows with `arrange` run one at a time.
      path: () => '/settings/account',
      arrange: logo(() => null),
      shows: pressAll(shown('account-logo-upload'), shown('account-logo-default')),
    },
    {
      screen: 'AI provider',
      role: 'Admin',
      path: () => '/settings/ai',
      shows: pressAll(shown('ai-key'), shown('ai-model')),
      parts: [{ name: 'model', open: press('ai-model'), shows: inSheet('ai-model-search') }],
    },
    { screen: 'e-mail sender', role: 'Admin', path: () => '/settings/email', shows: shown('email-host') },
    {
      screen: 'voice',
      role: 'Admin',
      path: () => '/settings/voice',
      shows: pressAll(shown('voice-account-sid'), shown('voice-bot')),
      parts: [
        { name: 'voice bot', open: press('voice-bot'), shows: optionsShown },
        { name: 'voice language', open: press('voice-language'), shows: optionsShown },
      ],
    },
  ];
}

/**
 * One finding on a single line for the step's error; the full list of elements is kept in the JSON
 * report.
 */
function describe(f: Finding): string {
  const where = f.scheme ? `[${f.scheme}] ` : '';
  // For axe the line gives the rule, its impact, the number of elements and the help text. Other
  // kinds read like "failed: still loading after 10 s", with whatever limit applied.
  const head = f.kind === 'axe' ? `${f.rule} (${f.impact}, ${f.elements.length}×) ${f.help}` : `${f.kind}: ${f.rule}`;
  // Three elements at most are spelled out. For axe the count in the head still tells how many
  // there are.
  const elements = f.elements
    .slice(0, 3)
    .map((e) => `${e.target}${e.text ? ` "${e.text}"` : ''}${e.why ? `: ${e.why}` : ''}`);
  return `${where}${head}${elements.length ? ` — ${elements.join(' | ')}` : ''}`;
}

/**
 * Building the steps looks up some records in the double but opens no page. The browser work
 * starts when a row step runs, so the double must hold its seed data before this call, and the
 * steps must be run with the closing one last.
 */
export function accessibilitySteps(appUrl: string, double: ServiceDouble): Step[] {
  const table = auditTable(double);
  // Filled by the row steps as they run and read by the closing step, so the report contains the
  // rows whose steps have been run.
  const findings: Finding[] = [];
  // each lane's one context: the rows come in order of language and role, so a lane that moves on
  // to another role or language closes the one it had
  const contexts = new Map<number, { key: string; context: BrowserContext; on: On }>();
  // from the pass's first step: the steps are made before the journey runs
  let started = 0;

  // Returns the lane's page for a role and language, making a new context when either differs from
  // the row before. Since a lane works through its rows one after another, no other row is using
  // the context that is closed here.
  const sessionFor = async (browser: Browser, lane: number, role: Role, language: Language): Promise<On> => {
    const key = `${role}/${language}`;
    const open = contexts.get(lane);
    if (open?.key === key) return open.on;
    // Removed from the map before it is closed, so that a failure while closing or opening leaves
    // no closed context behind for the next row to pick up.
    contexts.delete(lane);
    await open?.context.close();
    const context = await browser.newContext({
      viewport: NARROW_PHONE,
      locale: LOCALES[language],
      colorScheme: 'light',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const on: On = { page, language, say: (k, values) => catalogText(language, k, values) };
    contexts.set(lane, { key, context, on });
    // A Visitor stays signed out, and the Superadmin signs in within the row. For the others the
    // role in lower case is the sign-in name: "Supervisor" signs in as "supervisor".
    if (role !== 'Visitor' && role !== 'Superadmin') {
      await signIn(page, appUrl, role.toLowerCase(), DEMO_PASSWORD);
      // The row's own load leaves this page at once, so the sign-in has to be finished first.
      await page.waitForURL(/\/conversations$/);
    }
    return on;
  };

  // Audits one row in one language, in light and then in dark. Failures while loading or
  // inspecting are turned into findings, so what was found before a failure is still returned.
  const auditRow = async (on: On, row: Audit): Promise<Finding[]> => {
    const { page, language } = on;
    const found: Finding[] = [];
    // Adds whose row it is and stores the finding. A part is named after its screen, as in "ticket
    // › menu".
    const note = (scheme: Scheme | null, seen: Seen, part?: string) =>
      found.push({ screen: part ? `${row.screen} › ${part}` : row.screen, role: row.role, language, scheme, ...seen });
    // Keeps the first line of the message, because Playwright appends a log of several lines to
    // its errors.
    const failed = (error: unknown): Seen => ({
      kind: 'failed',
      rule: String(error instanceof Error ? error.message : error).split('\n')[0],
      elements: [],
    });
    const errors: string[] = [];
    // Gathers uncaught errors of the page. The page is reused by the lane's next rows, so the
    // listener is taken off again at the end; left on, it would go on collecting the errors of
    // other rows.
    const onError = (error: Error) => errors.push(error.message);
    page.on('pageerror', onError);
    // Runs once for the row and holds for both colour schemes and all reloads; the `finally` below
    // puts the data back even when the audit fails.
    const undo = row.arrange?.();
    try {
      for (const scheme of SCHEMES) {
        // the web build reads the colour scheme as it starts, so each scheme gets a fresh load
        const load = async () => {
          await page.emulateMedia({ colorScheme: scheme });
          // `path` is called anew on each load, so the address follows the double's current
          // records.
          await page.goto(`${appUrl}${row.path()}`);
          await row.open?.(on);
          // Comes before the spinner wait on purpose: a page that has not drawn anything yet has
          // no spinner either and would pass that wait at once.
          await row.shows(on);
          await spinnersGone(page);
          await layoutSettled(page);
        };
        // what the screen itself shows, so that a state of it reports only what is new in that state
        const onScreen = new Set<string>();
        /** axe, and in Spanish the width check, over the page or the sheet on top. */
        const inspect = async (part: Part | null) => {
          // A sheet is inspected by itself, leaving the screen behind it out. An inline state has
          // no dialog and is inspected as a whole page.
          const within = part && !part.inline ? DIALOG : null;
          for (const seen of await axeFindings(page, within)) {
            // an element is known by its markup: axe may name the same one by another selector
            const key = (e: Finding['elements'][number]) => `${seen.rule} ${e.html ?? e.target}`;
            if (!part) seen.elements.forEach((e) => onScreen.add(key(e)));
            // For an inline state, elements the plain screen already had under the same rule are
            // left out. If the screen reported element A and the opened panel gives A and B, just
            // B is noted. A sheet needs no such comparison, because the screen is outside its
            // search.
            const elements = part?.inline ? seen.elements.filter((e) => !onScreen.has(key(e))) : seen.elements;
            if (elements.length) note(scheme, { ...seen, elements }, part?.name);
          }
          // English and dark passes end here, so the picture and the width check are made once per
          // state, in Spanish and light.
          if (language !== 'es' || scheme !== 'light') return;
          const name = part ? `${row.screen}-${part.name}` : row.screen;
          // Runs of characters other than letters, digits and underscores become one hyphen: the
          // Agent's "conversation on WhatsApp, writing" is saved as
          // `a11y-es-Agent-conversation-on-WhatsApp-writing.png`.
          await page.screenshot({ path: path.join(ARTIFACTS, `a11y-es-${row.role}-${name.replace(/\W+/g, '-')}.png`) });
          const cut = await overflowOf(page, within ?? 'body');
          if (cut.length)
            note(
              scheme,
              {
                kind: 'width',
                rule: `wider than ${NARROW_PHONE.width} points or cut`,
                elements: cut.map((target) => ({ target })),
              },
              part?.name,
            );
        };
        await load();
        // Makes sure the theme asked for is really on the screen. Without this wait a dark pass
        // could inspect a light page and report contrast for the wrong colours.
        await page.waitForFunction(showsScheme, scheme === 'dark', { timeout: SCHEME_SWITCH_TIMEOUT_MS }).catch(() => {
          throw new Error(`the app did not show the ${scheme} theme`);
        });
        await inspect(null);
        // Runs in light alone, though in both languages, and before the parts are opened, while
        // the screen is still as the row brought it.
        if (scheme === 'light' && row.check) {
          const problems = await row.check(on);
          if (problems.length)
            note(scheme, { kind: 'check', rule: 'own check', elements: problems.map((target) => ({ target })) });
        }
        for (const part of row.parts ?? []) {
          try {
            await part.open(on);
            await part.shows(on);
            // For a sheet, spinners are looked for in the dialog alone, so a list still loading
            // behind it does not hold the part up.
            await spinnersGone(page, part.inline ? 'body' : DIALOG);
            if (part.inline) await layoutSettled(page);
            else await sheetShown(page);
            await inspect(part);
            // The next part expects the bare screen. An inline state is left open, and a later
            // part may build on it.
            if (!part.inline) await closeSheets(page);
          } catch (error) {
            // A failed part costs just itself: it is noted under its own name and the loop goes
            // on. If the reload after it fails as well, the outer `catch` ends the row.
            note(scheme, failed(error), part.name);
            // the next part starts from the screen as the row leaves it
            await load();
          }
        }
      }
    } catch (error) {
      // Reached when the screen itself fails. The remaining parts and any remaining colour scheme
      // are skipped, and the finding carries no scheme.
      note(null, failed(error));
    } finally {
      // The data is back in place before the row's promise settles, and so before the next
      // arranging row begins.
      undo?.();
      page.off('pageerror', onError);
    }
    // Each page error becomes a finding of its own, so a row fails on one even when its screens
    // and sheets pass the checks.
    for (const message of errors) note(null, { kind: 'failed', rule: `page error: ${message}`, elements: [] });
    return found;
  };

  const order: Role[] = ['Visitor', 'Superadmin', 'Agent', 'Supervisor', 'Admin'];
  // Sorted on a copy. The sort is stable, so within a role the rows keep the table's order, and a
  // lane seldom has to change context.
  const rows = [...table].sort((a, b) => order.indexOf(a.role) - order.indexOf(b.role));
  // The position here is the key that joins an item, its result and its step. With three rows, the
  // second row in Spanish has index 4.
  const items = LANGUAGES.flatMap((language) => rows.map((row) => ({ language, row })));

  // A row that arranges the double's data runs alone among such rows, so that two of them never
  // change and put back the same record at once.
  let arranging: Promise<unknown> = Promise.resolve();
  // Rows that leave the double alone start at once. Rows with `arrange` are chained on
  // `arranging`, so each begins when the one before has put its data back, while other lanes go on
  // with plain rows.
  const audit = (on: On, row: Audit): Promise<Finding[]> => {
    if (!row.arrange) return auditRow(on, row);
    const run = arranging.then(() => auditRow(on, row));
    // The chain keeps a version that cannot reject, so one failed row does not block those behind
    // it. The lane still sees the failure through `run`.
    arranging = run.catch(() => undefined);
    return run;
  };

  // Null until a row step runs; afterwards it holds one promise per item, so the lanes are started
  // a single time.
  let results: Promise<Finding[]>[] | null = null;
  const runAll = (browser: Browser): Promise<Finding[]>[] => {
    // A promise with its `resolve` kept beside it is made for each item before any lane starts, so
    // a step can await a row that no lane has reached yet. The empty function is replaced straight
    // away, as a promise runs its executor at once.
    const settle = items.map(() => {
      let resolve: (found: Finding[]) => void = () => undefined;
      const promise = new Promise<Finding[]>((r) => (resolve = r));
      return { promise, resolve };
    });
    let next = 0;
    const lane = async (n: number) => {
      while (next < items.length) {
        // `next` is shared by the lanes. Nothing is awaited between the check and the increment,
        // so two lanes cannot take the same item.
        const i = next++;
        const { language, row } = items[i];
        try {
          // The session is ready before `audit` is called, so a row with `arrange` takes its place
          // in the queue already signed in.
          settle[i].resolve(await audit(await sessionFor(browser, n, row.role, language), row));
        } catch (error) {
          const rule = String(error instanceof Error ? error.message : error).split('\n')[0];
          // Failures are delivered as a result and not as a rejection. A rejected promise that no
          // step awaits yet would count as unhandled in Node, and an error leaving the loop would
          // stop the lane with its remaining rows.
          settle[i].resolve([
            { screen: row.screen, role: row.role, language, scheme: null, kind: 'failed', rule, elements: [] },
          ]);
        }
      }
    };
    // The lanes are not awaited, as their results come out through the promises in `settle`. A
    // machine with 6 cores starts 3 lanes, and one with a single core still starts 1.
    for (let n = 0; n < LANES; n += 1) void lane(n);
    return settle.map((s) => s.promise);
  };

  const steps: Step[] = items.map(({ language, row }, i): Step => ({
    name: `accessibility [${language}] ${row.role}: ${row.screen}${row.parts?.length ? ` (+${row.parts.map((p) => p.name).join(', ')})` : ''}`,
    run: async (journeyPage) => {
      started ||= Date.now();
      // The lanes use the browser of the journey's own page but open contexts of their own in it,
      // so the journey's session is not touched.
      results ??= runAll(journeyPage.context().browser() as Browser);
      // The row may be long finished or not yet begun. The time a step takes is therefore how long
      // it had to wait, not how long its row took.
      const found = await results[i];
      // Stored before the error is thrown, so that the findings of a failing step reach the report
      // too.
      findings.push(...found);
      if (found.length > 0)
        throw new Error(
          `${found.length} finding(s)\n    ${found.map((f) => `${f.screen}: ${describe(f)}`).join('\n    ')}`,
        );
    },
  }));
  steps.push({
    name: 'accessibility: the findings written to e2e-artifacts/accessibility.json',
    run: async () => {
      // Each lane's last context is still open, as a context is otherwise closed when its lane
      // moves to another role or language. Closing them earlier would cut off rows that are still
      // running.
      for (const { context } of contexts.values()) await context.close();
      contexts.clear();
      // Counts each screen and each part once per language, not per colour scheme. Two rows with 3
      // parts and none make 4 + 1 = 5, and 10 in two languages. The number comes from the table,
      // so states that failed are included.
      const audited = LANGUAGES.length * table.reduce((n, row) => n + 1 + (row.parts?.length ?? 0), 0);
      fs.writeFileSync(
        REPORT,
        JSON.stringify({ seconds: Math.round((Date.now() - started) / 1000), audited, findings }, null, 2),
      );
      console.log(
        `    ${audited} screens and sheets in ${Math.round((Date.now() - started) / 1000)} s, ${findings.length} finding(s)`,
      );
    },
  });
  return steps;
}
