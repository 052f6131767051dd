/*
 * Checks the path of a file from a URL to the share sheet: the name it is stored under, the
 * headers sent, and what happens when the download, the clock or the sheet fails. Downloads go to
 * a test server whose requests are recorded, while fakes of the file system and the sharing module
 * keep what was written and shared. Each test may swap the server's answer or set a flag on a fake
 * before it calls the function. The clock is pinned, because the stored name starts with the time.
 */
import { useAuthStore } from '@/core/authStore';
import { API_URL, CLIENT_HEADER } from '@/core/config';
import { fileSystemFake } from '@/test/fakes/expoFileSystem';
import { sharingFake } from '@/test/fakes/expoSharing';
import { setupTestServer } from '@/test/server';
import { downloadAndShare, openAttachment, shareFromApi, shareFromUrl } from '@/ui/share';

const NOW = 1_700_000_000_000;
const FOLDER = 'file:///data/user/0/com.velquinora.app/cache/downloads';

const server = setupTestServer(() => ({ text: 'file-bytes', headers: { 'Content-Type': 'application/pdf' } }));
beforeEach(() => {
  // The auth store outlives a single test, so a token set by one header test would otherwise be
  // sent in the next, which expects none.
  useAuthStore.setState({ token: null, user: null, expiresAt: null, blocked: null });
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

/** Folder and file name of the one download, decoded. */
function written() {
  // Reading entry 0 is only meaningful when there was exactly one download, so a missing or
  // repeated one fails here first.
  expect(fileSystemFake.downloads).toHaveLength(1);
  // Blanks and wide letters are percent-encoded in a file URI. Decoding comes before the split, so
  // an encoded slash in a name would also count as a separator and show up as a different folder.
  const to = decodeURIComponent(fileSystemFake.downloads[0].to);
  return { folder: to.slice(0, to.lastIndexOf('/')), file: to.slice(to.lastIndexOf('/') + 1) };
}

describe('downloadAndShare', () => {
  it('creates the download folder, writes the file under time and safe name, and shares it titled by that name', async () => {
    expect(fileSystemFake.directories.has(FOLDER)).toBe(false);
    await shareFromUrl(`${API_URL}/uploads/a.pdf`, 'Factura: marzo/2024.pdf');
    expect(fileSystemFake.directories.has(FOLDER)).toBe(true);
    expect(written()).toEqual({ folder: FOLDER, file: `${NOW}-Factura_ marzo_2024.pdf` });
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/uploads/a.pdf' });
    const [shared] = sharingFake.shared;
    expect(fileSystemFake.read(shared.url)).toBe('file-bytes');
    expect(shared.options).toEqual({ dialogTitle: 'Factura_ marzo_2024.pdf' });
  });

  // The time prefix turns even ".." into an ordinary name, "1700000000000-..", and slashes become
  // "_", so "/etc/passwd" ends as "_etc_passwd" after the prefix. The empty name becomes
  // "archivo".
  it.each([['..'], ['../../shared_prefs/session.xml'], ['/etc/passwd'], ['']])(
    'a service name of %p cannot leave the download folder',
    async (name) => {
      await shareFromUrl(`${API_URL}/uploads/x`, name);
      const { folder, file } = written();
      expect(folder).toBe(FOLDER);
      expect(file.startsWith(`${NOW}-`)).toBe(true);
      expect(file).not.toContain('/');
    },
  );

  // The prefix takes 14 bytes (13 digits and "-") and each of these letters takes 3, so 80 letters
  // fit: 14 + 240 = 254, and one more would make 257. The title is cut only by safeName, at 120
  // characters.
  it('keeps the file name within 255 bytes for long names in wide scripts; the title keeps the whole safe name', async () => {
    const name = '图'.repeat(200);
    await shareFromUrl(`${API_URL}/uploads/x`, name);
    const { file } = written();
    expect(new TextEncoder().encode(file).length).toBeLessThanOrEqual(255);
    expect(file.startsWith(`${NOW}-图图`)).toBe(true);
    expect(sharingFake.shared[0].options?.dialogTitle).toBe('图'.repeat(120));
  });

  it.each([404, 500])('a download answered %i fails, writes nothing and shares nothing', async (status) => {
    server.handle(() => ({ status, text: '<html>error page</html>', headers: { 'Content-Type': 'text/html' } }));
    await expect(shareFromUrl(`${API_URL}/uploads/gone.pdf`, 'gone.pdf')).rejects.toThrow(String(status));
    expect(fileSystemFake.files.size).toBe(0);
    expect(sharingFake.shared).toEqual([]);
  });

  it('gives up after 120,000 ms without an answer and shares nothing', async () => {
    // Only the timers are faked; the listed functions stay real so that promises and the pending
    // request can still make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.handle(() => new Promise(() => undefined));
      const pending = downloadAndShare(`${API_URL}/uploads/slow.mp4`, 'slow.mp4');
      let settled = false;
      // A handler is attached before the clock moves, because the rejection comes while the timers
      // advance and would otherwise be unhandled until the expect below.
      pending.catch(() => undefined).finally(() => (settled = true));
      await new Promise((r) => setImmediate(r));
      // The clock stops 1 ms short of the limit and then moves to 120,001 ms, which pins the limit
      // from both sides.
      await jest.advanceTimersByTimeAsync(119_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(2);
      await expect(pending).rejects.toThrow('download timed out');
      expect(sharingFake.shared).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without a share sheet only downloads, without an error', async () => {
    sharingFake.available = false;
    await expect(shareFromUrl(`${API_URL}/uploads/a.pdf`, 'a.pdf')).resolves.toBeUndefined();
    expect(fileSystemFake.files.size).toBe(1);
    expect(sharingFake.shared).toEqual([]);
  });

  it('passes a failing share sheet on', async () => {
    sharingFake.failNext = true;
    await expect(shareFromUrl(`${API_URL}/uploads/a.pdf`, 'a.pdf')).rejects.toThrow('share failed');
  });
});

describe('headers', () => {
  it('shareFromApi sends the session token and the client header to API_URL followed by the path', async () => {
    useAuthStore.setState({ token: 'tok-9' });
    await shareFromApi('/api/contact-lists/abc/export', 'lista.csv');
    const [req] = server.requests;
    // The test server reports header names in lower case, while the file system fake keeps them as
    // they were passed.
    expect(req.url).toBe('/api/contact-lists/abc/export');
    expect(req.headers.authorization).toBe('Bearer tok-9');
    expect(req.headers['x-velquin-client']).toBe(CLIENT_HEADER);
  });

  it('shareFromApi without a session token sends only the client header', async () => {
    await shareFromApi('/api/contact-lists/abc/export', 'lista.csv');
    expect(fileSystemFake.downloads[0].headers).toEqual({ 'X-Velquin-Client': CLIENT_HEADER });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('shareFromUrl adds no headers of its own, even while signed in', async () => {
    // A token is present on purpose: without one, the missing authorization header would prove
    // nothing about shareFromUrl.
    useAuthStore.setState({ token: 'tok-9' });
    await shareFromUrl(`${API_URL}/uploads/a.pdf`, 'a.pdf');
    expect(fileSystemFake.downloads[0].headers).toBeUndefined();
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers['x-velquin-client']).toBeUndefined();
  });
});

describe('openAttachment', () => {
  // A device without a share sheet is no failure, since the download returns early and onFail
  // stays uncalled. A failing sheet counts once in both columns because the fake records the
  // attempt as well as throwing.
  it.each([
    ['a shared file', 1, 0, () => undefined],
    ['no share sheet', 0, 0, () => (sharingFake.available = false)],
    ['an error answer', 0, 1, () => server.handle(() => ({ status: 404, json: {} }))],
    ['a failing share sheet', 1, 1, () => (sharingFake.failNext = true)],
  ])(
    '%s: opens the share sheet %i times and calls onFail %i times, never rejecting',
    async (_, shares, fails, arrange) => {
      // The table is built while the tests are being declared, so the setup is held in a function
      // and run only inside its own test.
      arrange();
      const onFail = jest.fn();
      await expect(openAttachment(`${API_URL}/uploads/a.pdf`, 'a.pdf', onFail)).resolves.toBeUndefined();
      expect(sharingFake.shared).toHaveLength(shares);
      expect(onFail).toHaveBeenCalledTimes(fails);
    },
  );
});
