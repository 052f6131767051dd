import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isValidEmail, isValidUsername, normalizeUsername, passwordProblem } from './userRules';

const COMBINING_ACUTE = '\u0301';

describe('normalizeUsername', () => {
  it.each([
    ['  ana   maría  ', 'ana maría'],
    ['ana\t\n\u00a0ruiz', 'ana ruiz'],
    // e followed by a combining accent becomes the one precomposed letter
    [`jose${COMBINING_ACUTE}`, 'josé'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (typed, normalised) => {
    expect(normalizeUsername(typed)).toBe(normalised);
  });
});

describe('isValidUsername', () => {
  it.each([
    ['ana', true],
    ['kim.lee_2-b', true],
    ['  ana   ruiz  ', true],
    ['Łukasz Żółć', true],
    ['王小明', true],
    ['محمد', true],
    ['١٢٣', true],
    // a letter outside the basic plane is one code point, not two
    ['𠀀𠀁𠀂', true],
    // x with an accent has no precomposed form, so the mark stays a code point of its own
    [`x${COMBINING_ACUTE}yz`, true],
    // a with an accent composes into one letter: two code points in all
    [`a${COMBINING_ACUTE}b`, false],
    ['a'.repeat(50), true],
    ['a'.repeat(51), false],
    ['ab', false],
    ['  ab  ', false],
    ['', false],
    ['ana@x.io', false],
    ['ana+1', false],
    ['ana😀', false],
    ['ana/b', false],
  ])('%j: %p', (name, valid) => {
    expect(isValidUsername(name)).toBe(valid);
  });
});

describe('passwordProblem', () => {
  const euro = '€'; // three UTF-8 bytes
  const emoji = '😀'; // two UTF-16 units, four UTF-8 bytes
  it.each([
    ['7 ASCII characters', 'a'.repeat(7), 'min'],
    ['8 ASCII characters', 'a'.repeat(8), null],
    ['72 ASCII characters', 'a'.repeat(72), null],
    ['73 ASCII characters', 'a'.repeat(73), 'max'],
    ['24 three-byte characters (72 bytes)', euro.repeat(24), null],
    ['25 three-byte characters (75 bytes)', euro.repeat(25), 'max'],
    ['four emoji (8 units, 16 bytes)', emoji.repeat(4), null],
    ['three emoji and a letter (7 units)', `${emoji.repeat(3)}a`, 'min'],
    ['18 emoji (72 bytes)', emoji.repeat(18), null],
    ['19 emoji (76 bytes)', emoji.repeat(19), 'max'],
    ['36 two-byte letters (72 bytes)', 'ñ'.repeat(36), null],
    ['37 two-byte letters (74 bytes)', 'ñ'.repeat(37), 'max'],
    // a lone surrogate goes out as the replacement character, three bytes
    ['70 letters and a lone surrogate (73 bytes)', `${'a'.repeat(70)}\ud800`, 'max'],
    ['blanks count and are not trimmed', '   a   ', 'min'],
    ['eight blanks', ' '.repeat(8), null],
    ['empty', '', 'min'],
  ])('%s: %p', (_, password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('the e-mail rule', () => {
  it.each([
    ['ana@x.io', true],
    ['  ana@x.io  ', true],
    ['ana.ruiz+tag@mail.example.com', true],
    ['ana@x', false],
    ['ana@@x.io', false],
    ['ana ruiz@x.io', false],
    ['@x.io', false],
    ['ana@.io', false],
    ['ana@x.y.io', true],
    ['', false],
  ])('%j: %p', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

// Jest runs the rules under Node; on the phone they run on Hermes, which compiles every regular
// expression literal ahead of time. Compiling this module as the Android bundle does proves
// Hermes accepts its patterns and reads the letter classes by code point.
describe('on Hermes', () => {
  const HERMESC = path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
    { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string] ?? 'linux64-bin',
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );

  it('the rules module compiles, with the user-name class spanning letters outside the basic plane', () => {
    const babel = require('@babel/core') as typeof import('@babel/core');
    const source = path.join(__dirname, 'userRules.ts');
    const out = babel.transformFileSync(source, {
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
      caller: { name: 'metro', platform: 'android', engine: 'hermes', bundler: 'metro' } as never,
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'user-rules-'));
    try {
      const file = path.join(dir, 'userRules.js');
      fs.writeFileSync(file, out?.code ?? '');
      const dump = execFileSync(HERMESC, ['-dump-bytecode', file], { encoding: 'utf8' });
      // the pattern reaches Hermes as written, unicode flag and all, not rewritten by Babel
      expect(out?.code).toContain('/^[\\p{L}\\p{M}\\p{N} ._-]{3,50}$/u');
      const bracket = dump.split('\n').find((line) => line.includes('U16Bracket: [ --.0-9A-Z_a-z'));
      expect(bracket).toBeDefined();
      const ranges = [...(bracket ?? '').matchAll(/0x([0-9a-f]+?)(?:-0x([0-9a-f]+?))?(?=0x|\]|$)/g)].map(
        ([, from, to]) => [parseInt(from, 16), parseInt(to ?? from, 16)],
      );
      const inClass = (char: string) => {
        const code = char.codePointAt(0) ?? 0;
        return ranges.some(([from, to]) => code >= from && code <= to);
      };
      expect(['é', 'Ł', COMBINING_ACUTE, '١', '王', '𠀀'].map(inClass)).toEqual([true, true, true, true, true, true]);
      expect(['😀', '×', '€'].map(inClass)).toEqual([false, false, false]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
