/*
 * Checks that a service word turns into its catalog text when there is one and otherwise comes
 * back unchanged.
 */
import { serviceWordText, type NamespaceText } from './serviceWordText';

const CATALOG: Record<string, string> = { 'status.open': 'Open', 'status.pending': 'Pending' };
// looks keys up the way a nested catalog does, prototype included
const t = Object.assign((key: string) => CATALOG[key] ?? key, {
  has: (key: string) =>
    key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], {
      status: { open: 'Open', pending: 'Pending' },
    }) !== undefined,
}) as NamespaceText;

describe('serviceWordText', () => {
  it.each([
    ['open', 'Open'],
    ['archived', 'archived'],
    ['', ''],
    ['open.more', 'open.more'],
  ])('%j reads %j', (word, text) => {
    expect(serviceWordText(t, 'status', word)).toBe(text);
  });

  // The walk in has() finds inherited members, so has('status.constructor') is true and t would
  // answer with the key "status.constructor"; such a word has to be stopped before the lookup.
  it.each([['constructor'], ['toString'], ['__proto__'], ['hasOwnProperty']])(
    'a word naming an object member, %j, is shown as it came',
    (word) => {
      expect(serviceWordText(t, 'status', word)).toBe(word);
    },
  );
});
