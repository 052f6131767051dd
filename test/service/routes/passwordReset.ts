// Asking for a password reset, signed out.
import { invalid, isRecord, type ServiceContext, textOf } from './shared';

export function passwordResetRoutes(s: ServiceContext) {
  const { state, iso, route, ok } = s;

  route('POST', '/api/password-reset/request', 'none', ({ body }) => {
    if (!isRecord(body) || typeof body.identifier !== 'string' || body.identifier.trim() === '') {
      throw invalid('identifier', 'identifier is required');
    }
    // the same answer whether or not the identifier exists
    state.passwordResets.push({ identifier: body.identifier, lang: textOf(body.lang), at: iso() });
    return ok({ ok: true });
  });
}
