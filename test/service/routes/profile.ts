// Profile: the signed-in user's own photo, password and account.
import { badRequest } from '../query';
import { coded, isRecord, multipartFiles, onlyKeys, type ServiceContext } from './shared';

export function profileRoutes(s: ServiceContext) {
  const { state, iso, roleName, accountOf, view, presentUser, storeUpload, removeUser, route, ok, noContent } = s;

  route('POST', '/api/profile/avatar', 'mobile', ({ auth, raw, contentType }) => {
    // Further parts under the same name are ignored. A content type without a boundary is refused
    // earlier, by multipartFiles itself.
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw coded('file_required', 'No file in the "file" part');
    const upload = storeUpload(accountOf(auth), file);
    auth.user.avatarId = upload.id;
    auth.user.updatedAt = iso();
    return ok({ data: { avatar: view('upload', upload) } });
  });

  route('DELETE', '/api/profile/avatar', 'mobile', ({ auth }) => {
    // Unlinks the photo from the user; the upload record stays in state.uploads, as it does when a
    // new photo replaces it.
    auth.user.avatarId = null;
    auth.user.updatedAt = iso();
    return noContent;
  });

  route('POST', '/api/auth/change-password', 'mobile', ({ auth, body }) => {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    onlyKeys(body, ['currentPassword', 'password', 'passwordConfirmation']);
    const { currentPassword, password, passwordConfirmation } = body;
    if (
      typeof currentPassword !== 'string' ||
      typeof password !== 'string' ||
      typeof passwordConfirmation !== 'string'
    ) {
      throw badRequest('currentPassword, password and passwordConfirmation are required');
    }
    if (currentPassword !== auth.user.password) throw badRequest('The provided current password is invalid');
    if (password !== passwordConfirmation) throw badRequest('Passwords do not match');
    // The minimum counts string length and the maximum counts UTF-8 bytes: 40 times "é" has length
    // 40 but takes 80 bytes, so it is refused.
    if (password.length < 8 || Buffer.byteLength(password, 'utf8') > 72) {
      throw coded('weak_password', 'password must have 8 to 72 characters');
    }
    if (password === currentPassword)
      throw badRequest('Your new password must be different than your current password');
    auth.user.password = password;
    auth.user.updatedAt = iso();
    return ok({ user: presentUser(auth.user) });
  });

  route('POST', '/api/profile/delete-account', 'mobile', ({ auth, body }) => {
    const password = isRecord(body) ? body.password : undefined;
    if (typeof password !== 'string' || password !== auth.user.password) {
      throw coded('invalid_password', 'The password is not correct');
    }
    // Blocked Admins do not count, since tokenProblem refuses their tokens and they could not run
    // the account.
    const admins = state.users.filter(
      (u) => u.accountId === auth.user.accountId && roleName(u) === 'Admin' && !u.blocked,
    );
    // With admins = [this user] the test is true and the answer is 409; one more unblocked Admin
    // makes it false. The check has to come before removeUser, which takes the user out of
    // state.users.
    if (roleName(auth.user) === 'Admin' && admins.every((u) => u === auth.user)) {
      throw coded('last_admin', 'The account needs another admin first', 409);
    }
    // Drops the user's tokens as well, so the token that made this request stops working with it.
    removeUser(auth.user);
    return noContent;
  });
}
