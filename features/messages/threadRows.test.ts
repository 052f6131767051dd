/*
 * Checks how a list of messages becomes thread rows, mostly by comparing row keys: `d-` plus the
 * time of the message that opened the day, `m-` plus a message's documentId. One list of keys
 * therefore shows the order, where each divider falls and which message gave it its time. Other
 * cases compare row kinds or look a message up in the finished rows.
 */
import { makeMessage } from '@/test/fixtures';

import { localDay, messageRowIndex, threadRows } from './threadRows';
import type { Message } from '@/data/messages/types';

// Jest runs in America/Bogota (UTC-5): 03:00 UTC is still the evening before.
const at = (iso: string, id: number, over: Partial<Message> = {}) => makeMessage(id, { createdAt: iso, ...over });
const shape = (messages: Message[]) => threadRows(messages).map((row) => row.key);

describe('threadRows', () => {
  it('one divider per local day: three days give three', () => {
    expect(
      shape([
        at('2025-03-08T15:00:00Z', 1),
        at('2025-03-09T15:00:00Z', 2),
        at('2025-03-09T16:00:00Z', 3),
        at('2025-03-10T15:00:00Z', 4),
      ]),
    ).toEqual([
      'd-2025-03-08T15:00:00Z',
      'm-m1',
      'd-2025-03-09T15:00:00Z',
      'm-m2',
      'm-m3',
      'd-2025-03-10T15:00:00Z',
      'm-m4',
    ]);
  });

  it('the same local day on two UTC dates is one divider', () => {
    // At UTC-5 these are 15:00 and 22:00 on 9 March, so the second message adds no divider
    // although its UTC date is the 10th.
    expect(shape([at('2025-03-09T20:00:00Z', 1), at('2025-03-10T03:00:00Z', 2)])).toEqual([
      'd-2025-03-09T20:00:00Z',
      'm-m1',
      'm-m2',
    ]);
    expect(localDay('2025-03-10T03:00:00Z')).toBe(localDay('2025-03-09T20:00:00Z'));
  });

  it("an older page with earlier messages of the first day moves that day's one divider above them", () => {
    const page1 = [at('2025-03-10T15:00:00Z', 3), at('2025-03-10T16:00:00Z', 4)];
    const older = [at('2025-03-09T15:00:00Z', 1), at('2025-03-10T13:00:00Z', 2)];
    // A divider takes its key from the first message of its day, so the one for 10 March changes
    // from 15:00Z to 13:00Z once the older page is in front.
    expect(shape([...older, ...page1])).toEqual([
      'd-2025-03-09T15:00:00Z',
      'm-m1',
      'd-2025-03-10T13:00:00Z',
      'm-m2',
      'm-m3',
      'm-m4',
    ]);
  });

  it('system messages are rows of their own kind; a message read twice shows once', () => {
    // The third entry repeats the documentId of the first and is dropped, which leaves one divider
    // and two messages.
    const rows = threadRows([
      at('2025-03-10T15:00:00Z', 1),
      at('2025-03-10T15:01:00Z', 2, { senderType: 'system' }),
      at('2025-03-10T15:00:00Z', 1),
    ]);
    expect(rows.map((row) => row.kind)).toEqual(['day', 'message', 'system']);
  });

  it('a message whose time cannot be read stays in the day before it', () => {
    expect(shape([at('2025-03-10T15:00:00Z', 1), at('garbage', 2), at('2025-03-10T16:00:00Z', 3)])).toEqual([
      'd-2025-03-10T15:00:00Z',
      'm-m1',
      'm-m2',
      'm-m3',
    ]);
    // The first row is a divider even when its time is unreadable. No day is remembered from it,
    // so the next readable message opens a divider of its own.
    expect(shape([at('garbage', 1), at('2025-03-10T16:00:00Z', 2)])).toEqual([
      'd-garbage',
      'm-m1',
      'd-2025-03-10T16:00:00Z',
      'm-m2',
    ]);
  });

  it('finds ordinary messages only', () => {
    const rows = threadRows([at('2025-03-10T15:00:00Z', 1, { senderType: 'system' }), at('2025-03-10T15:01:00Z', 2)]);
    // The rows are the divider, the system line m1 and then m2, which puts m2 at index 2.
    expect(messageRowIndex(rows, 'm2')).toBe(2);
    expect(messageRowIndex(rows, 'm1')).toBe(-1);
  });
});
