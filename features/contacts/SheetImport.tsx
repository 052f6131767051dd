/*
 * Runs a spreadsheet import in two steps and holds all its state in one component. Picking a file
 * sends it through `onPreview`; the answer brings the headers, the detected columns and a sample,
 * and the mapping form is drawn only while that preview is held. The choices made there become a
 * mapping through the helpers of `importRules`, and the same file part goes out again through
 * `onCommit`. A successful commit clears the choices and leaves the report on screen, while a
 * failed one keeps everything for another try.
 */
import Feather from '@expo/vector-icons/Feather';
import * as DocumentPicker from 'expo-document-picker';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { useApiErrorMessage } from '@/core/errors';
import { Button } from '@/ui/Button';
import { FieldSelect } from '@/ui/FieldSelect';
import type { UploadPart } from '@/core/uploads';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { alpha, useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useSubmitGuard } from '@/ui/useSubmitGuard';

import { SectionTitle } from './SectionTitle';
import {
  cellText,
  LIST_NAME_MAX_CHARS,
  listNameOf,
  mappingOf,
  mappingValid,
  previewOf,
  SHEET_TYPES,
  UNKNOWN_FILE_TYPE,
  variableChoices,
  type ImportRule,
  type SheetColumns,
} from '@/data/contacts/importRules';
import type { ColumnMapping, ImportReport, SheetPreview } from '@/data/contacts/importTypes';
import { ImportReportView } from './ImportReportView';

/** The selector value of "no column". */
const NO_COLUMN = '__none__';
/**
 * Each table row is laid out on its own, so one fixed width for header and data cells is what
 * keeps the columns in line.
 */
const CELL_WIDTH = 120;
/**
 * The starting value and the one `reset` returns to. The object is shared, so an update must build
 * a new one, as the selectors do by spreading.
 */
const NO_COLUMNS: SheetColumns = { phone: '', email: '', name: '' };

export interface SheetImportProps {
  /**
   * Matched against a role name to mark that selector as mandatory, and against 'either' to show
   * the phone-or-e-mail notice.
   */
  required: ImportRule;
  /**
   * A rejection, or an answer `previewOf` makes nothing of, is shown as a failed read and drops
   * the file.
   */
  onPreview: (file: UploadPart) => Promise<SheetPreview>;
  /** `listName` is given only when the host offers saving as a list and the user asked for it. */
  onCommit: (file: UploadPart, mapping: ColumnMapping, listName: string | undefined) => Promise<ImportReport>;
  /**
   * While this is off, the list option is not drawn and `onCommit` gets undefined as the name.
   */
  allowSaveAsList?: boolean;
  /** Told the variable columns after a successful import. */
  onImported?: (variableColumns: string[]) => void;
}

/**
 * Holds no state: `checked` comes from the parent's ticked headers and a press only reports back.
 * The pressed background shows on an unchecked chip only, because the checked style is chosen
 * first.
 */
