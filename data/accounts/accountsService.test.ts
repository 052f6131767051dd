/*
 * Runs uploadMyLogo against the test server and checks what it makes of good and broken replies;
 * tests swap the default reply through server.handle before they call.
 */
import { setupSignIn } from '@/test/fixtures';
import { setupTestServer } from '@/test/server';

import { accountsService } from './accountsService';

const server = setupTestServer(() => ({ json: { data: { logo: { url: '/uploads/logo.png' } } } }));
setupSignIn();

const png = { uri: 'file:///logo.png', name: 'logo.png', type: 'image/png' };

describe('accountsService.uploadMyLogo', () => {
  it('gives the new logo by its address only: what else the upload record holds stays behind', async () => {
    // Zod objects drop keys their schema does not name, so the logo's id, hash and
    // provider_metadata go, and the account beside it is not returned.
    server.handle(() => ({
      json: {
        data: {
          logo: { id: 4, url: '/uploads/logo.png', hash: 'h1', provider_metadata: { key: 's3-key' } },
          account: { apiKey: 'acct-key' },
        },
      },
    }));
    await expect(accountsService.uploadMyLogo(png)).resolves.toEqual({ url: '/uploads/logo.png' });
  });

  // These replies come with status 200, so it is the schema that refuses them; the empty address
  // fails on minLength(1).
  it.each([
    ['no logo', { data: {} }],
    ['a logo without an address', { data: { logo: { id: 4 } } }],
    ['an empty address', { data: { logo: { url: '' } } }],
    ['an address that is no text', { data: { logo: { url: 4 } } }],
    ['the logo at the top', { logo: { url: '/uploads/logo.png' } }],
  ])('an answer with %s fails as a ParseError, never as a logo removed', async (_, json) => {
    server.handle(() => ({ json }));
    await expect(accountsService.uploadMyLogo(png)).rejects.toMatchObject({ name: 'ParseError', status: 200 });
  });
});
