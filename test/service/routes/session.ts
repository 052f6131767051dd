// Signing in: the web sign-in, and the mobile sessions opened, renewed and closed with it.
import { badRequest, HttpError } from '../query';
import type { SessionRecord } from '../seed';
import { forbidden, invalid, isRecord, type ServiceContext, SESSION_DAYS, textOf } from './shared';

const WEB_TOKEN_DAYS = 30;
/**
 * Letters, digits and hyphens, 16 to 64 of them; a UUID with its 36 characters fits.
 */
const INSTALLATION_ID = /^[A-Za-z0-9-]{16,64}$/;
/**
 * Takes the text up to the first space: "android/1.4.2 (87)" gives "1.4.2". Another client header
 * leaves appVersion null.
 */
const CLIENT_VERSION = /^android\/(\S+)/;

export function sessionRoutes(s: ServiceContext) {
  const { state, emit, iso, roleName, show, issueToken, openSession, route, ok, noContent } = s;

  route('POST', '/api/auth/local', 'none', ({ body, query }) => {
    const identifier = isRecord(body) ? body.identifier : undefined;
    const password = isRecord(body) ? body.password : undefined;
    if (typeof identifier !== 'string' || typeof password !== 'string' || !identifier || !password) {
      throw badRequest('identifier and password are required');
    }
    const wanted = identifier.toLowerCase();
    // One identifier field serves for both names, compared without regard to case.
    const user = state.users.find((u) => u.username.toLowerCase() === wanted || u.email.toLowerCase() === wanted);
    if (!user || user.password !== password) throw badRequest('Invalid identifier or password');
    // Checked after the password, so the blocked message is given only to someone who knows it.
    if (user.blocked) throw new HttpError(400, 'ApplicationError', 'Your account has been blocked by an administrator');
    const { token } = issueToken('web', user.id, null, WEB_TOKEN_DAYS);
    return ok({ jwt: token, user: show('user', user, query) });
  });

  // Trades a web token for a mobile one: the app signs in through /api/auth/local first, then
  // opens its session here with that token.
  route('POST', '/api/mobile/sessions', 'web', ({ auth, body, client }) => {
    if (roleName(auth.user) === 'Superadmin') {
      throw forbidden('Superadmins use the web app', { code: 'mobile_superadmin' });
    }
    if (!isRecord(body) || typeof body.installationId !== 'string' || !INSTALLATION_ID.test(body.installationId)) {
      throw invalid('installationId', 'installationId is required');
    }
    const device = {
      installationId: body.installationId,
      platform: textOf(body.platform) || 'android',
      deviceModel: typeof body.deviceModel === 'string' ? body.deviceModel : null,
      osVersion: typeof body.osVersion === 'string' ? body.osVersion : null,
      locale: typeof body.locale === 'string' ? body.locale : null,
      appVersion: CLIENT_VERSION.exec(client)?.[1] ?? null,
    };
    const { token, expiresAt } = openSession(auth.user, device);
    return ok({ jwt: token, expiresAt });
  });

  route('POST', '/api/mobile/sessions/refresh', 'mobile', ({ auth, body }) => {
    const session = auth.session as SessionRecord;
    if (isRecord(body) && typeof body.locale === 'string') session.locale = body.locale;
    // The new token points to the same session, so the session keeps its id and a later revocation
    // stops old and new tokens alike.
    const { token, expiresAt } = issueToken('mobile', auth.user.id, session.id, SESSION_DAYS);
    return ok({ jwt: token, expiresAt });
  });

  route('DELETE', '/api/mobile/sessions/current', 'mobile', ({ auth }) => {
    const session = auth.session as SessionRecord;
    // The tokens stay in state.tokens; tokenProblem refuses them because their session now has
    // revokedAt. dropSession then tells the emitter, which covers sockets already open.
    session.revokedAt = iso();
    emit.dropSession(session.id);
    return noContent;
  });
}
