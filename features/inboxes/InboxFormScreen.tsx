/*
 * Renders one form that creates an inbox when none is passed in and edits the given one otherwise.
 * Field values sit in a record form seeded from that inbox or from blank defaults, with the
 * errors, the typed bot token and two submit guards kept beside it. A press on save runs the
 * values through checkInboxForm and hands the resulting body to the create or update mutation.
 * After a create the screen moves on to the new inbox, connects the bot when the channel is
 * telegram, and opens the inbox editor. Importing an address book is a separate action under its
 * own guard.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, Switch, TextInput, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { isApiRequestError, routeSegment } from '@/core/api';
import { parseDuplicateError, useApiErrorMessage } from '@/core/errors';
import { useBots } from '@/data/bots/hooks';
import { Button } from '@/ui/Button';
import { ChannelGlyph } from '@/ui/ChannelGlyph';
import { useAccount } from '@/ui/display';
import { FieldSelect } from '@/ui/FieldSelect';
import { FormScreen } from '@/ui/FormScreen';
import { Input } from '@/ui/Input';
import { switchColors } from '@/ui/ListRow';
import { OptionRow } from '@/ui/OptionRow';
import type { SelectOption } from '@/ui/SelectSheet';
import { MAX_FONT_SCALE, Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { sameSession, sessionMark } from '@/core/writes';

import { dayOf, defaultBusinessHours, isOvernight, WEEKDAYS, withDay } from './businessHours';
import { useCreateInbox, useImportAddressBook, useUpdateInbox } from '@/data/inboxes/hooks';
import { openInboxEditor } from './inboxEditors';
import {
  channelChoices,
  channelGroupKey,
  channelLabelKey,
  checkInboxForm,
  cooldownSeconds,
  createdNoticeKey,
  digitsOnly,
  hasGroupSettings,
  INBOX_NAME_MAX_CHARS,
  inboxFormValues,
  isBotChosen,
  newInboxValues,
  NO_BOT,
  NUMBER_MAX_CHARS,
  repliesToComments,
  TIME_MAX_CHARS,
  timeCharsOnly,
  type InboxFormErrors,
  type InboxFormField,
  type InboxFormValues,
} from './inboxForm';
import { useSetupTelegram } from '@/data/channels/telegramHooks';
import { supportedTimeZones, timeZoneChoices } from './timeZones';
import type { BotGroupMode, BusinessHours, Inbox, Weekday } from '@/data/inboxes/types';

const GLYPH_SIZE = 16;
const ICON_SIZE = 16;
/**
 * A fixed width, like that of the day name, keeps the start and end columns lined up from one
 * weekday to the next.
 */
const TIME_FIELD_WIDTH = 72;
const MESSAGE_MIN_HEIGHT = 88;
/**
 * The order here is the order of the choices in the group mode select.
 */
const GROUP_MODES: readonly BotGroupMode[] = ['off', 'always_read', 'mention_only'];
/**
 * Keys are relative to inboxes.form.groups. The Record type makes the compiler demand a label key
 * when BotGroupMode gains a member; GROUP_MODES gets no such check and must be extended by hand.
 */
const GROUP_MODE_KEYS: Record<BotGroupMode, string> = {
  off: 'botModeOff',
  always_read: 'botModeAlwaysRead',
  mention_only: 'botModeMentionOnly',
};

/**
 * Names of the form values that are typed as numbers but held as text, so a field can be empty
 * while the user is editing it.
 */
type NumberKey = 'botPause' | 'botReplyTimeout' | 'botDelaySeconds' | 'slaMinutes' | 'reopenWindow' | 'delayedMinutes';
/**
 * Validation errors are filed under other names than most of these form values: slaMinutes is
 * reported as slaResponseMinutes, while botDelaySeconds has the same name on both sides. A wrong
 * pairing would leave the error standing after the user corrects the number.
 */
const NUMBER_ERRORS: Record<NumberKey, InboxFormField> = {
  botPause: 'botPauseMinutes',
  botReplyTimeout: 'botReplyTimeoutMinutes',
  botDelaySeconds: 'botDelaySeconds',
  slaMinutes: 'slaResponseMinutes',
  reopenWindow: 'reopenWindowHours',
  delayedMinutes: 'delayedReplyMinutes',
};

/**
 * The header role lets screen readers announce the title as a heading and move between sections;
 * the upper case comes from the style, so the translated string stays as written.
 */
function SectionHeading({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.heading, { borderTopColor: colors.border }]}>
      <Text accessibilityRole="header" weight="semibold" size={12} tone="muted" style={styles.headingText}>
        {title}
      </Text>
    </View>
  );
}

