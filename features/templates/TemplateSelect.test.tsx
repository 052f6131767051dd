/*
 * Drives the template picker as a user would: open the sheet, read the options, search and pick.
 * Small made-up templates supply the names, languages and bodies. The cases check that a pick
 * returns the template and not its id, how the current choice is shown in two app languages, and
 * how language codes without a catalog name appear. They also cover when the search box is offered
 * and that a disabled picker stays shut.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { TemplateSelect } from './TemplateSelect';
import type { WhatsappTemplate } from '@/data/templates/types';

const make = (documentId: string, name: string, language: string, text = `Body of ${name}`): WhatsappTemplate => ({
  documentId,
  name,
  language,
  category: 'UTILITY',
  status: 'APPROVED',
  components: [{ type: 'BODY', text }],
});

/**
 * The emoji takes two UTF-16 units, at indexes 119 and 120, so a cut at 120 falls between its
 * halves.
 */
const LONG = 'x'.repeat(119) + '😀tail';
const TEMPLATES = [make('t1', 'order_ready', 'en_US', LONG), make('t2', 'bienvenida', 'ja'), make('t3', 'promo', 'es')];

describe('TemplateSelect', () => {
  it('shows the placeholder, then lists each template with its language label and body start; a pick hands over the template', () => {
    const onChange = jest.fn();
    renderWithProviders(<TemplateSelect templates={TEMPLATES} value={null} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a template' }));

    expect(screen.getByText('order_ready · English (United States)')).toBeTruthy();
    // an unknown language shows its code
    expect(screen.getByText('bienvenida · ja')).toBeTruthy();
    expect(screen.getByText('promo · Spanish')).toBeTruthy();
    // 120 UTF-16 code units: the emoji's first half ends the help line
    expect(screen.getByText(LONG.slice(0, 120))).toBeTruthy();
    expect(screen.getByText('Body of promo')).toBeTruthy();
    // Three templates are too few for the search box, which the test with nine of them does get.
    expect(screen.queryByPlaceholderText('Search by name or text…')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Cancel' }).length).toBeGreaterThan(0);

    fireEvent.press(screen.getByText('bienvenida · ja'));
    // The option itself carries just the id "t2"; the picker has to look the template up again
    // before handing it over.
    expect(onChange).toHaveBeenCalledWith(TEMPLATES[1]);
    // Another option's label is gone, so the pick has closed the sheet.
    expect(screen.queryByText('promo · Spanish')).toBeNull();
  });

  it('shows the chosen template by name in the monospaced face and its language, marked in the sheet', () => {
    renderWithProviders(<TemplateSelect templates={TEMPLATES} value="t3" onChange={() => undefined} />, {
      language: 'es',
    });
    // Only the name is in the monospaced face; it is a nested text of its own, while the language
    // follows in the normal one.
    expect(screen.getByText('promo')).toHaveStyle({ fontFamily: 'GeistMono-Regular' });
    expect(screen.getByText('promo · Español')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Elige una plantilla: promo · Español' }));
    expect(screen.getByRole('button', { name: 'promo · Español', selected: true })).toBeTruthy();
  });

  // These names exist on every plain object through its prototype, so a careless lookup in the
  // language catalog would find an inherited member instead of reporting the code as unknown.
  it.each([['constructor'], ['toString'], ['__proto__'], ['hasOwnProperty']])(
    'a language code %j shows as it came',
    (language) => {
      renderWithProviders(
        <TemplateSelect templates={[make('t1', 'odd', language)]} value="t1" onChange={() => undefined} />,
      );
      expect(screen.getByText(`odd · ${language}`)).toBeTruthy();
    },
  );

  it('searches above eight templates', () => {
    // Nine is the smallest count above the limit of eight.
    const many = Array.from({ length: 9 }, (_, i) => make(`t${i}`, `name_${i}`, 'es'));
    renderWithProviders(<TemplateSelect templates={many} value={null} onChange={() => undefined} />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a template' }));
    // Typed in capitals to show that the search ignores case.
    fireEvent.changeText(screen.getByPlaceholderText('Search by name or text…'), 'NAME_4');
    expect(screen.getByText('name_4 · Spanish')).toBeTruthy();
    expect(screen.queryByText('name_3 · Spanish')).toBeNull();
  });

  it('does not open while disabled', () => {
    renderWithProviders(<TemplateSelect templates={TEMPLATES} value={null} onChange={() => undefined} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a template' }));
    expect(screen.queryByText('promo · Spanish')).toBeNull();
  });
});
