import { DEMO_PASSWORD } from '../../test/service/server';
import { rowsOn, signIn, type Step } from './frame';

/** Signing in: a wrong password, then the demo Agent, who stays signed in for the steps that follow. */
export function sessionStartSteps(appUrl: string): Step[] {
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
  ];
}

/** Signing out from More, then a Superadmin, whom the app turns away. */
export function sessionEndSteps(appUrl: string): Step[] {
  return [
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
  ];
}