interface TimeFieldProps {
  value: string;
  label: string;
  editable: boolean;
  /**
   * Turns the border to the destructive colour and nothing more; the message itself is shown once
   * by the hours editor, below the days.
   */
  invalid: boolean;
  testID: string;
  onChange: (text: string) => void;
}

/**
 * A controlled field without state of its own. Typed text passes through timeCharsOnly before it
 * reaches the parent, but a half-typed time is still passed on, so the table can hold an
 * incomplete value until the check at save.
 */
function TimeField({ value, label, editable, invalid, testID, onChange }: TimeFieldProps) {
  const { colors, fonts, radius } = useTheme();
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      value={value}
      onChangeText={(text) => onChange(timeCharsOnly(text))}
      placeholder="09:00"
      placeholderTextColor={colors.mutedForeground}
      keyboardType="numbers-and-punctuation"
      maxLength={TIME_MAX_CHARS}
      editable={editable}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={[
        styles.time,
        {
          borderColor: invalid ? colors.destructive : colors.input,
          borderRadius: radius,
          backgroundColor: editable ? colors.background : colors.muted,
          color: colors.foreground,
          fontFamily: fonts.mono,
        },
      ]}
    />
  );
}

interface HoursEditorProps {
  /**
   * Not nullable: the form stands for "always open" with null and does not mount the editor in
   * that case.
   */
  table: BusinessHours;
  /**
   * Already translated, and one message for the whole table rather than one per day.
   */
  error: string | undefined;
  disabled: boolean;
  onChange: (table: BusinessHours) => void;
}

/**
 * Keeps no copy of the hours. A change to a switch or a time is merged by withDay and handed to
 * onChange as a whole table, and the new values come back through the table prop.
 */
