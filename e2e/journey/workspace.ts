/*
 * Checks two account-level settings from form to storage. The logo step uploads a generated image,
 * inspects the stored bytes and then reloads to see that the logo survives a fresh read of the
 * user. The mail step fills in the sender, sends a test before saving, and compares the stored
 * record with what was typed. Both run inside the admin wrapper and read the first account of the
 * service double.
 */
import type { ServiceDouble } from '../../test/service/server';
import { asAdmin, LAYOUT_SETTLE_MS, serviceShows, solidPng, type Step } from './frame';

// The workspace logo and the e-mail sender, as the demo Admin; each step starts and ends signed out.
export function workspaceSteps(appUrl: string, double: ServiceDouble): Step[] {
  const smtp = {
    host: 'smtp.acme.test',
    port: '587',
    user: 'support@acme.test',
    pass: 'e2e-smtp-pass',
    from: 'support@acme.test',
  };
  const acme = () => double.state.accounts[0];
  // Counts successful reads only; the logo step compares this number before and after a reload to
  // know that a new read took place.
  const userReads = () => double.calls.filter((c) => c.path === '/api/users/me' && c.status === 200).length;
  return [
    {
      name: 'an Admin uploads a workspace logo, scaled to 512 px, which stays after the user is read again',
      run: asAdmin(appUrl, async (page) => {
        await page.goto(`${appUrl}/settings/account`);
        await page.getByText('Using the Velquin logo').waitFor();
        // Listening starts before the click that opens the chooser, so the event cannot be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('account-logo-upload').click();
        await (
          await chooser
        ).setFiles({ name: 'acme-logo.png', mimeType: 'image/png', buffer: solidPng(640, 320, [24, 97, 114]) });
        await page.getByText('Logo updated').waitFor();
        await page.getByTestId('account-logo-image').waitFor();
        const file = double.state.uploads.find((u) => u.id === acme().logoId);
        // A PNG begins with an 8-byte signature, then a 4-byte length and the 4-byte IHDR type,
        // which puts the big-endian width at byte 16 and the height at byte 20.
        const size = file ? [file.bytes.readUInt32BE(16), file.bytes.readUInt32BE(20)] : [];
        // The 640 × 320 source scaled by 512/640 = 0.8 gives 512 × 256. With no stored file, size
        // is empty and the message below reports it.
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
        // isVisible answers at once without waiting, so this pause gives a late re-render time to
        // take the logo away before the check.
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
        // The check after saving expects smtpSecure to be false, so this click has to turn the
        // switch off and relies on it starting on.
        await page.getByRole('switch', { name: 'Use SSL/TLS (port 465)' }).click();
        await page.getByTestId('email-test').click();
        await page.getByText('Test email sent to admin@acme.test. Check your inbox.').waitFor();
        if (!double.state.emailTests.some((m) => m.to === 'admin@acme.test' && m.smtpHost === smtp.host))
          throw new Error('no test mail on the service');
        await page.getByTestId('email-save').click();
        await page.getByText('Email configuration saved.').waitFor();
        const stored = double.state.emailConfigs.filter((c) => c.accountId === acme().id);
        const [config] = stored;
        // The port is typed as the text "587" but must be stored as the number 587, and the
        // account must have exactly one configuration.
        if (stored.length !== 1 || config.smtpPort !== 587 || config.smtpSecure || config.smtpPass !== smtp.pass) {
          // Each password is replaced by whether it matched, so the error text shows the mismatch
          // without printing the value.
          throw new Error(
            `the sender was not stored as typed: ${JSON.stringify(stored.map((c) => ({ ...c, smtpPass: c.smtpPass === smtp.pass })))}`,
          );
        }
        // Read after the saved message, when the field must be empty and the placeholder tells
        // that a blank keeps the stored password.
        if ((await page.getByTestId('email-pass').inputValue()) !== '')
          throw new Error('the password field still holds the password');
        await page.getByPlaceholder('Leave blank to keep the current one').waitFor();
      }),
    },
  ];
}
