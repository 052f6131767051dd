/*
 * Edits how an inbox's e-mails look, manages the logo and sends a test mail. The stored config is
 * turned into form values; edits stay in that form until saved, and comparing them with the config
 * decides whether there is anything to save. The logo is separate: it is uploaded or removed at
 * once and never waits for the save button. Save, upload and removal share one guard, while the
 * test send has its own and uses the design as it stands on screen.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image } from 'expo-image';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocale, useTranslations } from 'use-intl';

import { useAuthStore } from '@/core/authStore';
import { mediaUrl } from '@/core/config';
import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChoiceGrid } from '@/ui/ChoiceGrid';
import { ColorField } from '@/ui/ColorField';
import { useAccount } from '@/ui/display';
import { pickImage, reencode } from '@/ui/images';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { useRecordForm } from '@/ui/useRecordForm';

import type { EmailChannelConfig } from '@/data/channels/emailChannel';
import {
  useRemoveEmailTemplateLogo,
  useSaveEmailTemplate,
  useSendEmailTemplateTest,
  useUploadEmailTemplateLogo,
} from '@/data/channels/emailChannelHooks';
import {
  canSendTest,
  DEFAULT_ACCENT_COLOR,
  DEFAULT_BACKGROUND_COLOR,
  DEFAULT_HEADER_COLOR,
  designChanged,
  FOOTER_MAX_CHARS,
  LOGO_MAX_SIDE_PX,
  TEMPLATE_MODES,
  templateFrom,
  templatePayload,
  templateTestBody,
  type EmailDesignState,
} from './emailDesign';

const ICON_SIZE = 16;
const LOGO_TILE_SIZE = 64;
const NOTE_DOT_SIZE = 6;

/**
 * Takes an unknown value because the account's logo may be missing or have another shape; anything
 * without a string `url` gives null, which the card treats as no logo.
 */
