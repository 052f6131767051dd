import { BUNDLED_TIME_ZONES } from './bundledTimeZones';

type ZoneLister = (key: 'timeZone') => unknown;

function runtimeLister(): ZoneLister | undefined {
  const intl = Intl as { supportedValuesOf?: ZoneLister };
  return typeof intl.supportedValuesOf === 'function' ? (key) => intl.supportedValuesOf?.(key) : undefined;
}

/**
 * The IANA zone names the runtime lists, in its order; the bundled list where it lists none (Hermes
 * has no `Intl.supportedValuesOf`), fails, or answers with something that is no list of names.
 */
export function supportedTimeZones(list: ZoneLister | undefined = runtimeLister()): readonly string[] {
  if (list) {
    try {
      const names = list('timeZone');
      if (Array.isArray(names) && names.length > 0 && names.every((name) => typeof name === 'string')) return names;
    } catch {
      // a runtime that has the call but not the key: the bundled names stand in
    }
  }
  return BUNDLED_TIME_ZONES;
}

/** The picker's values: the clear choice (""), then a stored zone the list lacks, then the list. */
export function timeZoneChoices(current: string, supported: readonly string[]): string[] {
  const extra = current !== '' && !supported.includes(current) ? [current] : [];
  return ['', ...extra, ...supported];
}
