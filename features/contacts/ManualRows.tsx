/*
 * Keeps the rows of a hand-entry table and draws them. The hook owns the state and its changes;
 * the editor and the add button only receive the object it returns, so both must be given the same
 * one to act on the same table. Each change works on the latest rows through a state updater,
 * which lets a save settle correctly after edits made while it ran. The table holds at least one
 * row at any time.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { useTheme } from '@/ui/theme';

import { phoneRejected, rowsAfterSave, type ImportRule, type ManualRow } from '@/data/contacts/importRules';

type Field = 'phone' | 'email' | 'name';

/**
 * One counter for all tables, raised before use, so the first key is 1 and none comes twice. React
 * may run an updater twice in development; that only leaves a gap, as nothing needs the keys to be
 * consecutive.
 */
let lastRowKey = 0;
const blank = (): ManualRow => ({ key: ++lastRowKey, phone: '', email: '', name: '' });

/** The rows of a hand-entry table, each with a key of its own so a save can tell which it sent. */
export function useManualRows() {
  // Passed as a function so that a blank row is made for the first render only and not on each
  // one.
  const [rows, setRows] = useState<ManualRow[]>(() => [blank()]);
  return {
    rows,
    // Copies only the row with this key; the others stay the same objects. A key no longer in the
    // table changes nothing.
    edit: (key: number, field: Field, value: string) =>
      setRows((current) => current.map((row) => (row.key === key ? { ...row, [field]: value } : row))),
    add: () => setRows((current) => [...current, blank()]),
    // The length is checked here as well as on the button: with two rows and a press on each
    // before the next render, the first press leaves one row and the second does nothing.
    remove: (key: number) =>
      setRows((current) => (current.length > 1 ? current.filter((row) => row.key !== key) : current)),
    // The new row has a new key, so React mounts fresh fields for it and does not reuse the old
    // ones.
    reset: () => setRows([blank()]),
    /** After a save went through: what it sent goes, the rest stays; never fewer than one row. */
    settle: (sent: readonly ManualRow[]) =>
      setRows((current) => {
        // `current` is the table when the answer arrives, not when save was pressed, so rows added
        // in between are part of it.
        const left = rowsAfterSave(current, sent);
        return left.length > 0 ? left : [blank()];
      }),
  };
}

export type ManualRowsState = ReturnType<typeof useManualRows>;

export interface ManualRowsEditorProps {
  state: ManualRowsState;
  /** The rule marks its required field with " *"; the list's sheet passes none. */
  required?: ImportRule;
  /** Test ids on the fields ("manual-phone-<row>"), for the tool hosted by other screens. */
  withTestIds?: boolean;
}

/** The table of people typed by hand; it stays editable while a save runs. */
export function ManualRowsEditor({ state, required, withTestIds = false }: ManualRowsEditorProps) {
  const t = useTranslations('campaigns.manual');
  const tMobile = useTranslations('mobile');
  const { colors, radius } = useTheme();
  const { rows, edit, remove } = state;
  // With `required` "phone", the phone placeholder reads "Phone (E.164) *" and the e-mail one
  // stays plain. "either" or no rule matches no field, so nothing is marked.
  const star = (text: string, field: Field) => (required === field ? `${text} *` : text);
  // Disables the remove button in step with `remove`, which would ignore the press anyway.
  const single = rows.length === 1;
  return (
    <View style={styles.rows}>
      {rows.map((row, index) => (
        <View key={row.key} style={[styles.row, { borderColor: colors.border, borderRadius: radius }]}>
          <Input
            testID={withTestIds ? `manual-phone-${index}` : undefined}
            placeholder={star(t('phone'), 'phone')}
            accessibilityLabel={t('phone')}
            value={row.phone}
            onChangeText={(text) => edit(row.key, 'phone', text)}
            keyboardType="phone-pad"
            autoComplete="tel"
            error={phoneRejected(row.phone) ? t('phoneInvalid') : null}
          />
          <Input
            testID={withTestIds ? `manual-email-${index}` : undefined}
            placeholder={star(t('email'), 'email')}
            accessibilityLabel={t('email')}
            value={row.email}
            onChangeText={(text) => edit(row.key, 'email', text)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.nameLine}>
            <View style={styles.fill}>
              <Input
                testID={withTestIds ? `manual-name-${index}` : undefined}
                // the field's name, with "optional" as its hint
                placeholder={tMobile('import.nameOptional')}
                accessibilityLabel={t('name')}
                value={row.name}
                onChangeText={(text) => edit(row.key, 'name', text)}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('removeRow')}
              accessibilityState={{ disabled: single }}
              disabled={single}
              hitSlop={8}
              onPress={() => remove(row.key)}
              style={[styles.remove, single ? styles.dimmed : null]}
            >
              <Feather name="trash-2" size={18} color={colors.destructive} />
            </Pressable>
          </View>
        </View>
      ))}
    </View>
  );
}

/** "Add row", under the table. */
export function AddRowButton({ state }: { state: ManualRowsState }) {
  const t = useTranslations('campaigns.manual');
  const { colors } = useTheme();
  return (
    <Button
      variant="outline"
      size="sm"
      label={t('addRow')}
      icon={<Feather name="plus" size={14} color={colors.foreground} />}
      onPress={state.add}
    />
  );
}

const styles = StyleSheet.create({
  rows: { gap: 10 },
  row: { borderWidth: 1, padding: 10, gap: 8 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  remove: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
});
