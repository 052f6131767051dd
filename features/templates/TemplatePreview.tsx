/*
 * Shows a message template roughly as its receiver would see it, with unfilled parameters marked.
 * previewParts turns the components and the values into header, body, footer and buttons, and the
 * component draws just that result, keeping no state. Header and body go through Filled, which
 * splits a text into plain pieces and tokens. Missing parts are left out, except the body, which
 * gets a substitute text.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { previewParts, tokenSegments } from '@/data/templates/templateParams';
import type { TemplateComponent, TemplateValues } from '@/data/templates/types';

// The unfilled parameters are marked as WhatsApp marks them, whatever the app's theme; the buttons
// take the theme's blue, which reads on the card of either scheme.
const TOKEN_TEXT = '#78350f';
const TOKEN_FILL = '#fef3c7';

/**
 * Types not listed here, quick replies among them, get the "corner-up-left" icon where the buttons
 * are drawn.
 */
const BUTTON_ICONS = { URL: 'external-link', PHONE_NUMBER: 'phone' } as const;

export interface TemplatePreviewProps {
  components: readonly TemplateComponent[] | null | undefined;
  /**
   * Null and a missing record mean the same: nothing is filled in, so the parameters stay visible
   * as tokens.
   */
  values?: TemplateValues | null;
}

/** A filled text with its unfilled parameters highlighted. */
function Filled({ text, weight }: { text: string; weight?: 'semibold' }) {
  // Plain segments stay bare strings inside one outer Text, so the whole message wraps as a single
  // paragraph with the tokens inline. "Hi Ana, pay {{2}}" becomes the string "Hi Ana, pay "
  // followed by a nested, highlighted "{{2}}". Size and weight are repeated on the token so that
  // it matches the text around it.
  return (
    <Text size={14} weight={weight}>
      {tokenSegments(text).map((segment, i) =>
        segment.token ? (
          <Text
            key={i}
            size={14}
            weight={weight}
            style={[styles.token, { color: TOKEN_TEXT, backgroundColor: TOKEN_FILL }]}
          >
            {segment.text}
          </Text>
        ) : (
          segment.text
        ),
      )}
    </Text>
  );
}

export function TemplatePreview({ components, values }: TemplatePreviewProps) {
  const t = useTranslations('templates.preview');
  const { colors, radius } = useTheme();
  const parts = previewParts(components, values ?? {});

  // An empty header or footer takes no space, while an empty body is replaced by a muted hint. The
  // footer is drawn as plain text and not through Filled, so nothing in it is ever highlighted. A
  // button whose text is empty gets a substitute label, which keeps its row readable.
  return (
    <View
      accessibilityLabel={t('aria')}
      style={[styles.frame, { backgroundColor: colors.muted, borderRadius: radius + 2 }]}
    >
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border, borderRadius: radius }]}>
        <View style={styles.texts}>
          {parts.headerMedia ? (
            <View style={styles.media}>
              <Feather name="file-text" size={16} color={colors.mutedForeground} />
              <Text size={13} tone="muted" style={styles.mediaText}>
                {t('mediaHeader', { format: parts.headerMedia.toLowerCase() })}
              </Text>
            </View>
          ) : null}
          {parts.header ? <Filled text={parts.header} weight="semibold" /> : null}
          {parts.body !== '' ? (
            <Filled text={parts.body} />
          ) : (
            <Text size={14} tone="muted">
              {t('emptyBody')}
            </Text>
          )}
          {parts.footer ? (
            <Text size={12} tone="muted">
              {parts.footer}
            </Text>
          ) : null}
        </View>
        {parts.buttons.map((button, i) => (
          <View key={i} style={[styles.button, { borderTopColor: colors.border }]}>
            <Feather
              name={
                button.type === 'URL' || button.type === 'PHONE_NUMBER' ? BUTTON_ICONS[button.type] : 'corner-up-left'
              }
              size={15}
              color={colors.infoText}
            />
            <Text size={14} weight="medium" style={{ color: colors.infoText }}>
              {button.text !== '' ? button.text : t('buttonNoText')}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The card clips its content so that the button rows follow its rounded corners, and mediaText
 * takes the width left beside the icon so that a long label wraps.
 */
const styles = StyleSheet.create({
  frame: { padding: 12 },
  card: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  texts: { padding: 12, gap: 6 },
  media: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mediaText: { flex: 1 },
  token: { borderRadius: 3 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
