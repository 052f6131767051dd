/*
 * Collects a place, typed by hand or read from the device, and passes it to onSend once
 * readLocation accepts it. Both ways of filling write to the same text fields, so a position just
 * read can still be edited before it is sent. One error line serves both as well: each attempt to
 * locate clears it first, and a send clears it once the fields are valid. Whether the sheet is
 * open or locked is up to the caller.
 */
import Feather from '@expo/vector-icons/Feather';
import * as Location from 'expo-location';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';

import { coordinateText, readLocation, type LocationFields } from './locationInput';
import type { MessageLocation } from '@/data/messages/types';

export interface LocationSheetProps {
  open: boolean;
  onClose: () => void;
  /** A valid place; the caller sends it and closes the sheet. */
  onSend: (location: MessageLocation) => void;
  /** The composer's send runs: nothing closes the sheet meanwhile. */
  sending: boolean;
}

const EMPTY: LocationFields = { latitude: '', longitude: '', name: '', address: '' };
// Android's number pad carries the minus and the point; only iOS has a pad with punctuation.
const COORDINATE_KEYBOARD = Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric';

/** A place to send as a location message; its fields stay between openings, so it can be sent again. */
export function LocationSheet({ open, onClose, onSend, sending }: LocationSheetProps) {
  const t = useTranslations('messages');
  const { colors } = useTheme();
  const [fields, setFields] = useState<LocationFields>(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);
  // Returns the change handler for one input. The functional update merges into the latest fields,
  // so two changes in a row do not overwrite each other.
  const field = (name: keyof LocationFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const fillCurrentPosition = async () => {
    setError(null);
    setLocating(true);
    try {
      // The position is asked for only after the permission is granted. A refusal returns early,
      // yet the finally block still ends the loading state.
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) {
        setError(t('locationUnsupported'));
        return;
      }
      const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
      // Reading the position takes time, so the result is merged into the fields as they are now:
      // a name typed meanwhile stays, and only the two coordinates are replaced.
      setFields((current) => ({
        ...current,
        latitude: coordinateText(coords.latitude),
        longitude: coordinateText(coords.longitude),
      }));
    } catch {
      // A failed permission request or position read ends with the same text as a refusal, and the
      // coordinates already in the fields are kept.
      setError(t('locationUnsupported'));
    } finally {
      setLocating(false);
    }
  };

  const send = () => {
    const read = readLocation(fields);
    // The result carries either invalid or location, and this test tells the two apart. Just one
    // coordinate is reported at a time, and whatever is not the latitude is reported as the
    // longitude.
    if ('invalid' in read) {
      setError(read.invalid === 'latitude' ? t('locationInvalidLat') : t('locationInvalidLng'));
      return;
    }
    setError(null);
    onSend(read.location);
  };

  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={t('locationDialogTitle')}
      closeLabel={t('locationCancel')}
      locked={sending}
    >
      <Button
        testID="location-current"
        label={locating ? t('locationGettingCurrent') : t('locationUseCurrent')}
        variant="outline"
        block
        loading={locating}
        icon={<Feather name="crosshair" size={16} color={colors.foreground} />}
        onPress={() => void fillCurrentPosition()}
      />
      <View style={styles.row}>
        <View style={styles.half}>
          <Input
            testID="location-latitude"
            label={t('locationLat')}
            value={fields.latitude}
            onChangeText={field('latitude')}
            keyboardType={COORDINATE_KEYBOARD}
            autoCorrect={false}
          />
        </View>
        <View style={styles.half}>
          <Input
            testID="location-longitude"
            label={t('locationLng')}
            value={fields.longitude}
            onChangeText={field('longitude')}
            keyboardType={COORDINATE_KEYBOARD}
            autoCorrect={false}
          />
        </View>
      </View>
      <Input testID="location-name" label={t('locationName')} value={fields.name} onChangeText={field('name')} />
      <Input
        testID="location-address"
        label={t('locationAddress')}
        value={fields.address}
        onChangeText={field('address')}
      />
      {error ? (
        <Text size={13} tone="destructive" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <Button testID="location-send" label={t('locationSend')} block loading={sending} onPress={send} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
