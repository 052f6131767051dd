// Writes the app's Material Community icon set: the glyph map of the names below and a font that
// holds only their glyphs, cut from the full font of @expo/vector-icons (1.3 MB for some 7,000
// glyphs). A name a screen draws must be listed here: `npm run typecheck` refuses any other.
// Run `npm run icons` after changing the list and commit both outputs.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

const NAMES = [
  'account-cog-outline',
  'alarm',
  'auto-fix',
  'bell-off-outline',
  'bell-ring-outline',
  'book-open-variant',
  'bullhorn-outline',
  'calendar-clock',
  'chat-outline',
  'check-all',
  'check-decagram-outline',
  'creation',
  'email-outline',
  'file-document-outline',
  'file-image-outline',
  'file-outline',
  'file-table-outline',
  'flag',
  'flag-outline',
  'flask-outline',
  'format-list-checks',
  'link-variant-off',
  'note-outline',
  'note-plus-outline',
  'note-text-outline',
  'office-building-outline',
  'palette-outline',
  'power-plug-off-outline',
  'robot-outline',
  'shield-alert',
  'shield-check',
  'ticket-outline',
  'timer-outline',
  'trash-can-outline',
  'unfold-more-horizontal',
  'view-column-outline',
];

const require = createRequire(import.meta.url);
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const fullMap = require(`${vendor}/glyphmaps/MaterialCommunityIcons.json`);
const fullFont = await readFile(require.resolve(`${vendor}/Fonts/MaterialCommunityIcons.ttf`));

const glyphMap = {};
for (const name of [...NAMES].sort()) {
  if (!Object.hasOwn(fullMap, name)) throw new Error(`${name} is not a Material Community icon`);
  glyphMap[name] = fullMap[name];
}
const text = Object.values(glyphMap)
  .map((code) => String.fromCodePoint(code))
  .join('');
const font = await subsetFont(fullFont, text, { targetFormat: 'truetype' });

const root = new URL('..', import.meta.url);
await writeFile(new URL('ui/communityIcons.json', root), `${JSON.stringify(glyphMap, null, 2)}\n`);
await writeFile(new URL('assets/fonts/CommunityIcons.ttf', root), font);
console.log(`${Object.keys(glyphMap).length} glyphs, ${font.length} bytes`);