const urlOf = (media: unknown): string | null => {
  const url = media && typeof media === 'object' ? (media as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? mediaUrl(url) : null;
};

/**
 * The config is the stored record, or null if there is none. It is the base for the comparison,
 * the logo and the test readiness, so a successful write shows once a newer config is passed in.
 */
export interface TemplateCardProps {
  documentId: string;
  config: EmailChannelConfig | null;
  /** The connection form's current texts, saved or not: a test send goes out with them. */
  signature: string;
  fromName: string;
}

/** How the inbox's e-mails look: plain, or the template with a logo, colours and a footer. */
export function TemplateCard({ documentId, config, signature, fromName }: TemplateCardProps) {
  const t = useTranslations('inboxes.email.template');
  const tm = useTranslations('mobile.inboxChannels');
  const locale = useLocale();
  const { colors, radius } = useTheme();
  const errorText = useApiErrorMessage();
  const account = useAccount();
  const saveCall = useSaveEmailTemplate();
  const uploadCall = useUploadEmailTemplateLogo();
  const removeCall = useRemoveEmailTemplateLogo();
  const testCall = useSendEmailTemplateTest();

  // The design follows every newer record in what the Admin has not changed; later records also
  // move the comparison base, the logo and the test readiness.
  const read = useMemo(() => templateFrom(config), [config]);
  const designForm = useRecordForm<EmailDesignState>(read);
  const design = designForm.values;
  // Read once from the store as a starting value. Later changes to the user do not overwrite what
  // was typed, and a user without an address starts with an empty field.
  const [to, setTo] = useState(() => useAuthStore.getState().user?.email ?? '');
  // the save and the logo's upload and removal must not cross; the test runs beside them
  const guard = useSubmitGuard();
  const testGuard = useSubmitGuard();
  // Names the action that started last and is not set back to null when it ends. It therefore
  // means something only together with `guard.busy`, which is why each spinner checks both.
  const [running, setRunning] = useState<'save' | 'upload' | 'remove' | null>(null);
  // the picker is open before the upload starts; a second tap meanwhile opens nothing
  const picking = useRef(false);

  const busy = guard.busy;
  const uploading = guard.busy && running === 'upload';
  // Measured against the stored record and not against the form's first values, so it turns false
  // again when a saved config arrives.
  const changed = designChanged(design, config);
  // Looks at the stored config alone: an SMTP server that is typed in the connection form but not
  // saved does not enable the test.
  const testReady = canSendTest(config);
  // The inbox's own logo wins over the account's. Keeping the two apart also decides the hint, the
  // upload label and whether a remove button is shown, because only an own logo can be removed
  // here.
  const ownLogo = config?.templateLogoUrl ? mediaUrl(config.templateLogoUrl) : null;
  const accountLogo = urlOf(account?.logo);
  const logo = ownLogo ?? accountLogo;
  const templated = design.mode === 'velquin';
  // False for a stored mode that this card does not offer, such as 'custom'. No option is then
  // selected and the note at the bottom says so. The cast is needed because `includes` on the
  // narrow tuple would not accept other strings.
  const offered = (TEMPLATE_MODES as readonly string[]).includes(design.mode);

  // Hands over just the touched fields, so that the untouched ones can go on following newer
  // records.
  const edit = (change: Partial<EmailDesignState>) => designForm.edit(() => change);

  // Runs in two steps: choosing happens outside the guard and is protected by the ref, then
  // re-encoding and upload run inside it. The card is therefore not locked while the picker is
  // open.
  const pickLogo = async () => {
    // A ref and not state, since it has to block a second tap that comes before the next render.
    if (busy || picking.current) return;
    picking.current = true;
    let picked;
    try {
      picked = await pickImage('library');
    } catch (error) {
      toast.error(errorText(error, t('logoFailed')));
      return;
    } finally {
      // Runs after the return in the catch as well, so a picker that failed can be opened again.
      picking.current = false;
    }
    // A cancelled choice and a denied permission both leave no picture, so nothing is uploaded and
    // the guard is not taken.
    if (picked === null || picked === 'denied') return;
    // TypeScript drops the narrowing of a `let` inside a closure; the constant keeps the type as a
    // picture in the callback below.
    const chosen = picked;
    // Set together with the start of the guard, so the spinner appears on the upload button and
    // not on the one used last.
    setRunning('upload');
    guard.run(
      async () => {
        // Re-encoding is part of the guarded work: the buttons stay locked meanwhile, and a
        // picture that cannot be converted ends in the same error toast as a failed upload.
        const file = await reencode(chosen, LOGO_MAX_SIDE_PX, 'png');
        await uploadCall.mutateAsync({ inboxDocumentId: documentId, file });
      },
      {
        done: () => toast.success(t('logoSaved')),
        failed: (error) => toast.error(errorText(error, t('logoFailed'))),
      },
    );
  };

  // Changes no local state on success. The preview falls back to the account's logo, or to an
  // empty tile, when a config without the own logo arrives.
  const removeLogo = () => {
    if (busy) return;
    setRunning('remove');
    guard.run(() => removeCall.mutateAsync(documentId), {
      done: () => toast.success(t('logoRemoved')),
      failed: (error) => toast.error(errorText(error, t('logoFailed'))),
    });
  };

  // Sends the whole design and not just the edited fields. The form is left as it is afterwards;
  // the button's label changes only through the comparison with the new config.
  const save = () => {
    if (busy || !changed) return;
    setRunning('save');
    guard.run(() => saveCall.mutateAsync({ inboxDocumentId: documentId, payload: templatePayload(design) }), {
      done: () => toast.success(t('saved')),
      failed: (error) => toast.error(errorText(error, t('saveFailed'))),
    });
  };

  // Builds the mail from unsaved values: the design on screen, the connection form's signature and
  // sender name, and the app's current language. It does not store them, so the save button
  // remains active after a test.
  const sendTest = () => {
    const draft = templateTestBody(design, { signature, fromName }, locale, to);
    testGuard.run(() => testCall.mutateAsync({ inboxDocumentId: documentId, draft }), {
      // Names the address returned by the call and not the field's text, which may have been
      // edited while the mail was on its way.
      done: (sentTo) => toast.success(t('testSent', { to: sentTo })),
      failed: (error) => toast.error(errorText(error, t('testFailed'))),
    });
  };

  // Uses the same order as the logo itself, so the hint describes the picture in the tile: own
  // logo, then account logo, then none.
  const logoHint = ownLogo ? t('logoOwnHint') : accountLogo ? t('logoAccountHint') : t('logoNoneHint');
  // Three cases: the template mode, the plain mode, and a stored mode outside the offered ones,
  // which is explained as a design from elsewhere.
  const note = templated ? t('previewHelp') : offered ? t('previewHelpNone') : tm('templateOtherMode');

  // The logo, colour and footer fields are drawn only in template mode, but their values live in
  // the form and are still there after switching to plain and back. Everything that changes the
  // design is locked while the guard is busy; the recipient and the test button are not.
  return (
    <Card title={t('title')} subtitle={t('help')}>
      <ChoiceGrid
        label={t('modeLabel')}
        columns={1}
        value={design.mode}
        onChange={(mode) => edit({ mode })}
        disabled={busy}
        options={TEMPLATE_MODES.map((mode) => ({
          value: mode,
          label: t(`mode_${mode}`),
          help: t(`mode_${mode}_help`),
          testID: `email-template-${mode}`,
        }))}
      />
      {templated ? (
        <>
          <View style={styles.group}>
            <Text weight="medium" size={14}>
              {t('logo')}
            </Text>
            <View style={styles.logoRow}>
              <View
                testID="email-template-logo"
                style={[
                  styles.tile,
                  { borderColor: colors.border, borderRadius: radius, backgroundColor: colors.muted },
                ]}
              >
                {logo ? (
                  <Image
                    source={{ uri: logo }}
                    style={styles.logo}
                    contentFit="contain"
                    accessible
                    accessibilityLabel={t('logoAlt')}
                  />
                ) : null}
              </View>
              <View style={styles.logoButtons}>
                <Button
                  testID="email-template-logo-pick"
                  size="sm"
                  variant="outline"
                  label={ownLogo ? t('logoChange') : t('logoUpload')}
                  loading={uploading}
                  disabled={busy}
                  icon={<Feather name="upload" size={ICON_SIZE} color={colors.foreground} />}
                  onPress={() => void pickLogo()}
                />
                {ownLogo ? (
                  <Button
                    testID="email-template-logo-remove"
                    size="sm"
                    variant="destructive-outline"
                    label={t('logoRemove')}
                    loading={guard.busy && running === 'remove'}
                    disabled={busy}
                    icon={<Feather name="trash-2" size={ICON_SIZE} color={colors.destructive} />}
                    onPress={removeLogo}
                  />
                ) : null}
              </View>
            </View>
            <Text size={13} tone="muted">
              {logoHint}
            </Text>
          </View>
          <OptionRow
            label={t('showName')}
            value={design.showName}
            onChange={(showName) => edit({ showName })}
            disabled={busy}
          />
          <ColorField
            testID="email-template-header"
            label={t('headerColor')}
            value={design.header}
            fallback={DEFAULT_HEADER_COLOR}
            onChange={(header) => edit({ header })}
            disabled={busy}
          />
          <ColorField
            testID="email-template-accent"
            label={t('accentColor')}
            value={design.accent}
            fallback={DEFAULT_ACCENT_COLOR}
            onChange={(accent) => edit({ accent })}
            disabled={busy}
          />
          <ColorField
            testID="email-template-background"
            label={t('backgroundColor')}
            value={design.background}
            fallback={DEFAULT_BACKGROUND_COLOR}
            onChange={(background) => edit({ background })}
            disabled={busy}
          />
          <Button
            testID="email-template-reset-colors"
            size="sm"
            variant="ghost"
            label={t('resetColors')}
            disabled={busy}
            onPress={() =>
              edit({ header: DEFAULT_HEADER_COLOR, accent: DEFAULT_ACCENT_COLOR, background: DEFAULT_BACKGROUND_COLOR })
            }
          />
          <Input
            testID="email-template-footer"
            label={t('footer')}
            placeholder={t('footerPlaceholder')}
            help={t('footerHelp')}
            value={design.footer}
            onChangeText={(footer) => edit({ footer })}
            maxLength={FOOTER_MAX_CHARS}
            multiline
            editable={!busy}
          />
        </>
      ) : null}
      <Input
        testID="email-template-test-to"
        label={t('testTo')}
        placeholder={t('testToPlaceholder')}
        help={testReady ? t('sendTestHelp') : t('sendTestNeedsSmtp')}
        value={to}
        onChangeText={setTo}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.buttons}>
        <Button
          testID="email-template-send-test"
          size="sm"
          variant="outline"
          label={t('sendTest')}
          loading={testGuard.busy}
          disabled={!testReady || to.trim() === ''}
          icon={<Feather name="send" size={ICON_SIZE} color={colors.foreground} />}
          onPress={sendTest}
        />
        <Button
          testID="email-template-save"
          size="sm"
          label={changed ? t('save') : t('savedState')}
          loading={guard.busy && running === 'save'}
          disabled={busy || !changed}
          onPress={save}
        />
      </View>
      <View style={styles.note}>
        <View style={[styles.dot, { backgroundColor: colors.mutedForeground }]} />
        <Text size={13} tone="muted" style={styles.fill}>
          {note}
        </Text>
      </View>
    </Card>
  );
}

/**
 * The picture is 64 - 8 = 56 wide and high, which keeps it clear of the tile's border. The dot's
 * radius is half its size, 3 of 6, and makes it a circle; its top margin moves it down towards the
 * middle of the note's first line.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: LOGO_TILE_SIZE,
    height: LOGO_TILE_SIZE,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: LOGO_TILE_SIZE - 8, height: LOGO_TILE_SIZE - 8 },
  logoButtons: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  dot: { width: NOTE_DOT_SIZE, height: NOTE_DOT_SIZE, borderRadius: NOTE_DOT_SIZE / 2, marginTop: 7 },
  fill: { flex: 1 },
});
