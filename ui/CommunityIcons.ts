import createIconSet from '@expo/vector-icons/createIconSet';

import font from '@/assets/fonts/CommunityIcons.ttf';
import glyphMap from '@/ui/communityIcons.json';

/**
 * The Material Community icons the app draws, from a font of only their glyphs (`npm run icons`
 * cuts it from the full font, which ships some 7,000): a name outside the map does not type-check.
 */
export default createIconSet(glyphMap, 'community-icons', font);
