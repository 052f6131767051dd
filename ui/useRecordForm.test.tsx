/*
 * Plays newer reads of a record against a user's edits by rerendering the form hook with new
 * objects. The hook spots a new read by identity and lays the remaining edits over it, so the
 * order of edits and reads decides what the fields show. An edit ends here through a read with
 * equal content, a restart, or the first read after a save.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRecordForm } from './useRecordForm';

interface Values {
  name: string;
  welcome: string;
  hours: { day: number; open: string }[];
}

const first: Values = { name: 'Sales', welcome: 'Hi', hours: [{ day: 1, open: '09:00' }] };

function renderForm(read: Values = first) {
  return renderHook(({ read: current }: { read: Values }) => useRecordForm(current), { initialProps: { read } });
}

describe('useRecordForm', () => {
  it('fields not edited follow every newer read; an edited one keeps what the user typed', () => {
    const { result, rerender } = renderForm();
    act(() => result.current.set('name', 'Sales team'));
    rerender({ read: { ...first, welcome: 'Hello again', hours: [{ day: 1, open: '08:00' }] } });
    expect(result.current.values).toEqual({
      name: 'Sales team',
      welcome: 'Hello again',
      hours: [{ day: 1, open: '08:00' }],
    });
    rerender({ read: { ...first, name: 'Sales (old)', welcome: 'Hey' } });
    expect(result.current.values).toMatchObject({ name: 'Sales team', welcome: 'Hey' });
    expect(result.current.edited).toBe(true);
  });

  it('an edit the read comes to hold (its save came back) is done: the field follows reads again', () => {
    const { result, rerender } = renderForm();
    act(() => result.current.set('hours', [{ day: 1, open: '10:00' }]));
    // A new array with equal content: edits are compared by value, so this one is dropped and the
    // 11:00 read below shows through.
    rerender({ read: { ...first, hours: [{ day: 1, open: '10:00' }] } });
    expect(result.current.edited).toBe(false);
    rerender({ read: { ...first, hours: [{ day: 1, open: '11:00' }] } });
    expect(result.current.values.hours).toEqual([{ day: 1, open: '11:00' }]);
  });

  it('an edit that depends on the shown values sees the freshest read; restart drops every edit', () => {
    const { result, rerender } = renderForm();
    rerender({ read: { ...first, welcome: 'Fresh' } });
    // The callback gets the latest read with the edits over it, so it sees 'Fresh' and not the
    // 'Hi' the form opened with.
    act(() => result.current.edit((shown) => ({ name: `${shown.welcome}!` })));
    expect(result.current.values.name).toBe('Fresh!');
    act(() => result.current.restart());
    expect(result.current.values).toEqual({ ...first, welcome: 'Fresh' });
  });

  it('after a save the next read replaces every edit, even one the service stored otherwise; until then the typed value stays', () => {
    const { result, rerender } = renderForm();
    act(() => result.current.set('name', '  Sales team '));
    act(() => result.current.saved());
    // `saved` just sets a flag, so nothing on screen changes until a read lands.
    expect(result.current.values.name).toBe('  Sales team ');
    // The trimmed name differs from the typed one, so comparing values alone would have kept the
    // edit.
    rerender({ read: { ...first, name: 'Sales team' } });
    expect(result.current.values.name).toBe('Sales team');
    act(() => result.current.set('welcome', 'Hello'));
    // The flag was spent on the previous read, so an edit made since then survives this one.
    rerender({ read: { ...first, name: 'Sales team', hours: [] } });
    expect(result.current.values.welcome).toBe('Hello');
  });
});
