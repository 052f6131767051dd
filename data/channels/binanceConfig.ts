// A Binance P2P inbox's key connection. The service never sends the keys back; it only says
// whether a pair is stored.
import * as z from 'zod/mini';

import { timeSchema } from '@/data/envelopes';

import { lenient, textList } from './connections';

/**
 * What a key test (and a connect) found out about a key, read leniently: anything but `true` is no
 * chat access, and the findings are their texts only.
 */
export const binanceKeyReportSchema = z.object({
  chatAccess: z.catch(z.boolean(), false),
  /** Permissions the key must not have: "withdrawals", "transfers". */
  unsafe: z.catch(textList, []),
  /** "no_ip_restriction", "no_reading", "trading". */
  warnings: z.catch(textList, []),
});
export type BinanceKeyReport = z.output<typeof binanceKeyReportSchema>;

/**
 * A Binance P2P inbox's connection: only these fields, each kept when it is of its type. The key
 * pair is in no read: `hasKey` says whether one is stored.
 */
export const binanceConfigSchema = z.object({
  status: lenient(z.string()),
  hasKey: lenient(z.boolean()),
  egressIp: lenient(z.nullable(z.string())),
  sessionOpen: lenient(z.boolean()),
  connectedAt: lenient(z.nullable(timeSchema)),
  lastSyncAt: lenient(z.nullable(timeSchema)),
  lastEventAt: lenient(z.nullable(timeSchema)),
  lastError: lenient(z.nullable(z.string())),
  warnings: lenient(textList),
  /** In the answer of a connect only. */
  report: lenient(binanceKeyReportSchema),
  /** When the service last changed the record. */
  updatedAt: lenient(timeSchema),
});
export type BinanceConfig = z.output<typeof binanceConfigSchema>;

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
