/*
 * Builds browser steps for the user, label and profile screens and checks their outcome on the
 * page and, where something is created, in the state of the service double too. The steps share
 * that state and one set of constants, so their order counts: the second signs in as the Agent
 * that the first one created. A step fails by throwing, either from a wait that times out or from
 * its own check of the state. The password step changes the admin's entry in that shared state and
 * puts the demo password back before it ends.
 */
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import { rowsOn, serviceShows, signIn, signOut, type Step, STEP_TIMEOUT_MS } from './frame';

// Team users, labels and the own profile, as the demo Admin; each step starts and ends signed out.
export function teamSteps(appUrl: string, double: ServiceDouble): Step[] {
  const agent = { username: 'e2e.agent', email: 'e2e.agent@acme.test', password: 'e2e-agent-pass' };
  // The hash is left out of what is typed: "0fa" goes into the field and "#0fa" must come out in
  // the service's state.
  const label = { name: 'E2E Teal', typed: '0fa', color: '#0fa' };
  const newAdminPassword = 'e2e-admin-pass-2';
  // Looks the admin up at the time of the call, so a change is made to the entry that the state
  // holds then.
  const adminOf = () => {
    const admin = double.state.users.find((u) => u.username === 'admin');
    if (!admin) throw new Error('no seeded admin');
    return admin;
  };
  // The wait for the conversations address makes sure the sign-in has gone through before a step
  // navigates elsewhere. An attempt that should be refused has to call signIn directly, because it
  // would time out here.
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
        // Without exact, Playwright matches any button whose name contains "agent" in any case,
        // and a click on several matches fails.
        await page.getByRole('button', { name: 'Agent', exact: true }).click();
        await page.getByRole('switch', { name: 'Restrict to own assigned conversations' }).click();
        await page.getByRole('switch', { name: 'Restrict to own assigned tickets' }).click();
        await page.getByTestId('agent-save').click();
        await page.getByText('User created.').waitFor();
        await page.getByText(agent.email).waitFor();
        // The message and the new row only show what the page believes; the role and both
        // restrictions are read from the service's state. A missing user leaves role undefined and
        // is reported by the same error.
        const created = double.state.users.find((u) => u.username === agent.username);
        const role = double.state.roles.find((r) => r.id === created?.roleId)?.name;
        if (
          !created ||
          role !== 'Agent' ||
          !created.restrictedToAssignedConversations ||
          !created.restrictedToAssignedTickets
        ) {
          // The undefined password comes after the spread, so it overrides the user's own and
          // JSON.stringify drops the key: the password stays out of the error.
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
        // count() answers at once without retrying, so the list has to be on screen first; a page
        // not drawn yet would also count zero rows.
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
        // A label that was not stored fails here too, since undefined differs from "#0fa"; below
        // this line stored is known to exist.
        if (stored?.color !== label.color) throw new Error(`label stored with colour ${stored?.color}`);
        const target = double.state.conversations.find((c) => c.accountId === 1 && c.statusConversation === 'open');
        if (!target) throw new Error('no open conversation left to label');
        await page.goto(`${appUrl}/conversations/${target.documentId}`);
        await page.getByTestId('pill-labels').click();
        await page.getByRole('button', { name: label.name, exact: true }).click();
        await page.getByRole('button', { name: 'No expiration', exact: true }).click();
        // The click does not wait for the request it sets off, so the condition is handed over as
        // a function instead of being evaluated once here.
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
        // The labelled conversation may have been on screen before the filter applied, so seeing
        // it proves little; the count dropping to one shows that the others went. The prefix ends
        // in a hyphen, which keeps "conversations-list" out of the count. A second conversation
        // carrying this label would make the wait time out.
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
          // The old password has to be refused before the new one is tried; otherwise a change
          // that was never stored could go unnoticed.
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
