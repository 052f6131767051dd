/*
 * Renders the sheet that creates a label or edits the one it is given. The stored label is turned
 * into form values, which the swatches, the custom colour field and the expiry fields change
 * through the record form. A press on save checks the name and then the colour, converts the
 * expiry to minutes and sends the create or update through one submit guard. Success shows a toast
 * and asks the parent to close; a failure puts its text in the sheet and leaves the typed values
 * in place. The guard's state also drives the button text, the lock on the sheet and the disabled
 * fields.
 */
import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { parseDuplicateError, useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { FieldSelect } from '@/ui/FieldSelect';
import { Input } from '@/ui/Input';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { inkOn, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { useRecordForm } from '@/ui/useRecordForm';
import { WaitingNote } from '@/ui/WaitingNote';

import { useCreateLabel, useUpdateLabel } from '@/data/labels/hooks';
import {
  customColor,
  DEFAULT_LABEL_COLOR,
  isValidColor,
  LABEL_PALETTE,
  LABEL_TTL_PRESETS,
  NO_LABEL_COLOR,
  ttlFormOf,
  ttlMinutesOf,
  type TtlChoice,
  type TtlForm,
  type TtlUnit,
} from '@/data/labels/labelRules';
import type { Label } from '@/data/labels/types';

/**
 * Compared with string length, which counts UTF-16 units, so an emoji made of two units uses up
 * two of the 50. The input and the check in save share this limit and must stay equal.
 */
const NAME_MAX_UNITS = 50;
const SWATCH_SIZE = 32;
// The preview and the swatch check sit on the label's own colour, which the theme does not know.
const TTL_UNITS: readonly TtlUnit[] = ['minutes', 'hours', 'days'];
/**
 * Holds the ending of each unit's translation key: 'hours' gives form.ttl.unitHours. The const
 * assertion keeps the endings as literal types instead of plain strings.
 */
const UNIT_TEXT = { minutes: 'unitMinutes', hours: 'unitHours', days: 'unitDays' } as const;

/**
 * The parent owns the open state. The sheet asks to be closed through onClose and does not hide
 * itself.
 */
export interface LabelFormSheetProps {
  open: boolean;
  onClose: () => void;
  /** The label to edit; without one the sheet creates a label. */
  label?: Label;
}

/**
 * The colour and the typed code are kept apart so that half-typed text can stay in the field while
 * color still holds the last usable value.
 */
interface LabelFormValues {
  name: string;
  /** The colour that saves: a swatch's, a valid custom code, or the stored one. */
  color: string;
  /** The custom field as typed. */
  custom: string;
  /**
   * Stays as choice, amount and unit while the form is open; save turns it into minutes.
   */
  ttl: TtlForm;
}

/**
 * The custom field starts empty even when the stored colour is not one of the swatches; that
 * colour is held in color alone. A label stored without a colour starts on the default colour,
 * which is what a save then sends unless another is picked.
 */
function valuesOf(label?: Label): LabelFormValues {
  return {
    name: label?.name ?? '',
    color: label?.color ?? DEFAULT_LABEL_COLOR,
    custom: '',
    ttl: ttlFormOf(label?.defaultTtlMinutes),
  };
}

export function LabelFormSheet({ open, onClose, label }: LabelFormSheetProps) {
  const t = useTranslations('labels');
  const tc = useTranslations('common');
  const { colors, fonts, radius } = useTheme();
  const errorText = useApiErrorMessage();
  const create = useCreateLabel();
  const update = useUpdateLabel();

  // the fields follow the freshest copy of the label until the Admin changes them
  const read = useMemo(() => valuesOf(label), [label]);
  // The memo above hands over the same object until label changes, so a plain render does not look
  // like new stored data. set writes one field, while edit works from the current values and
  // returns just the fields that change.
  const { values, set, edit, restart } = useRecordForm<LabelFormValues>(read);
  const [error, setError] = useState<string | null>(null);
  // Watching both mutations gives one busy and one waiting state, whichever of the two is running.
  const guard = useSubmitGuard(create, update);
  // Each opening, and another label while open, starts from the stored values.
  const [filledFrom, setFilledFrom] = useState({ open, id: label?.documentId });
  // Setting state during render makes React render again before children show the old values. The
  // new pair must be recorded here, or the condition would stay true and loop. Going from closed
  // to open on 'l3' restarts the form; a refetched copy of 'l3' has the same id and does not.
  if (filledFrom.open !== open || filledFrom.id !== label?.documentId) {
    setFilledFrom({ open, id: label?.documentId });
    // Closing records the change but leaves the values alone, so the fields do not jump back while
    // the sheet goes away.
    if (open) {
      restart();
      setError(null);
    }
  }

  // As a const test on label, it also narrows the type inside save, so label.documentId needs no
  // assertion there.
  const editing = label !== undefined;
  const saving = guard.busy;
  // A code typed only in part must not let the colour before it save unnoticed.
  const customInvalid = values.custom !== '' && customColor(values.custom) === null;
  // Covers two cases: custom text that is no colour while color still holds a good one, and a
  // stored colour such as 'teal' that is no valid code. In the second case a colour has to be
  // picked before even a name change can be saved.
  const colorProblem = customInvalid || !isValidColor(values.color);

  // The spread of v.ttl is needed because ttl is replaced as a whole: passing just an amount would
  // otherwise drop the choice and the unit.
  const setTtl = (ttl: Partial<TtlForm>) => edit((v) => ({ ttl: { ...v.ttl, ...ttl } }));
  // Text that customColor turns down leaves color as it was, so the preview keeps the last
  // accepted colour during typing.
  const typeCustom = (typed: string) => edit((v) => ({ custom: typed, color: customColor(typed) ?? v.color }));

  // The checks run in order and stop at the first problem, so one message shows at a time.
  const save = () => {
    if (saving) return;
    // Trimming comes before both name checks: spaces alone count as empty, and outer spaces are
    // neither counted nor saved.
    const name = values.name.trim();
    if (name === '') return setError(t('form.validation.nameRequired'));
    if (name.length > NAME_MAX_UNITS) return setError(t('form.validation.nameMax'));
    if (colorProblem) return setError(t('form.validation.colorInvalid'));
    setError(null);
    const data = { name, color: values.color, defaultTtlMinutes: ttlMinutesOf(values.ttl) };
    // The request is passed as a function, so it starts when the guard runs it. The same editing
    // flag picks the mutation here and the success text below.
    guard.run(() => (editing ? update.mutateAsync({ documentId: label.documentId, data }) : create.mutateAsync(data)), {
      done: () => {
        toast.success(editing ? t('form.updatedSuccess') : t('form.createdSuccess'));
        onClose();
      },
      // A duplicate name gets its own wording; other failures go through the shared error text,
      // with the general message as fallback.
      failed: (failure) =>
        setError(parseDuplicateError(failure) ? tc('duplicateName') : errorText(failure, tc('error'))),
    });
  };

  // Waiting is tested first because a waiting save can also count as busy, and the button should
  // then name the connection rather than claim progress.
  const saveLabel = guard.waiting
    ? tc('waitingForConnection')
    : saving
      ? editing
        ? tc('saving')
        : tc('creating')
      : editing
        ? tc('saveChanges')
        : t('form.saveCreate');
  // A stored colour that is not valid falls back to the grey, so inkOn gets a usable fill to
  // choose its text colour against.
  const previewFill = isValidColor(values.color) ? values.color : NO_LABEL_COLOR;
  const ttlOptions = LABEL_TTL_PRESETS.map(({ choice }) => ({ value: choice, label: t(`form.ttl.${choice}`) }));
  const unitOptions = TTL_UNITS.map((unit) => ({ value: unit, label: t(`form.ttl.${UNIT_TEXT[unit]}`) }));

  return (
    <Sheet
      open={open}
      title={editing ? t('form.edit') : t('form.create')}
      subtitle={editing ? t('form.editDesc') : t('form.createDesc')}
      closeLabel={tc('cancel')}
      onClose={onClose}
      // a save that waits for the connection goes on its own: the sheet may close meanwhile
      locked={saving && !guard.waiting}
      action={
        <Button
          testID="label-save"
          size="sm"
          label={saveLabel}
          loading={saving && !guard.waiting}
          disabled={guard.waiting}
          onPress={save}
        />
      }
    >
      <Input
        testID="label-name"
        label={t('form.name')}
        placeholder={t('form.namePlaceholderLong')}
        value={values.name}
        onChangeText={(name) => set('name', name)}
        maxLength={NAME_MAX_UNITS}
        autoFocus={!editing}
        editable={!saving}
      />

      <View style={styles.group}>
        <Text weight="medium" size={14}>
          {t('form.color')}
        </Text>
        <View accessibilityRole="radiogroup" style={styles.swatches}>
          {LABEL_PALETTE.map(({ key, hex }) => {
            // Any custom text unchecks the swatches, even if it spells a swatch's colour. Just the
            // form's side is lowercased, so the palette codes must be lower case to match.
            const selected = values.custom === '' && values.color.toLowerCase() === hex;
            return (
              <Pressable
                key={key}
                testID={`label-swatch-${hex}`}
                accessibilityRole="radio"
                accessibilityLabel={t('form.selectColorAria', { color: t(`form.${key}`) })}
                accessibilityState={{ checked: selected, disabled: saving }}
                aria-checked={selected}
                disabled={saving}
                onPress={() => edit(() => ({ color: hex, custom: '' }))}
                style={[
                  styles.swatch,
                  { backgroundColor: hex, borderColor: selected ? colors.foreground : colors.background },
                ]}
              >
                {selected ? <Feather name="check" size={16} color={inkOn(hex)} /> : null}
              </Pressable>
            );
          })}
        </View>
        <View style={styles.custom}>
          <Text size={14} tone="muted" style={styles.customLabel}>
            {t('form.customLabel')}
          </Text>
          <View style={styles.customField}>
            <Input
              testID="label-custom"
              placeholder={DEFAULT_LABEL_COLOR}
              accessibilityLabel={t('form.customHexAria')}
              value={values.custom}
              onChangeText={typeCustom}
              autoCapitalize="none"
              autoCorrect={false}
              editable={!saving}
              error={customInvalid ? t('form.validation.colorInvalid') : undefined}
              style={{ fontFamily: fonts.mono }}
            />
          </View>
          <View
            testID="label-preview"
            style={[styles.pill, { backgroundColor: previewFill, borderRadius: radius * 2 }]}
          >
            <Text weight="semibold" size={13} numberOfLines={1} style={{ color: inkOn(previewFill) }}>
              {values.name.trim() || t('tableLabel')}
            </Text>
          </View>
        </View>
      </View>

      <View style={styles.group}>
        <FieldSelect<TtlChoice>
          testID="label-ttl"
          label={t('form.defaultTtlLabel')}
          value={values.ttl.choice}
          options={ttlOptions}
          onChange={(choice) => setTtl({ choice })}
          closeLabel={tc('close')}
          disabled={saving}
        />
        {values.ttl.choice === 'custom' ? (
          <View style={styles.customTtl}>
            <View style={styles.amount}>
              <Input
                testID="label-ttl-amount"
                accessibilityLabel={t('form.defaultTtlLabel')}
                value={values.ttl.amount}
                onChangeText={(amount) => setTtl({ amount })}
                keyboardType="number-pad"
                editable={!saving}
              />
            </View>
            <FieldSelect<TtlUnit>
              testID="label-ttl-unit"
              label={t('form.defaultTtlLabel')}
              hideLabel
              value={values.ttl.unit}
              options={unitOptions}
              onChange={(unit) => setTtl({ unit })}
              closeLabel={tc('close')}
              disabled={saving}
            />
          </View>
        ) : null}
        <Text size={13} tone="muted">
          {t('form.defaultTtlHelp')}
        </Text>
      </View>

      {guard.waiting ? <WaitingNote testID="label-form-waiting" /> : null}
      {error ? (
        <Text testID="label-form-error" size={13} tone="destructive">
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

/**
 * The preview pill is capped at 40% of its row, so a long name is cut to one line and the custom
 * field keeps the remaining width.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatch: {
    width: SWATCH_SIZE,
    height: SWATCH_SIZE,
    borderRadius: SWATCH_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  custom: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  customLabel: { marginTop: 12 },
  customField: { flex: 1 },
  pill: { paddingHorizontal: 10, paddingVertical: 4, marginTop: 8, maxWidth: '40%' },
  customTtl: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  amount: { width: 96 },
});
