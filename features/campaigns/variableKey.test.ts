/*
 * Checks the key made from a header: accents, case, symbols, an empty result and the 64 character
 * limit.
 */
import { variableKey } from './variableKey';

describe('variableKey', () => {
  it.each([
    ['Nombre Completo', 'nombre_completo'],
    [' Teléfono #2 ', 'telefono_2'],
    ['__', ''],
    ['Ciudad', 'ciudad'],
    ['ÑANDÚ año', 'nandu_ano'],
    ['a'.repeat(70), 'a'.repeat(64)],
  ])('%j gives %j', (header, key) => {
    expect(variableKey(header)).toBe(key);
  });
});