function BusinessHoursEditor({ table, error, disabled, onChange }: HoursEditorProps) {
  const theme = useTheme();
  const tr = useTranslations('inboxes.form.autoReply');
  const tm = useTranslations('mobile.inboxes');
  // The part type is taken from withDay's third parameter, so both stay in step. Callers pass just
  // what changed, for example { start } from the first time field, and leave the rest of that day
  // to withDay.
  const change = (day: Weekday, part: Parameters<typeof withDay>[2]) => onChange(withDay(table, day, part));
  return (
    <View style={styles.group}>
      <Text weight="medium" size={14}>
        {tr('businessHoursLabel')}
      </Text>
      <Text size={12.5} tone="muted">
        {tr('businessHoursHelp')}
      </Text>
      {WEEKDAYS.map((day) => {
        const entry = dayOf(table, day);
        const name = tr(`day_${day}`);
        // The times can be typed while the day is on and the form is not busy. The switch looks at
        // disabled alone, since a day that is off must still be possible to turn on.
        const editable = entry.enabled && !disabled;
        return (
          <View key={day}>
            <View style={styles.dayRow}>
              <Switch
                accessibilityLabel={name}
                value={entry.enabled}
                onValueChange={(enabled) => change(day, { enabled })}
                disabled={disabled}
                {...switchColors(theme)}
              />
              <Text size={14} weight="medium" tone={entry.enabled ? 'default' : 'muted'} style={styles.dayName}>
                {name}
              </Text>
              <TimeField
                testID={`inbox-hours-${day}-start`}
                label={`${name} →`}
                value={entry.start}
                editable={editable}
                invalid={error !== undefined && entry.enabled}
                onChange={(start) => change(day, { start })}
              />
              <Text size={14} tone="muted">
                –
              </Text>
              <TimeField
                testID={`inbox-hours-${day}-end`}
                label={`${name} ←`}
                value={entry.end}
                editable={editable}
                invalid={error !== undefined && entry.enabled}
                onChange={(end) => change(day, { end })}
              />
            </View>
            {isOvernight(entry) ? (
              <Text testID={`inbox-hours-${day}-overnight`} size={12.5} tone="muted" style={styles.overnight}>
                {tm('hoursOvernight', { end: entry.end })}
              </Text>
            ) : null}
          </View>
        );
      })}
      {error ? (
        <Text testID="inbox-hours-error" size={13} tone="destructive">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface InboxFormScreenProps {
  /** The inbox to edit; without one the form creates an inbox. */
  inbox?: Inbox;
}

/** The inbox's settings: a new inbox of any channel, or the settings of an existing one. */
export function InboxFormScreen({ inbox }: InboxFormScreenProps) {
  // This translator has no namespace because it receives full keys, such as common.duplicateName,
  // from error entries and the channel helpers. The ones below are scoped and take short keys;
  // passing a full key to them would look it up in the wrong place.
  const t = useTranslations();
  const ti = useTranslations('inboxes');
  const tf = useTranslations('inboxes.form');
  const tg = useTranslations('inboxes.form.groups');
  const tr = useTranslations('inboxes.form.autoReply');
  const tc = useTranslations('common');
  const { colors } = useTheme();
  const router = useRouter();
  const errorText = useApiErrorMessage();
  const account = useAccount();
  const bots = useBots();
  const create = useCreateInbox();
  const update = useUpdateInbox();
  const setup = useSetupTelegram();
  const importBook = useImportAddressBook();
  // Fixes the mode for the render: a new inbox gets a free channel choice and a focused name
  // field, while an existing one has its channel locked.
  const creating = inbox === undefined;

  // the fields follow the freshest read of the inbox until the Admin changes them: a form opened on
  // an old cached copy takes the fresh read that lands after it, and a save sends what is shown
  const [blank] = useState(newInboxValues);
  // Recomputed when the inbox object changes, which is how a fresh read reaches the form. The
  // blank values come from a state initialiser, so they remain the same object between renders and
  // do not look like a new read.
  const read = useMemo(() => (inbox ? inboxFormValues(inbox) : blank), [inbox, blank]);
  // set writes one field; edit takes a function of the shown values and returns several fields at
  // once; restart is called when the form moves to another inbox.
  const { values, set, edit, restart } = useRecordForm<InboxFormValues>(read);
  // The documentId of the inbox the form was last started for, or null when it began without one.
  // It is compared during render to notice a switch.
  const [filledFrom, setFilledFrom] = useState<string | null>(inbox?.documentId ?? null);
  // the bot token lives only here, masked, until the inbox it was typed for is created
  const [token, setToken] = useState('');
  // A field without an entry has no error. A failed check replaces the whole object, so errors
  // from an earlier attempt do not linger.
  const [errors, setErrors] = useState<InboxFormErrors>({});
  // Saving and importing are guarded apart: a running import does not lock the fields, whereas
  // busy, taken from the save guard, also disables the import button.
  const guard = useSubmitGuard();
  const importGuard = useSubmitGuard();
  const busy = guard.busy;

  // another inbox starts the form again
  if (inbox && inbox.documentId !== filledFrom) {
    // Setting state while rendering makes React render again at once with the new state. This line
    // has to be part of it: it makes the condition false on the next pass, and without it the
    // component would loop. The old errors go too, as they described the previous inbox.
    setFilledFrom(inbox.documentId);
    restart();
    setErrors({});
  }

  // The zone list does not depend on props or state, so it is built on mount and reused while the
  // user types.
  const zones = useMemo(() => supportedTimeZones(), []);
  // Falls back to an empty list while the bots are loading or have failed to load, so the code
  // below can search it without a null check.
  const botList = useMemo(() => bots.data?.data ?? [], [bots.data]);

  const clearError = (field: InboxFormField) =>
    setErrors((current) => {
      // Returning the same object lets React skip the update, which matters because this runs on
      // each keystroke in a checked field.
      if (!(field in current)) return current;
      // The key is removed rather than set to undefined, so the "in" test above stays correct.
      const { [field]: _gone, ...rest } = current;
      return rest;
    });
  // Errors are stored as keys and translated at render. One that names a weekday, as the hours
  // table can produce, gets the translated day name filled into its message.
  const errorOf = (field: InboxFormField): string | undefined => {
    const error = errors[field];
    if (!error) return undefined;
    return error.day ? t(error.key, { day: tr(`day_${error.day}`) }) : t(error.key);
  };
  // Builds the change handler for one number field. typeNumber('slaMinutes') returns a function
  // that filters the text with digitsOnly, stores it as slaMinutes and clears the error kept under
  // slaResponseMinutes.
  const typeNumber = (key: NumberKey) => (text: string) => {
    set(key, digitsOnly(text));
    clearError(NUMBER_ERRORS[key]);
  };

  // Follows the shown value, not the stored inbox, so the bot fields appear as soon as a bot is
  // picked and before anything is saved.
  const botChosen = isBotChosen(values);
  // Can be undefined even when a bot is chosen, because the loaded list may lack it. Uses below
  // must allow for that.
  const chosenBot = botList.find((bot) => bot.documentId === values.bot);
  // Decides whether the group section is shown, through a test on the channel type.
  const whatsapp = hasGroupSettings(values.channelType);
  // The token is asked for at creation alone. This flag also decides whether a blank token blocks
  // the save, so the field and its check appear together.
  const telegramToken = creating && values.channelType === 'telegram';

  // When editing, the current type is passed in so the locked select has an option to show for it;
  // when creating, no type is given.
  const channelOptions: SelectOption<string>[] = channelChoices(creating ? undefined : values.channelType).map(
    (type) => {
      const labelKey = channelLabelKey(type);
      const groupKey = channelGroupKey(type);
      // A type without a label key shows its raw name instead of an empty row, and one without a
      // group key simply has no help text.
      return {
        value: type,
        label: labelKey ? t(labelKey) : type,
        help: groupKey ? t(groupKey) : undefined,
        icon: <ChannelGlyph channel={type} size={GLYPH_SIZE} />,
      };
    },
  );

  // The "no bot" entry comes first, so an assigned bot can be taken off again.
  const botOptions: SelectOption<string>[] = [
    { value: NO_BOT, label: ti('noBot') },
    ...botList.map((bot) => ({ value: bot.documentId, label: bot.name })),
  ];
  // a stored bot the loaded list lacks (beyond its first page, or still loading) stays choosable by name
  const storedBot = inbox?.bot;
  if (
    storedBot &&
    typeof storedBot.documentId === 'string' &&
    !botOptions.some((o) => o.value === storedBot.documentId)
  ) {
    // Pushing is fine here because the array is built anew in each render. The check above avoids
    // a second entry with the same value once the loaded list contains the bot.
    botOptions.push({ value: storedBot.documentId, label: storedBot.name });
  }

  // The current zone is passed along with the supported ones. An empty entry means no zone and is
  // shown with the label for clearing the choice.
  const zoneOptions: SelectOption<string>[] = timeZoneChoices(values.timezone, zones).map((zone) => ({
    value: zone,
    label: zone === '' ? tr('timezoneClear') : zone,
  }));

  // Follow-up to a successful create, in a fixed order: leave the form, connect telegram or show
  // the channel's notice, then open the editor. The inbox already exists at this point, so a
  // failure in a later step is reported but does not undo it.
  const finishCreate = async (answer: Awaited<ReturnType<typeof create.mutateAsync>>, channelType: string) => {
    const documentId = answer?.data?.documentId;
    // A null segment means the id cannot be put into a path. The repeated typeof test below is for
    // TypeScript, which does not learn from segment that documentId is a string.
    const segment = typeof documentId === 'string' ? routeSegment(documentId) : null;
    if (typeof documentId !== 'string' || segment === null) {
      // created, but the answer names no inbox to open: the list shows it
      toast.success(tf('createSuccess'));
      // Navigates just when the form is still showing, so someone who has moved elsewhere is not
      // pulled away. replace takes the finished form out of the history, so going back does not
      // return to it.
      if (guard.onScreen()) router.replace('/inboxes');
      return;
    }
    // Happens before the telegram call, so the user sees the new inbox while the bot is still
    // being connected.
    if (guard.onScreen()) router.replace(`/inboxes/${segment}`);
    if (channelType === 'telegram') {
      // Taken before the await and compared after it. If the session changed meanwhile, the result
      // belongs to someone who is no longer signed in, and no toast is shown for it.
      const session = sessionMark();
      try {
        // Trimmed here as well as in the check at save, because the field keeps the text exactly
        // as typed or pasted.
        await setup.mutateAsync({ botToken: token.trim(), inboxDocumentId: documentId });
        if (sameSession(session)) toast.success(tf('telegramConnected'));
      } catch (error) {
        // A failed connection does not end the function: in the same session it goes on to open
        // the editor for the new inbox.
        if (sameSession(session)) toast.error(errorText(error, tf('telegramConnectFailed')));
      } finally {
        // Runs after success and failure alike. The call carried the bot token, and the reset puts
        // the mutation back to its initial state instead of leaving that call's outcome in it.
        setup.reset();
      }
      // The toasts were already skipped for a changed session; this stops the editor from opening
      // in it.
      if (!sameSession(session)) return;
    } else {
      toast.success(t(createdNoticeKey(channelType)));
    }
    openInboxEditor({ documentId, channelType }, { toolbar: colors.background, controls: colors.primary });
  };

  // Failure handler shared by create and update. It leaves the typed values alone, so the user can
  // correct them and press save again.
  const refused = (error: unknown) => {
    if (parseDuplicateError(error)) {
      // The server found the duplicate, not the local check, but filing it under name shows it at
      // the field and lets the next keystroke there clear it.
      setErrors({ name: { key: 'common.duplicateName' } });
      toast.error(tc('duplicateName'));
      return;
    }
    toast.error(errorText(error, creating ? tf('createFailed') : tf('updateFailed')));
  };

  // Goes through its tests in order: no save already running, an account present, then valid
  // fields. The first that fails ends the attempt before anything is sent.
  const save = () => {
    if (busy) return;
    // Required for an update too, although just the create request below sends the account id.
    if (!account) {
      toast.error(tf('noAccountContext'));
      return;
    }
    // The token is not among the form values, so the check learns of it as a flag: a new telegram
    // inbox with "   " typed counts as missing its token, while an existing one does not.
    const check = checkInboxForm(values, {
      tokenMissing: telegramToken && token.trim() === '',
      stored: inbox,
      bots: botList,
    });
    if (!check.ok) {
      setErrors(check.errors);
      toast.error(tf('fixErrors'));
      return;
    }
    // Clears leftovers of an earlier attempt before sending, so an error seen afterwards comes
    // from this request.
    setErrors({});
    if (inbox) {
      guard.run(() => update.mutateAsync({ documentId: inbox.documentId, data: check.body }), {
        done: () => {
          toast.success(tf('updateSuccess'));
          // The success toast above is shown even if the user has left; the navigation below is
          // not carried out then.
          if (!guard.onScreen()) return;
          // A form opened directly, for example from a deep link, has no screen behind it, so it
          // goes to the inbox's page instead.
          if (router.canGoBack()) router.back();
          else router.replace(`/inboxes/${routeSegment(inbox.documentId) ?? ''}`);
        },
        failed: refused,
      });
      return;
    }
    // Held for the follow-up, which thereby handles the channel that was checked and sent.
    const channelType = values.channelType;
    // The account comes after the spread, so it wins over an account field in the body.
    guard.run(() => create.mutateAsync({ ...check.body, account: account.id }), {
      // finishCreate returns a promise that is deliberately not awaited, so the guarded run does
      // not wait for the telegram connection.
      done: (answer) => void finishCreate(answer, channelType),
      failed: refused,
    });
  };

  // Works on the stored inbox, not on the form. The button is shown once the stored inbox has
  // importAddressBook set to true; turning on the switch without saving shows a hint to save
  // first.
  const importNow = () => {
    if (!inbox) return;
    importGuard.run(() => importBook.mutateAsync(inbox.documentId), {
      done: (result) => {
        // An answer without a numeric total counts as 0 and so leads to the "empty" notice rather
        // than a success message with a bad count.
        const total = typeof result?.total === 'number' ? result.total : 0;
        if (total > 0) toast.success(tg('addressBookImported', { count: total }));
        else toast.info(tg('addressBookEmpty'));
      },
      failed: (error) => {
        // Failures that are not API errors have no code and end in the general message at the
        // bottom.
        const code = isApiRequestError(error) ? error.details.code : undefined;
        if (code === 'not_connected') toast.error(tg('addressBookNotConnected'));
        else if (code === 'cooldown' && isApiRequestError(error)) {
          // The repeated isApiRequestError test narrows the type, since TypeScript does not
          // connect code with error. The wait from the server goes through cooldownSeconds before
          // it is shown.
          toast.error(tg('addressBookCooldown', { seconds: cooldownSeconds(error.details.retryAfterSec) }));
        } else toast.error(tg('addressBookFailed'));
      },
    });
  };

  const saveLabel = busy ? (creating ? tc('creating') : tc('saving')) : creating ? tf('saveCreate') : tf('saveEdit');
  // Inputs take editable while switches and selects take disabled={busy}; both lock during a save,
  // so the shown values stay those being sent.
  const editable = !busy;

  // Adds a sentence when the chosen bot itself turns history off. Only an explicit false counts,
  // so a bot lacking the setting, or one not in the loaded list, gets the plain help. The inbox
  // switch stays usable either way.
  const historyHelp =
    chosenBot && chosenBot.kind !== 'native' && chosenBot.sendHistory === false
      ? `${tf('historyEnabledHelp')} ${tf('historyOffByBot', { bot: chosenBot.name })}`
      : tf('historyEnabledHelp');
  // Same idea for the knowledge base, but without an exception for native bots.
  const kbHelp =
    chosenBot && chosenBot.useKnowledgeBase === false
      ? `${tf('kbEnabledHelp')} ${tf('kbOffByBot', { bot: chosenBot.name })}`
      : tf('kbEnabledHelp');

  // Fields hidden by a switch or by the channel keep their values: turning the SLA off and on
  // again brings back the typed minutes. Hiding is display alone; what is sent is decided by
  // checkInboxForm.
  return (
    <FormScreen
      title={creating ? tf('createTitle') : ti('edit')}
      subtitle={creating ? tf('createDesc') : tf('editDesc')}
      back={{ label: inbox ? inbox.name : ti('title') }}
      action={<Button testID="inbox-save" size="sm" label={saveLabel} loading={busy} disabled={busy} onPress={save} />}
    >
      <Input
        testID="inbox-name"
        label={tf('inboxNameLabel')}
        placeholder={tf('namePlaceholder')}
        value={values.name}
        onChangeText={(text) => {
          set('name', text);
          clearError('name');
        }}
        maxLength={INBOX_NAME_MAX_CHARS}
        autoFocus={creating}
        error={errorOf('name')}
        editable={editable}
      />
      <FieldSelect
        testID="inbox-channel"
        label={tf('channelType')}
        value={values.channelType}
        options={channelOptions}
        onChange={(type) => set('channelType', type)}
        closeLabel={tc('close')}
        disabled={!creating || busy}
      />
      {telegramToken ? (
        <Input
          testID="inbox-telegram-token"
          label={tf('botToken')}
          placeholder={tf('botTokenPlaceholder')}
          value={token}
          onChangeText={(text) => {
            // Stored untrimmed, so the text does not shift under the cursor.
            setToken(text);
            clearError('botToken');
          }}
          secure={{ show: tc('showPassword'), hide: tc('hidePassword') }}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          help={`${tf('botTokenHelpPrefix')} @BotFather ${tf('botTokenHelpSuffix')}`}
          error={errorOf('botToken')}
          editable={editable}
        />
      ) : null}

      <SectionHeading title={tf('sectionTimingSla')} />
      <OptionRow
        testID="inbox-sla-enabled"
        label={tf('slaEnabledLabel')}
        help={tf('slaResponseHelp')}
        value={values.slaEnabled}
        onChange={(on) => {
          // Uses edit because the minutes depend on what is shown: turning the SLA on with an
          // empty field fills in 30, while a typed 45 stays 45. Turning it off leaves the minutes
          // as they are.
          edit((shown) => ({
            slaEnabled: on,
            slaMinutes: on && shown.slaMinutes.trim() === '' ? '30' : shown.slaMinutes,
          }));
          // Needed on top of the edit, as a filled-in value does not pass through typeNumber,
          // which would otherwise clear the error.
          clearError('slaResponseMinutes');
        }}
        disabled={busy}
      />
      {values.slaEnabled ? (
        <Input
          testID="inbox-sla"
          label={tf('slaResponseLabel')}
          placeholder={tf('slaResponsePlaceholder')}
          value={values.slaMinutes}
          onChangeText={typeNumber('slaMinutes')}
          keyboardType="number-pad"
          maxLength={NUMBER_MAX_CHARS}
          error={errorOf('slaResponseMinutes')}
          editable={editable}
        />
      ) : null}
      <Input
        testID="inbox-reopen"
        label={tf('reopenWindowLabel')}
        placeholder={tf('reopenWindowPlaceholder')}
        help={tf('reopenWindowHelp')}
        value={values.reopenWindow}
        onChangeText={typeNumber('reopenWindow')}
        keyboardType="number-pad"
        maxLength={NUMBER_MAX_CHARS}
        error={errorOf('reopenWindowHours')}
        editable={editable && !values.reopenAlways}
      />
      <OptionRow
        testID="inbox-reopen-always"
        label={tf('reopenAlwaysLabel')}
        help={tf('reopenAlwaysHelp')}
        value={values.reopenAlways}
        onChange={(on) => set('reopenAlways', on)}
        disabled={busy}
      />
      <OptionRow
        testID="inbox-auto-assign"
        label={tf('autoAssignAgentEnabledLabel')}
        help={tf('autoAssignAgentEnabledHelp')}
        value={values.autoAssign}
        onChange={(on) => set('autoAssign', on)}
        disabled={busy}
      />
      {botChosen && values.autoAssign ? (
        <Input
          testID="inbox-bot-timeout"
          label={tf('botReplyTimeout')}
          placeholder="5"
          help={tf('botReplyTimeoutHelp')}
          value={values.botReplyTimeout}
          onChangeText={typeNumber('botReplyTimeout')}
          keyboardType="number-pad"
          maxLength={NUMBER_MAX_CHARS}
          error={errorOf('botReplyTimeoutMinutes')}
          editable={editable}
        />
      ) : null}

      <SectionHeading title={tf('sectionBot')} />
      <View style={styles.group}>
        <FieldSelect
          testID="inbox-bot"
          label={tf('assignedBot')}
          value={values.bot}
          options={botOptions}
          onChange={(bot) => set('bot', bot)}
          closeLabel={tc('close')}
          searchPlaceholder={tc('search')}
          disabled={busy}
        />
        <Text size={12.5} tone="muted">
          {tf('assignedBotHelp')}
        </Text>
      </View>
      <OptionRow
        testID="inbox-notifications"
        label={tf('notificationsEnabledLabel')}
        help={tf('notificationsEnabledHelp')}
        value={values.notifications}
        onChange={(on) => set('notifications', on)}
        disabled={busy}
      />
      <OptionRow
        testID="inbox-history"
        label={tf('historyEnabledLabel')}
        help={historyHelp}
        value={values.history}
        onChange={(on) => set('history', on)}
        disabled={busy}
      />
      <OptionRow
        testID="inbox-kb"
        label={tf('kbEnabledLabel')}
        help={kbHelp}
        value={values.knowledgeBase}
        onChange={(on) => set('knowledgeBase', on)}
        disabled={busy}
      />
      {botChosen ? (
        <>
          <Input
            testID="inbox-pause"
            label={tf('botPauseDuration')}
            placeholder="30"
            help={tf('botPauseDurationHelp')}
            value={values.botPause}
            onChangeText={typeNumber('botPause')}
            keyboardType="number-pad"
            maxLength={NUMBER_MAX_CHARS}
            error={errorOf('botPauseMinutes')}
            editable={editable}
          />
          {repliesToComments(values.channelType) ? (
            <OptionRow
              testID="inbox-bot-comments"
              label={tf('botRepliesToCommentsLabel')}
              help={tf('botRepliesToCommentsHelp')}
              value={values.botRepliesToComments}
              onChange={(on) => set('botRepliesToComments', on)}
              disabled={busy}
            />
          ) : null}
          <OptionRow
            testID="inbox-bot-fires"
            label={tf('botFiresWithAutoReplyLabel')}
            help={tf('botFiresWithAutoReplyHelp')}
            value={values.botFiresWithAutoReply}
            onChange={(on) => set('botFiresWithAutoReply', on)}
            disabled={busy}
          />
          <OptionRow
            testID="inbox-bot-delay"
            label={tf('botDelayMode.label')}
            help={tf('botDelayMode.help')}
            value={values.botDelayMode}
            onChange={(on) => set('botDelayMode', on)}
            disabled={busy}
          />
          {values.botDelayMode ? (
            <Input
              testID="inbox-bot-delay-seconds"
              label={`${tf('botDelaySeconds.label')} (${tf('botDelaySeconds.unit')})`}
              placeholder="5"
              help={tf('botDelaySeconds.help')}
              value={values.botDelaySeconds}
              onChangeText={typeNumber('botDelaySeconds')}
              keyboardType="number-pad"
              maxLength={NUMBER_MAX_CHARS}
              error={errorOf('botDelaySeconds')}
              editable={editable}
            />
          ) : null}
        </>
      ) : null}

      <SectionHeading title={tf('sectionCsat')} />
      <OptionRow
        testID="inbox-csat"
        label={tf('csatEnabledLabel')}
        help={tf('csatEnabledHelp')}
        value={values.csat}
        onChange={(on) => set('csat', on)}
        disabled={busy}
      />

      {whatsapp ? (
        <>
          <SectionHeading title={tg('sectionTitle')} />
          <OptionRow
            testID="inbox-groups"
            label={tg('acceptGroupsLabel')}
            help={tg('acceptGroupsHelp')}
            value={values.acceptGroups}
            onChange={(on) => set('acceptGroups', on)}
            disabled={busy}
          />
          {values.acceptGroups && botChosen ? (
            <View style={styles.group}>
              <FieldSelect
                testID="inbox-group-mode"
                label={tg('botModeLabel')}
                value={values.groupMode}
                options={GROUP_MODES.map((mode) => ({ value: mode, label: tg(GROUP_MODE_KEYS[mode]) }))}
                onChange={(mode) => set('groupMode', mode)}
                closeLabel={tc('close')}
                disabled={busy}
              />
              <Text size={12.5} tone="muted">
                {tg('botModeHelp')}
              </Text>
            </View>
          ) : null}
          {values.acceptGroups ? (
            <OptionRow
              testID="inbox-address-book"
              label={tg('addressBookLabel')}
              help={tg('addressBookHelp')}
              value={values.addressBook}
              onChange={(on) => set('addressBook', on)}
              disabled={busy}
            />
          ) : null}
          {inbox && values.acceptGroups && values.addressBook ? (
            inbox.importAddressBook === true ? (
              <Button
                testID="inbox-address-book-import"
                variant="outline"
                label={tg('addressBookImport')}
                icon={<Feather name="download" size={ICON_SIZE} color={colors.foreground} />}
                loading={importGuard.busy}
                disabled={busy || importGuard.busy}
                onPress={importNow}
              />
            ) : (
              <Text size={12.5} tone="muted">
                {tg('addressBookSaveFirst')}
              </Text>
            )
          ) : null}
        </>
      ) : null}

      <SectionHeading title={tr('sectionTitle')} />
      <View style={styles.group}>
        <FieldSelect
          testID="inbox-timezone"
          label={tr('timezoneLabel')}
          value={values.timezone}
          options={zoneOptions}
          onChange={(zone) => set('timezone', zone)}
          placeholder={tr('timezonePlaceholder')}
          searchPlaceholder={tr('timezoneSearch')}
          closeLabel={tc('close')}
          disabled={busy}
        />
        <Text size={12.5} tone="muted">
          {tr('timezoneHelp')}
        </Text>
      </View>
      <OptionRow
        testID="inbox-always-open"
        label={tr('alwaysOpenLabel')}
        help={tr('alwaysOpenHelp')}
        value={values.businessHours === null}
        onChange={(on) => set('businessHours', on ? null : defaultBusinessHours())}
        disabled={busy}
      />
      {values.businessHours ? (
        <BusinessHoursEditor
          table={values.businessHours}
          error={errorOf('businessHours')}
          disabled={busy}
          onChange={(table) => {
            // Replaces the whole table and drops its single error, whichever day was touched; the
            // next save checks the table again. Switching "always open" on stores null in its
            // place, and switching it off starts from defaultBusinessHours, so hours typed earlier
            // do not return.
            set('businessHours', table);
            clearError('businessHours');
          }}
        />
      ) : null}
      <Input
        testID="inbox-out-of-hours"
        label={tr('outOfHoursLabel')}
        placeholder={tr('outOfHoursPlaceholder')}
        help={tr('outOfHoursHelp')}
        value={values.outOfHoursMessage}
        onChangeText={(text) => set('outOfHoursMessage', text)}
        multiline
        textAlignVertical="top"
        editable={editable}
        style={styles.message}
      />
      <Input
        testID="inbox-welcome"
        label={tr('welcomeLabel')}
        placeholder={tr('welcomePlaceholder')}
        help={tr('welcomeHelp')}
        value={values.welcomeMessage}
        onChangeText={(text) => set('welcomeMessage', text)}
        multiline
        textAlignVertical="top"
        editable={editable}
        style={styles.message}
      />
      <Input
        testID="inbox-delayed-minutes"
        label={`${tr('delayedLabel')} · ${tr('minutes')}`}
        placeholder="5"
        value={values.delayedMinutes}
        onChangeText={typeNumber('delayedMinutes')}
        keyboardType="number-pad"
        maxLength={NUMBER_MAX_CHARS}
        error={errorOf('delayedReplyMinutes')}
        editable={editable}
      />
      <Input
        testID="inbox-delayed-message"
        accessibilityLabel={tr('delayedLabel')}
        placeholder={tr('delayedPlaceholder')}
        help={tr('delayedHelp')}
        value={values.delayedMessage}
        onChangeText={(text) => set('delayedMessage', text)}
        multiline
        textAlignVertical="top"
        editable={editable}
        style={styles.message}
      />
    </FormScreen>
  );
}

/**
 * The overnight margin depends on the day row: 44 for the name and two gaps of 8 make 60, which
 * leaves 44 of the 104 for the switch. Change the name width or the gap and the margin must
 * follow.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  heading: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 14 },
  headingText: { textTransform: 'uppercase', letterSpacing: 0.6 },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dayName: { width: 44 },
  // under the times, past the switch and the day's name
  overnight: { marginLeft: 104 },
  time: {
    width: TIME_FIELD_WIDTH,
    minHeight: 44,
    borderWidth: 1,
    fontSize: 15,
    paddingHorizontal: 8,
    textAlign: 'center',
  },
  message: { minHeight: MESSAGE_MIN_HEIGHT },
});
