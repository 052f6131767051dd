// A Binance P2P inbox's key connection. The service never sends the keys back; it only says
// whether a pair is stored.

/** What a key test (and a connect) found out about a key. */
export interface BinanceKeyReport {
  chatAccess: boolean;
  /** Permissions the key must not have: "withdrawals", "transfers". */
  unsafe: string[];
  /** "no_ip_restriction", "no_reading", "trading". */
  warnings: string[];
}

export interface BinanceConfig {
  status?: string;
  hasKey?: boolean;
  egressIp?: string | null;
  sessionOpen?: boolean;
  connectedAt?: string | null;
  lastSyncAt?: string | null;
  lastEventAt?: string | null;
  lastError?: string | null;
  warnings?: string[];
  /** In the answer of a connect only. */
  report?: BinanceKeyReport;
  /** When the service last changed the record. */
  updatedAt?: string;
}

/** Both keys trimmed; the empty record asks the service to use the stored pair. */
export type BinanceKeyInput = { accessKey: string; secretKey: string } | Record<string, never>;

export type BinanceStatus = 'none' | 'pending' | 'connected' | 'disconnected' | 'error' | 'key_invalid';

const BINANCE_STATUSES: readonly string[] = ['pending', 'connected', 'disconnected', 'error', 'key_invalid'];

export function binanceStatusOf(config: BinanceConfig | null | undefined): BinanceStatus | { other: string } {
  const status = config?.status;
  if (status === undefined || status === '') return 'none';
  return BINANCE_STATUSES.includes(status) ? (status as BinanceStatus) : { other: status };
}

export function binanceKeyInput(accessKey: string, secretKey: string): BinanceKeyInput {
  const access = accessKey.trim();
  const secret = secretKey.trim();
  return access === '' && secret === '' ? {} : { accessKey: access, secretKey: secret };
}

/** Test and connect need both keys typed, or neither with a stored pair; one alone never goes out. */
export function canSubmitKeys(accessKey: string, secretKey: string, hasKey: boolean): boolean {
  const access = accessKey.trim() !== '';
  const secret = secretKey.trim() !== '';
  return (access && secret) || (!access && !secret && hasKey);
}

export type ReportRow = { mark: 'ok' | 'warning'; key: string } | { mark: 'warning'; other: string };

const UNSAFE = ['withdrawals', 'transfers'];
const WARNINGS = ['no_ip_restriction', 'no_reading', 'trading'];

/** The catalog key of a finding; an entry this app has no text for is given back as it stands. */
const finding = (prefix: string, known: readonly string[], entry: string): ReportRow =>
  known.includes(entry) ? { mark: 'warning', key: `${prefix}${entry}` } : { mark: 'warning', other: entry };

/** The rows of a report: chat access, each unsafe permission, each warning, then the all-clear when earned. */
export function reportRows(report: BinanceKeyReport): ReportRow[] {
  const rows: ReportRow[] = [
    report.chatAccess ? { mark: 'ok', key: 'chatAccessYes' } : { mark: 'warning', key: 'chatAccessNo' },
    ...report.unsafe.map((entry) => finding('unsafe_', UNSAFE, entry)),
    ...report.warnings.map((entry) => finding('warning_', WARNINGS, entry)),
  ];
  if (report.chatAccess && report.unsafe.length === 0 && report.warnings.length === 0)
    rows.push({ mark: 'ok', key: 'keyLooksGood' });
  return rows;
}

/** The standing warnings' catalog keys, or the entry itself for one this app has no text for. */
export const warningRows = (warnings: readonly string[]): ReportRow[] =>
  warnings.map((entry) => finding('warning_', WARNINGS, entry));
