/*
 * Lets an admin replace or remove the workspace's logo, with a preview of what is in use. An
 * upload goes from the picker through re-encoding and a size check to the service, while a removal
 * sends null straight away. Both writes run through one submit guard, whose busy flag disables
 * both buttons. The preview follows the account held for the signed-in user, so a change there
 * redraws it without a reload.
 */
import Feather from '@expo/vector-icons/Feather';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Image as NativeImage, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { mediaUrl } from '@/core/config';
import { AdminSettingsGuard } from '@/core/guards';
import { fileSizeOf } from '@/core/localFiles';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useAccount } from '@/ui/display';
import { FormScreen } from '@/ui/FormScreen';
import { pickImage, reencode } from '@/ui/images';
import { Text } from '@/ui/Text';
import { BRAND, LIGHT, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { setAccountLogo } from '@/data/accounts/accountsService';

const APP_ICON = require('@/assets/icon.png');
/** The logo goes out as a PNG no longer than this on its longer side. */
const LOGO_MAX_SIDE_PX = 512;
/** The largest re-encoded logo the service takes: 2 MiB. */
const LOGO_MAX_BYTES = 2_097_152;
/**
 * The padding is taken from both sides of the tile, so the picture itself gets 64 - 2 x 6 = 52.
 */
const TILE_SIZE = 64;
const TILE_PADDING = 6;
const ICON_SIZE = 16;

type LogoAction = 'upload' | 'remove';

function AccountSettings() {
  const t = useTranslations('settings.account');
  const tSettings = useTranslations('settings');
  const tMobile = useTranslations('mobile.settings');
  const { colors, radius } = useTheme();
  const account = useAccount();
  // Remembers which action was started last so that only its button shows progress. It is not
  // cleared at the end, so it means something only together with busy.
  const [running, setRunning] = useState<LogoAction | null>(null);
  const guard = useSubmitGuard();
  // the picker is open before the action starts; a second tap meanwhile opens nothing
  const picking = useRef(false);

  // Without an account or a logo the lookup yields undefined, and a falsy result here selects the
  // default icon, the product name and the upload-only actions below.
  const logoUrl = mediaUrl(account?.logo?.url);
  const productName = tMobile('appName');
  // Uses || so that an empty name falls back to the product name too, not just a missing one.
  const name = account?.name || productName;
  const busy = guard.busy;

  // Picks first and enters the guard afterwards, so the buttons do not look busy while the user is
  // still browsing pictures.
  const upload = async () => {
    // The ref changes at once, whereas state would wait for the next render and let a quick second
    // tap through.
    if (busy || picking.current) return;
    picking.current = true;
    let picked;
    try {
      picked = await pickImage('library');
    } catch {
      // A picker that throws is reported here, because the guard's own failure handler covers only
      // the work passed to it.
      toast.error(t('failed'));
      return;
    } finally {
      // Runs on the early return above as well; otherwise one failed pick would block uploads
      // until the screen is mounted again.
      picking.current = false;
    }
    // A cancelled or denied pick ends here without a toast from this screen.
    if (picked === null || picked === 'denied') return;
    // A constant keeps the narrowed type, a real picture, inside the callback below.
    const chosen = picked;
    setRunning('upload');
    guard.run(
      async () => {
        const file = await reencode(chosen, LOGO_MAX_SIDE_PX, 'png');
        // Measured after re-encoding, since that file is the one sent. Exactly 2,097,152 bytes
        // passes; one more returns an ordinary outcome, not an error, so the user gets the size
        // message and nothing is sent.
        if (fileSizeOf(file.uri) > LOGO_MAX_BYTES) return 'tooLarge' as const;
        await setAccountLogo(file);
        return 'uploaded' as const;
      },
      {
        done: (outcome) => (outcome === 'tooLarge' ? toast.error(t('tooLarge')) : toast.success(t('uploaded'))),
        failed: () => toast.error(t('failed')),
      },
    );
  };

  // Null stands for "no logo". There is no confirmation step: the tap removes the logo directly.
  const remove = () => {
    setRunning('remove');
    guard.run(() => setAccountLogo(null), {
      done: () => toast.success(t('removed')),
      failed: () => toast.error(t('failed')),
    });
  };

  // The corner radius comes from the theme, so it is joined to the fixed style at render time.
  const tileStyle = [styles.tile, { borderRadius: radius }];
  return (
    <FormScreen title={t('title')} subtitle={t('subtitle')} back={{ label: tSettings('title') }}>
      <Card title={t('logoTitle')} subtitle={t('logoHelp')}>
        <View
          testID="account-logo-preview"
          style={[styles.band, { backgroundColor: BRAND.navy, borderRadius: radius }]}
        >
          <View testID="account-logo" accessible accessibilityRole="image" accessibilityLabel={name} style={tileStyle}>
            {logoUrl ? (
              // the label is the browser's alt text; on the phone the tile speaks for the picture
              <Image
                testID="account-logo-image"
                accessibilityLabel={name}
                source={{ uri: logoUrl }}
                contentFit="contain"
                style={styles.logo}
              />
            ) : (
              <NativeImage testID="account-logo-default" source={APP_ICON} resizeMode="contain" style={styles.logo} />
            )}
          </View>
          <View style={styles.names}>
            <Text weight="semibold" size={16} style={styles.onBand}>
              {logoUrl ? name : productName}
            </Text>
            {logoUrl ? null : (
              <Text size={13} style={styles.onBand}>
                {t('usingDefault')}
              </Text>
            )}
          </View>
        </View>
        <View style={styles.actions}>
          <Button
            testID="account-logo-upload"
            label={busy && running === 'upload' ? t('uploading') : logoUrl ? t('replace') : t('upload')}
            loading={busy && running === 'upload'}
            disabled={busy}
            icon={<Feather name="upload" size={ICON_SIZE} color={colors.primaryForeground} />}
            onPress={() => void upload()}
          />
          {logoUrl ? (
            <Button
              testID="account-logo-remove"
              variant="destructive-outline"
              label={t('remove')}
              loading={busy && running === 'remove'}
              disabled={busy}
              icon={<Feather name="trash-2" size={ICON_SIZE} color={colors.destructive} />}
              onPress={remove}
            />
          ) : null}
        </View>
      </Card>
    </FormScreen>
  );
}

/** "/settings/account": the workspace's logo, for Admins. */
export function AccountSettingsScreen() {
  // The guard wraps a separate component so that the form and its hooks belong to the guarded
  // content; agents and supervisors are sent back to the settings.
  return (
    <AdminSettingsGuard>
      <AccountSettings />
    </AdminSettingsGuard>
  );
}

/**
 * The tile and the text on the band take their colours from the light palette, since the band
 * stays navy in both themes.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  // the logo is drawn on white whatever the theme, as the web app's sidebar shows it
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    padding: TILE_PADDING,
    backgroundColor: LIGHT.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: TILE_SIZE - 2 * TILE_PADDING, height: TILE_SIZE - 2 * TILE_PADDING },
  names: { flex: 1, gap: 2 },
  onBand: { color: LIGHT.primaryForeground },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