function Chip({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  const { colors, radius } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { borderRadius: radius },
        checked
          ? { borderColor: colors.primary, backgroundColor: alpha(colors.primary, 0.1) }
          : { borderColor: colors.border, backgroundColor: pressed ? colors.accent : colors.background },
      ]}
    >
      <Feather
        name={checked ? 'check-square' : 'square'}
        size={14}
        color={checked ? colors.primary : colors.mutedForeground}
      />
      <Text size={13} weight={checked ? 'semibold' : 'regular'} numberOfLines={1} style={styles.chipText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Cells follow the order of `headers`, and each value is looked up in the row by header text, so
 * the key order of a row does not matter. React keys use positions such as `h0` and `0:1`, so
 * equal header texts do not collide.
 */
function SampleTable({ preview }: { preview: SheetPreview }) {
  const { colors } = useTheme();
  const tMobile = useTranslations('mobile.contactList');
  const cell = (key: string, text: string, head: boolean) => (
    <View
      key={key}
      style={[styles.cell, { borderColor: colors.border }, head ? { backgroundColor: colors.muted } : null]}
    >
      <Text size={12} weight={head ? 'semibold' : 'regular'} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
  return (
    // focusable, so that a keyboard can scroll the columns that do not fit
    <ScrollView
      horizontal
      focusable
      accessibilityLabel={tMobile('sampleRows')}
      style={[styles.table, { borderColor: colors.border }]}
    >
      <View>
        <View style={styles.tableRow}>{preview.headers.map((header, i) => cell(`h${i}`, header, true))}</View>
        {preview.sample.map((row, r) => (
          <View key={r} style={styles.tableRow}>
            {preview.headers.map((header, i) => cell(`${r}:${i}`, cellText(row[header]), false))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** A spreadsheet import: the service reads the file, the user maps its columns, the file goes again with the mapping. */
export function SheetImport({ required, onPreview, onCommit, allowSaveAsList = false, onImported }: SheetImportProps) {
  const t = useTranslations('campaigns.excel');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors, radius } = useTheme();
  const errorText = useApiErrorMessage();

  // Kept from the pick to the commit, because the service is sent the file a second time together
  // with the mapping.
  const [file, setFile] = useState<UploadPart | null>(null);
  // Separate from `file` because a failed read drops the file but leaves its name on screen,
  // showing which one was tried.
  const [fileName, setFileName] = useState<string | null>(null);
  const [preview, setPreview] = useState<SheetPreview | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const commitGuard = useSubmitGuard();
  const committing = commitGuard.busy;
  const [columns, setColumns] = useState<SheetColumns>(NO_COLUMNS);
  // Changing a selector does not prune this list, so it can hold a header that has since become
  // the phone, e-mail or name column. `mappingOf` therefore gets the current columns along with
  // it.
  const [ticked, setTicked] = useState<string[]>([]);
  const [saveAsList, setSaveAsList] = useState(false);
  const [listName, setListName] = useState('');
  const [report, setReport] = useState<ImportReport | null>(null);

  // Leaves `report` alone on purpose of order: a finished import sets its report and then calls
  // this, while a new pick clears the report itself.
  const reset = () => {
    setFile(null);
    setFileName(null);
    setPreview(null);
    setColumns(NO_COLUMNS);
    setTicked([]);
    setSaveAsList(false);
    setListName('');
  };

  // Worked out on each render instead of being stored, so it cannot lag behind the selectors.
  const valid = mappingValid(required, columns);
  const busy = previewing || committing;
  const wantsList = allowSaveAsList && saveAsList;

  // Nothing is changed until the picker has returned an asset, so a cancelled or failed pick
  // leaves an earlier preview, mapping or report in place.
  const pick = async () => {
    // Keeps the file from being swapped while a read or an import is still working with the
    // current one.
    if (busy) return;
    let result: DocumentPicker.DocumentPickerResult;
    try {
      result = await DocumentPicker.getDocumentAsync({
        type: SHEET_TYPES,
        copyToCacheDirectory: true,
        multiple: false,
      });
    } catch {
      // the picker itself failed: nothing was chosen, and the tool stays as it was
      toast.error(tMobile('import.pickFailed'));
      return;
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return;
    // `||` rather than `??`, so that an empty MIME type is replaced as well as an absent one.
    const part: UploadPart = { uri: asset.uri, name: asset.name, type: asset.mimeType || UNKNOWN_FILE_TYPE };
    // Has to come before the setters below: updates apply in call order, so a later reset would
    // wipe the new file and its name.
    reset();
    setReport(null);
    setFile(part);
    setFileName(asset.name);
    setPreviewing(true);
    try {
      // An answer without usable headers is thrown, so it takes the same path as a failed request:
      // a toast, and no file held.
      const read = previewOf(await onPreview(part));
      if (!read) throw new Error('the preview answer has no headers');
      setPreview(read);
      // Starts the selectors at the detected columns. If only a phone column 'Mobile' was
      // detected, the state becomes phone 'Mobile' with e-mail and name empty, meaning no column.
      setColumns({
        phone: read.detected?.phone ?? '',
        email: read.detected?.email ?? '',
        name: read.detected?.name ?? '',
      });
      // Filled in ahead of time, so a name is waiting if the user turns saving on; it is sent only
      // in that case.
      setListName(listNameOf(asset.name));
    } catch (failure) {
      toast.error(errorText(failure, t('parseFailed')));
      setFile(null);
    } finally {
      // Runs after success and failure alike; otherwise a failed read would leave the button
      // disabled and the placeholder showing.
      setPreviewing(false);
    }
  };

  const commit = () => {
    if (!file || !preview || !valid || committing) return;
    // Fixed before the request starts, so `onImported` later gets the same variable columns that
    // were sent, even if a chip is pressed in the meantime.
    const mapping = mappingOf(preview.headers, columns, ticked);
    // Undefined, not an empty text, tells the host that no list is wanted. A typed '  Clients '
    // goes out as 'Clients'.
    const name = wantsList ? listName.trim() : undefined;
    commitGuard.run(() => onCommit(file, mapping, name), {
      done: (result) => {
        setReport(result);
        toast.success(t('importedDone'));
        onImported?.(mapping.variableColumns);
        // Also brings the report into view, since that is drawn only while no preview is held.
        reset();
      },
      // No reset here: the file, the mapping and the list name stay, so the user can try again
      // without picking anew.
      failed: (failure) => toast.error(errorText(failure, t('importFailed'))),
    });
  };

  // State holds the empty text for no column while the dropdown uses `NO_COLUMN`, so `value` and
  // `onChange` convert in opposite directions. With `required` 'phone', the phone selector gets
  // the star and loses the no-column option; with 'either', no role equals the rule and all three
  // keep that option.
  const selector = (role: keyof SheetColumns, testID: string, label: string) => {
    const isRequired = required === role;
    const options = [
      ...(isRequired ? [] : [{ value: NO_COLUMN, label: t('noColumn') }]),
      ...(preview?.headers ?? []).map((header) => ({ value: header, label: header })),
    ];
    return (
      <FieldSelect
        testID={testID}
        label={isRequired ? `${label} *` : label}
        value={columns[role] || NO_COLUMN}
        options={options}
        placeholder={t('selectColumn')}
        closeLabel={tc('close')}
        onChange={(value) => setColumns((current) => ({ ...current, [role]: value === NO_COLUMN ? '' : value }))}
      />
    );
  };

  // Works on the current list, not the rendered one, so quick presses build on each other. Order
  // is kept by ticking: toggling A twice in [A, B] gives [B, A].
  const toggle = (header: string) =>
    setTicked((current) => (current.includes(header) ? current.filter((h) => h !== header) : [...current, header]));

  // `previewing` shows the placeholder and `preview` the mapping form; the report gives way as
  // soon as a preview is held.
  return (
    <View style={styles.block}>
      <View style={[styles.drop, { borderColor: colors.border, borderRadius: radius }]}>
        <Feather name="grid" size={24} color={colors.mutedForeground} />
        <Text weight="medium" size={14} align="center">
          {t('drop')}
        </Text>
        <Text size={12} tone="muted" align="center">
          {t('formats')}
        </Text>
        <Button
          testID="sheet-import-pick"
          variant="outline"
          size="sm"
          label={previewing ? t('parsing') : t('selectFile')}
          loading={previewing}
          disabled={busy}
          onPress={() => void pick()}
          style={styles.center}
        />
        {fileName !== null ? (
          <Text size={12} tone="muted" numberOfLines={1} align="center">
            {fileName}
          </Text>
        ) : null}
      </View>

      {previewing ? <Skeleton style={styles.placeholder} /> : null}

      {report && !preview ? <ImportReportView {...report} /> : null}

      {preview ? (
        <>
          <Text size={13}>
            {preview.truncated
              ? `${t('rowsDetected', { total: preview.totalRows })} (${t('truncated')})`
              : t('rowsDetected', { total: preview.totalRows })}
          </Text>
          {selector('phone', 'sheet-import-phone', t('phoneCol'))}
          {selector('email', 'sheet-import-email', t('emailCol'))}
          {selector('name', 'sheet-import-name', t('nameCol'))}
          {!valid && required === 'either' ? (
            <Text size={13} tone="destructive">
              {t('phoneOrEmailRequired')}
            </Text>
          ) : null}

          <View style={styles.section}>
            <Text weight="medium" size={14}>
              {t('customVars')}
            </Text>
            <Text size={12} tone="muted">
              {t('customVarsHelp')}
            </Text>
            <View style={styles.chips}>
              {variableChoices(preview.headers, columns).map((header) => (
                <Chip key={header} label={header} checked={ticked.includes(header)} onPress={() => toggle(header)} />
              ))}
            </View>
          </View>

          <View style={styles.section}>
            <SectionTitle>{t('sample')}</SectionTitle>
            <SampleTable preview={preview} />
          </View>

          {allowSaveAsList ? (
            <>
              <OptionRow
                label={t('saveAsList')}
                help={t('saveAsListHelp')}
                value={saveAsList}
                onChange={setSaveAsList}
              />
              {saveAsList ? (
                <Input
                  label={t('listName')}
                  placeholder={t('listNamePlaceholder')}
                  value={listName}
                  onChangeText={setListName}
                  maxLength={LIST_NAME_MAX_CHARS}
                />
              ) : null}
            </>
          ) : null}

          <Button
            testID="sheet-import-commit"
            label={committing ? t('importing') : t('importBtn')}
            loading={committing}
            disabled={!valid || (wantsList && listName.trim() === '')}
            onPress={commit}
            block
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * A cell draws only its right and bottom lines and leaves the left and top edges to the table's
 * frame, so neighbouring cells do not double a line.
 */
const styles = StyleSheet.create({
  block: { gap: 12 },
  drop: { borderWidth: 1, borderStyle: 'dashed', alignItems: 'center', gap: 6, padding: 16 },
  center: { alignSelf: 'center', marginTop: 4 },
  placeholder: { height: 120 },
  section: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    paddingHorizontal: 10,
    minHeight: 36,
    maxWidth: '100%',
  },
  chipText: { flexShrink: 1 },
  table: { borderWidth: 1 },
  tableRow: { flexDirection: 'row' },
  cell: {
    width: CELL_WIDTH,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
