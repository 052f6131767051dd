// Reports: the summary of the session's account over a range, for Supervisors and Admins.
import { REPORT_MAX_DAYS, reportSummary } from '../reports';
import { DAY_MS, forbidden, invalid, isIsoTime, type ServiceContext } from './shared';

const REPORT_DEFAULT_DAYS = 30;

export function reportRoutes(s: ServiceContext) {
  const { state, now, roleName, accountOf, route, ok } = s;

  route('GET', '/api/reports/summary', 'mobile', ({ auth, query }) => {
    if (!['Supervisor', 'Admin'].includes(roleName(auth.user)))
      throw forbidden('Reports are for Supervisors and Admins');
    // The fallback covers an absent parameter only; one that is present but unreadable is an error
    // and does not fall back.
    const instant = (key: 'from' | 'to', fallback: number) => {
      const value = query[key];
      if (value === undefined) return fallback;
      if (!isIsoTime(value)) throw invalid(key, `${key} must be an ISO 8601 time`);
      return Date.parse(value);
    };
    const to = instant('to', now());
    // Counted back from the requested end and not from the present: to = 31 March alone gives from
    // = 1 March.
    const from = instant('from', to - REPORT_DEFAULT_DAYS * DAY_MS);
    if (from > to) throw invalid('from', 'from must not be after to');
    // The order check above keeps this difference from being negative; from equal to to passes
    // both.
    if (to - from > REPORT_MAX_DAYS * DAY_MS) throw invalid('from', `at most ${REPORT_MAX_DAYS} days`);
    return ok({ data: reportSummary(state, accountOf(auth), from, to) });
  });
}
