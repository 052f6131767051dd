/*
 * Pins down the pure helpers behind the key form: when a key pair may be sent and in what form,
 * which rows a key report turns into, and how a stored status is read. Values the app does not
 * know must come back as `other`, not vanish.
 */
import {
  binanceKeyInput,
  binanceStatusOf,
  canSubmitKeys,
  reportRows,
  warningRows,
  type BinanceKeyReport,
} from './binanceConfig';

describe('the keys', () => {
  it.each([
    ['both typed', 'AK', 'SK', false, true],
    ['both typed, with a stored pair', 'AK', 'SK', true, true],
    ['both blank, with a stored pair', ' ', '', true, true],
    ['both blank, nothing stored', '', '', false, false],
    ['only the API key', 'AK', '  ', true, false],
    ['only the secret', '', 'SK', true, false],
  ])('%s: test and connect enabled %p', (_, access, secret, hasKey, enabled) => {
    // The cast is needed because the table mixes texts and booleans, which widens the column's
    // type.
    expect(canSubmitKeys(access, secret, hasKey as boolean)).toBe(enabled);
  });

  it('go out trimmed, or as {} for the stored pair when both are blank', () => {
    expect(binanceKeyInput('  AKIA123  ', '\tsecret\n')).toEqual({ accessKey: 'AKIA123', secretKey: 'secret' });
    expect(binanceKeyInput(' ', '')).toEqual({});
  });
});

describe('reportRows', () => {
  // Starts from a report without findings, so each test names just the fields it is about.
  const report = (fields: Partial<BinanceKeyReport>): BinanceKeyReport => ({
    chatAccess: true,
    unsafe: [],
    warnings: [],
    ...fields,
  });

  it('chat access without findings earns "the key looks good"', () => {
    expect(reportRows(report({}))).toEqual([
      { mark: 'ok', key: 'chatAccessYes' },
      { mark: 'ok', key: 'keyLooksGood' },
    ]);
  });

  it('without chat access there is no all-clear, even without findings', () => {
    // Exactly one row: an empty list of findings does not earn "keyLooksGood" while chat access is
    // missing.
    expect(reportRows(report({ chatAccess: false }))).toEqual([{ mark: 'warning', key: 'chatAccessNo' }]);
  });

  it('lists chat access, then each unsafe permission, then each warning, in the order given', () => {
    expect(reportRows(report({ unsafe: ['withdrawals'], warnings: ['no_ip_restriction', 'trading'] }))).toEqual([
      { mark: 'ok', key: 'chatAccessYes' },
      { mark: 'warning', key: 'unsafe_withdrawals' },
      { mark: 'warning', key: 'warning_no_ip_restriction' },
      { mark: 'warning', key: 'warning_trading' },
    ]);
  });

  it('a finding it has no text for is given back as it stands', () => {
    // Row 0 is the chat access line, so the first finding sits at index 1.
    expect(reportRows(report({ unsafe: ['margin'] }))[1]).toEqual({ mark: 'warning', other: 'margin' });
    expect(warningRows(['no_reading', 'futures'])).toEqual([
      { mark: 'warning', key: 'warning_no_reading' },
      { mark: 'warning', other: 'futures' },
    ]);
  });
});

describe('binanceStatusOf', () => {
  // A missing record and a record without a status both read as "none", while an unknown status is
  // wrapped and kept.
  it.each([
    [null, 'none'],
    [{}, 'none'],
    [{ status: 'key_invalid' }, 'key_invalid'],
    [{ status: 'disconnected' }, 'disconnected'],
    [{ status: 'session_lost' }, { other: 'session_lost' }],
  ])('%j reads %j', (config, status) => expect(binanceStatusOf(config)).toEqual(status));
});
