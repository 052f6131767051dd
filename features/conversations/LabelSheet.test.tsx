/*
 * Tests the label sheet through what a user presses and reads, checking the arguments that reach
 * onToggle. The helpers build labels from a number and render an open sheet with mock callbacks.
 * The sheet stays open after a choice because its open prop is fixed here, which lets one test go
 * through several choices in a row.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Label } from '@/data/labels/types';
import { renderWithProviders } from '@/test/render';

import { LabelSheet } from './LabelSheet';

/**
 * label(2) has the id 2, the documentId 'l2' and the name 'Label 2', so tests can name an active
 * label by that documentId.
 */
const label = (n: number, overrides: Partial<Label> = {}): Label => ({
  id: n,
  documentId: `l${n}`,
  name: `Label ${n}`,
  color: '#3b82f6',
  defaultTtlMinutes: null,
  createdAt: '2025-01-01T00:00:00.000Z',
  ...overrides,
});

function renderSheet(labels: Label[], { active = [] as string[], disabled = false } = {}) {
  const onToggle = jest.fn();
  const onClose = jest.fn();
  const view = renderWithProviders(
    <LabelSheet
      open
      onClose={onClose}
      labels={labels}
      activeDocumentIds={active}
      onToggle={onToggle}
      disabled={disabled}
    />,
  );
  return { onToggle, onClose, view };
}

describe('LabelSheet', () => {
  // The unit grows with the length: 90 minutes rounds to 2 hours, and 2880 minutes is 2 days of
  // 1440.
  it.each([
    [30, 'Default (30 minutes)'],
    [60, 'Default (1 hours)'],
    [90, 'Default (2 hours)'],
    [2880, 'Default (2 days)'],
  ])('a default lifetime of %i minutes reads "%s" and adds without minutes', (minutes, text) => {
    const withDefault = label(1, { defaultTtlMinutes: minutes });
    const { onToggle, onClose } = renderSheet([withDefault]);
    fireEvent.press(screen.getByText('Label 1'));
    fireEvent.press(screen.getByText(text));
    // One call with one argument: a passed undefined would make the call's array longer and fail
    // the comparison.
    expect(onToggle.mock.calls).toEqual([[withDefault]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('offers no default row without a default, and hands each row its minutes', () => {
    const plain = label(1);
    const { onToggle, view } = renderSheet([plain]);
    const rows = ['No expiration', '1 hour', '4 hours', '24 hours', '3 days', '7 days'];
    // Each choice sends the sheet back to its list, so 'Label 1' can be pressed again on the next
    // round.
    for (const row of rows) {
      fireEvent.press(screen.getByText('Label 1'));
      expect(screen.queryByText(/^Default/)).toBeNull();
      fireEvent.press(screen.getByText(row));
    }
    // No expiration must arrive as null, which is different from leaving the minutes out.
    expect(onToggle.mock.calls.map(([, minutes]) => minutes)).toEqual([null, 60, 240, 1440, 4320, 10080]);
    view.unmount();
  });

  it('an active label comes off at once, without the lifetime step', () => {
    const on = label(2);
    const { onToggle } = renderSheet([label(1), on], { active: ['l2'] });
    fireEvent.press(screen.getByText('Label 2'));
    expect(onToggle.mock.calls).toEqual([[on]]);
    expect(screen.queryByText('Duration')).toBeNull();
  });

  it('back returns to the list, closing resets the step, and nothing is sent until a lifetime is chosen', () => {
    const { onToggle, onClose } = renderSheet([label(1)]);
    fireEvent.press(screen.getByText('Label 1'));
    // getByText throws when nothing matches, so the bare call is itself the check that the
    // lifetime step is showing.
    screen.getByText('Duration');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    screen.getByText('Manage labels');
    fireEvent.press(screen.getByText('Label 1'));
    // the backdrop
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The list is back although the sheet was closed from the lifetime step.
    screen.getByText('Manage labels');
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('searches past 8 labels, by name and ignoring case', () => {
    // Eight is the largest count without a search field; the ninth label below brings it in.
    const eight = Array.from({ length: 8 }, (_, i) => label(i + 1));
    const first = renderSheet(eight);
    expect(screen.queryByPlaceholderText('Search labels…')).toBeNull();
    first.view.unmount();

    renderSheet([...eight, label(9, { name: 'Urgent' })]);
    // The spaces and the lower case check that the search trims the text and ignores case.
    fireEvent.changeText(screen.getByPlaceholderText('Search labels…'), '  urg ');
    expect(screen.getByText('Urgent')).toBeTruthy();
    expect(screen.queryByText('Label 1')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search labels…'), 'nothing like it');
    expect(screen.getByText('No labels found.')).toBeTruthy();
  });

  it('without labels says none are available', () => {
    renderSheet([]);
    expect(screen.getByText('No labels available.')).toBeTruthy();
  });

  it('while a change runs, rows of both steps ignore taps', () => {
    const labels = [label(1), label(2)];
    // Opened while enabled, because a disabled row would not lead to the lifetime step.
    const { onToggle, view } = renderSheet(labels, { active: ['l2'] });
    fireEvent.press(screen.getByText('Label 1'));
    const busy = (
      <LabelSheet open onClose={jest.fn()} labels={labels} activeDocumentIds={['l2']} onToggle={onToggle} disabled />
    );
    // Rerendering keeps the component's state, so the lock arrives while the lifetime step is
    // open.
    view.rerender(busy);
    fireEvent.press(screen.getByText('3 days'));
    // Back still works while locked, which gives the test access to the list rows as well.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByText('Label 2'));
    fireEvent.press(screen.getByText('Label 1'));
    // Label 2 would have been removed and Label 1 would have opened the lifetime step, had the
    // taps counted.
    expect(screen.queryByText('Duration')).toBeNull();
    expect(onToggle).not.toHaveBeenCalled();
  });
});
