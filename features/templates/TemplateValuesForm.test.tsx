/*
 * Checks the form that collects a template's parameter values. Components decide which inputs
 * exist, the values record fills them, and each edit is reported through onChange as a new record.
 * The tests type into single inputs and compare the whole record handed back, which shows what was
 * padded or kept. Others look at placeholders, at the borders of missing fields, at the disabled
 * state and at the limit on the number of inputs.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { LIGHT_THEME } from '@/ui/theme';

import { TEMPLATE_VALUES_MAX_INPUTS, TemplateValuesForm } from './TemplateValuesForm';
import type { TemplateComponent, TemplateValues } from '@/data/templates/types';

/**
 * Goes two levels up from an input to the element that carries its border, so it depends on how
 * the field nests its views.
 */
const box = (field: ReturnType<typeof screen.getByLabelText>) => field.parent?.parent;

/**
 * Gives five inputs: one for the header, three for the body and one for the link. The body has
 * samples for two of its three parameters, and the link button stands at position 1, behind a
 * quick reply that needs no value.
 */
const COMPONENTS: TemplateComponent[] = [
  { type: 'HEADER', format: 'TEXT', text: 'Order {{1}}', example: { header_text: ['A-7'] } },
  { type: 'BODY', text: '{{1}} {{2}} {{3}}', example: { body_text: [['Ana', 'Tuesday']] } },
  {
    type: 'BUTTONS',
    buttons: [
      { type: 'QUICK_REPLY', text: 'Stop' },
      { type: 'URL', text: 'Track', url: 'https://shop.test/track/{{1}}', example: ['https://shop.test/track/XYZ'] },
    ],
  },
];

/**
 * Props given by a test come last and win over the defaults. The returned mock sees the edits only
 * as long as a test passes no onChange of its own.
 */
function renderForm(props: Partial<Parameters<typeof TemplateValuesForm>[0]> = {}) {
  const onChange = jest.fn();
  renderWithProviders(<TemplateValuesForm components={COMPONENTS} values={{}} onChange={onChange} {...props} />);
  return onChange;
}

describe('TemplateValuesForm', () => {
  it('shows a section per part with numbered inputs, the button section by its text, and sample placeholders', () => {
    renderForm();
    expect(screen.getByText('Header')).toHaveStyle({ color: LIGHT_THEME.colors.mutedForeground });
    expect(screen.getByText('Message text')).toBeTruthy();
    expect(screen.getByText('Button “Track”')).toBeTruthy();
    expect(screen.getAllByLabelText('Variable 1').map((f) => f.props.placeholder)).toEqual([
      'For example: A-7',
      'For example: Ana',
    ]);
    expect(screen.getByLabelText('Variable 2').props.placeholder).toBe('For example: Tuesday');
    // The sample list ends after "Tuesday", so the third input gets no placeholder.
    expect(screen.getByLabelText('Variable 3').props.placeholder).toBeUndefined();
    expect(screen.getByLabelText('End of the link').props).toMatchObject({
      placeholder: 'For example: XYZ',
      maxLength: 1024,
      editable: true,
    });
  });

  it('typing into the third body input with no body list yet pads the list, leaving the given record alone', () => {
    // Record and list are frozen, so writing into them instead of copying cannot go unnoticed.
    const values: TemplateValues = Object.freeze({ header: Object.freeze(['A-7']) as string[] });
    const onChange = renderForm({ values });
    fireEvent.changeText(screen.getByLabelText('Variable 3'), 'Friday');
    // Variable 3 is index 2, so the two positions before it are filled with empty strings and the
    // value keeps its place.
    expect(onChange).toHaveBeenLastCalledWith({ header: ['A-7'], body: ['', '', 'Friday'] });
    expect(values).toEqual({ header: ['A-7'] });
  });

  it('typing into a button input writes under its position and keeps the other buttons', () => {
    const onChange = renderForm({ values: { buttons: { '5': ['other'] } } });
    fireEvent.changeText(screen.getByLabelText('End of the link'), 'XYZ');
    // The key is the button's index among all buttons, "1" here, and not its rank among those with
    // an input.
    expect(onChange).toHaveBeenLastCalledWith({ buttons: { '5': ['other'], '1': ['XYZ'] } });
  });

  it('with "body" missing marks only the blank body inputs, without a message', () => {
    renderForm({ values: { body: ['Ana', '  '] }, missing: ['body'] });
    // Both header and body have a "Variable 1"; they come in drawing order, header first.
    const [header, first] = screen.getAllByLabelText('Variable 1');
    expect(box(header)).toHaveStyle({ borderColor: LIGHT_THEME.colors.input });
    expect(box(first)).toHaveStyle({ borderColor: LIGHT_THEME.colors.input });
    // Two spaces count as blank, just like the third value, which is absent from the list.
    expect(box(screen.getByLabelText('Variable 2'))).toHaveStyle({ borderColor: LIGHT_THEME.colors.destructive });
    expect(box(screen.getByLabelText('Variable 3'))).toHaveStyle({ borderColor: LIGHT_THEME.colors.destructive });
    expect(box(screen.getByLabelText('End of the link'))).toHaveStyle({ borderColor: LIGHT_THEME.colors.input });
  });

  it('makes every input read-only while disabled', () => {
    renderForm({ disabled: true });
    expect(screen.getAllByLabelText(/Variable|End of the link/).map((f) => f.props.editable)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('offers every position up to the highest parameter number, and no endless form for a runaway one', () => {
    renderWithProviders(
      <>
        <TemplateValuesForm
          components={[{ type: 'BODY', text: '{{1}} and {{3}}' }]}
          values={{}}
          onChange={() => undefined}
        />
        <TemplateValuesForm
          components={[{ type: 'HEADER', text: '{{99999999}}' }]}
          values={{}}
          onChange={() => undefined}
        />
      </>,
    );
    // The first form has three inputs although {{2}} is not in its text, because values are stored
    // by position. The second stops at the maximum instead of drawing 99999999.
    expect(screen.getAllByLabelText(/^Variable \d+$/)).toHaveLength(3 + TEMPLATE_VALUES_MAX_INPUTS);
    expect(screen.getAllByLabelText('Variable 3')).toHaveLength(2);
  });
});
