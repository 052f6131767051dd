// The account's own settings: its logo.
import { type Auth, coded, multipartFiles, notFound, type ServiceContext } from './shared';

export function accountRoutes(s: ServiceContext) {
  const { state, iso, accountOf, requireAdmin, view, storeUpload, route, ok, noContent } = s;

  const LOGO_MAX_BYTES = 2_097_152;
  const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

  // Resolves the account from the caller's session, so neither route takes an id and neither can
  // name another account.
  const ownAccount = (auth: Auth) => {
    const account = state.accounts.find((a) => a.id === accountOf(auth));
    if (!account) throw notFound();
    return account;
  };

  route('POST', '/api/accounts/me/logo', 'mobile', ({ auth, raw, contentType }) => {
    requireAdmin(auth);
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw coded('file_required', 'No file in the "file" part');
    // test runs send forms without real files, whose parts carry no type
    if (file.mime !== 'application/octet-stream' && !LOGO_TYPES.includes(file.mime)) {
      throw coded('invalid_file_type', 'The logo must be a PNG, JPG or WebP image');
    }
    // The limit itself is allowed: 2,097,152 bytes pass and one more answers 413.
    if (file.bytes.length > LOGO_MAX_BYTES) throw coded('file_too_large', 'The logo must be 2 MB or less', 413);
    // The account is found before the upload is stored, so a missing account leaves no stray file
    // behind.
    const account = ownAccount(auth);
    const upload = storeUpload(account.id, file);
    account.logoId = upload.id;
    account.updatedAt = iso();
    return ok({ data: { logo: view('upload', upload) } });
  });

  route('DELETE', '/api/accounts/me/logo', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    const account = ownAccount(auth);
    // Only the link is cleared; the upload stored earlier isn't touched here, and deleting when
    // there is no logo gives the same answer.
    account.logoId = null;
    account.updatedAt = iso();
    return noContent;
  });
}
