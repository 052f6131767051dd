/*
 * Picks a template, fills in its values and sends it to a conversation from a sheet. One state
 * object holds the template, its values and the groups still unfilled, and it is corrected during
 * render when the sheet opens or when the list holds a single template. Send checks the values
 * locally, then runs the mutation through a submit guard. Success refreshes the thread and closes
 * the sheet; failure marks the groups named by the service and shows a toast. With an empty list,
 * the body shows a notice in place of the form.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { isApiRequestError, routeSegment } from '@/core/api';
import { useAuthStore } from '@/core/authStore';
import { useApiErrorMessage } from '@/core/errors';
import { invalidateFirstPages } from '@/core/firstPages';
import { openWeb } from '@/core/openWeb';
import { useSendTemplate, useWhatsappTemplates } from '@/data/templates/hooks';
import { TemplatePreview } from '@/features/templates/TemplatePreview';
import { missingValues } from '@/data/templates/templateParams';
import { TemplateSelect } from '@/features/templates/TemplateSelect';
import { TemplateValuesForm } from '@/features/templates/TemplateValuesForm';
import type { TemplateValues, WhatsappTemplate } from '@/data/templates/types';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { WaitingNote } from '@/ui/WaitingNote';
import { toast } from '@/core/toast';

import { messageKeys } from '@/data/messages/messagesService';

export interface SendTemplateSheetProps {
  open: boolean;
  onClose: () => void;
  conversationDocumentId: string;
  inboxDocumentId: string;
}

/**
 * The three fields are kept together because values and missing only make sense for the chosen
 * template. An empty missing list means nothing is marked, which is also the state before the
 * first attempt to send.
 */
interface Choice {
  template: WhatsappTemplate | null;
  values: TemplateValues;
  missing: string[];
}

/**
 * Shared by reference: a reset while nothing is chosen yields the same object, so the comparison
 * during render sees no change.
 */
const NOTHING_CHOSEN: Choice = { template: null, values: {}, missing: [] };

/** The groups a failed send names as incomplete, when the service sent them. */
function missingOf(error: unknown): string[] | null {
  // Null means the error names no groups, which the caller tells apart from a list and answers by
  // keeping the present marks.
  if (!isApiRequestError(error) || !Array.isArray(error.details.missing)) return null;
  // The details are not typed here, so entries are turned into text whatever they hold.
  return error.details.missing.map((entry) => String(entry));
}

/** Sends an approved template into the conversation, which works even after the service window. */
export function SendTemplateSheet({ open, onClose, conversationDocumentId, inboxDocumentId }: SendTemplateSheetProps) {
  const t = useTranslations('templates.sendDialog');
  const tc = useTranslations('common');
  const { colors, radius } = useTheme();
  const errorText = useApiErrorMessage();
  const client = useQueryClient();
  // Without a user or a role this is false, and the agent's wording is shown.
  const isAdmin = useAuthStore((s) => s.user?.role?.name === 'Admin');
  // The read is enabled only while the sheet is open, so a closed sheet asks for no templates.
  const templates = useWhatsappTemplates(inboxDocumentId, { approvedOnly: true, enabled: open });
  const send = useSendTemplate();
  const guard = useSubmitGuard(send);
  const sending = guard.busy;
  // a send that waits for the connection goes on its own: the sheet may close meanwhile
  const waiting = guard.waiting;
  const list = templates.data ?? [];

  const [choice, setChoice] = useState<Choice>(NOTHING_CHOSEN);
  // The value of open at the last render, kept so that the change from closed to open can be
  // noticed.
  const [wasOpen, setWasOpen] = useState(open);
  // State is adjusted during render rather than in an effect, so the form is not drawn with the
  // previous opening's choice first. The rest of this pass reads current, which already holds the
  // corrected value.
  let current = choice;
  if (open !== wasOpen) {
    setWasOpen(open);
    // Only an opening resets the choice. On closing it stays, so the content does not change while
    // the sheet goes away.
    if (open) current = NOTHING_CHOSEN;
  }
  // a single template needs no choosing
  if (open && current.template === null && list.length === 1) current = { ...NOTHING_CHOSEN, template: list[0] };
  // Setting state during render must stop by itself. Once the corrected object is stored, the next
  // pass finds current equal to choice and sets nothing; without the comparison React would render
  // in a loop.
  if (current !== choice) setChoice(current);
  const { template, values, missing } = current;

  // Starts from the empty choice, because values and marks of the previous template do not belong
  // to the new one.
  const choose = (picked: WhatsappTemplate) => setChoice({ ...NOTHING_CHOSEN, template: picked });
  // Marks are recomputed only while some are shown. With two groups marked, filling one leaves the
  // other marked; before a first attempt the list stays empty, so typing marks nothing. Once the
  // last mark goes, clearing a value brings none back until the next send.
  const changeValues = (next: TemplateValues) =>
    setChoice((now) => ({
      ...now,
      values: next,
      missing: now.missing.length > 0 && now.template ? missingValues(now.template.components, next) : now.missing,
    }));

  const submit = () => {
    if (!template) return;
    // Checked before anything is sent, so an incomplete template costs no request and its groups
    // are marked at once.
    const incomplete = missingValues(template.components, values);
    if (incomplete.length > 0) {
      setChoice((now) => ({ ...now, missing: incomplete }));
      return;
    }
    const body = { templateDocumentId: template.documentId, conversationDocumentId, values };
    guard.run(() => send.mutateAsync(body), {
      done: () => {
        // the sent template comes with the thread's first page, however far it was scrolled
        invalidateFirstPages(client, messageKeys.byConversation(conversationDocumentId));
        toast.success(t('sent'));
        onClose();
      },
      failed: (error) => {
        // The service's list replaces the local marks when it sent one. The toast appears in both
        // cases.
        const named = missingOf(error);
        if (named) setChoice((now) => ({ ...now, missing: named }));
        toast.error(errorText(error, t('failed')));
      },
    });
  };

  const manageTemplates = () => {
    // A null segment means the id cannot be put in a path, and then no page is opened.
    const segment = routeSegment(inboxDocumentId);
    if (segment !== null) openWeb(`/inboxes/${segment}/meta`, { toolbar: colors.background, controls: colors.primary });
  };

  const renderBody = () => {
    // Loading must be tested before the length: the list falls back to empty while there is no
    // data, and the notice would show during the first read.
    if (templates.isLoading) return <ActivityIndicator color={colors.mutedForeground} style={styles.spinner} />;
    if (list.length === 0) {
      return (
        <View style={[styles.empty, { borderColor: colors.border, borderRadius: radius }]}>
          <Text weight="medium" align="center">
            {t('emptyTitle')}
          </Text>
          <Text size={13} tone="muted" align="center">
            {isAdmin ? t('emptyAdmin') : t('emptyAgent')}
          </Text>
          {isAdmin ? (
            <Button label={t('manage')} variant="outline" size="sm" onPress={manageTemplates} style={styles.manage} />
          ) : null}
        </View>
      );
    }
    // While a send waits for the connection, the button is disabled with a label saying so instead
    // of its loading state, and the note appears below it.
    return (
      <>
        <TemplateSelect templates={list} value={template?.documentId ?? null} onChange={choose} disabled={sending} />
        {template ? (
          <>
            <TemplateValuesForm
              components={template.components}
              values={values}
              onChange={changeValues}
              missing={missing}
              disabled={sending}
            />
            {missing.length > 0 ? (
              <Text size={13} tone="destructive" accessibilityLiveRegion="polite">
                {t('missing')}
              </Text>
            ) : null}
            <Text size={13} weight="medium">
              {t('preview')}
            </Text>
            <TemplatePreview components={template.components} values={values} />
            <Text size={12} tone="muted">
              {t('billing')}
            </Text>
          </>
        ) : (
          <Text size={13} tone="muted">
            {t('pickFirst')}
          </Text>
        )}
        <Button
          testID="template-send"
          label={waiting ? tc('waitingForConnection') : t('send')}
          block
          disabled={!template || waiting}
          loading={sending && !waiting}
          onPress={submit}
        />
        {waiting ? <WaitingNote testID="template-waiting" text={tc('sendsWhenOnline')} /> : null}
      </>
    );
  };

  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={t('title')}
      subtitle={t('description')}
      closeLabel={t('cancel')}
      locked={sending && !waiting}
    >
      {renderBody()}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 24 },
  empty: { borderWidth: 1, borderStyle: 'dashed', padding: 16, gap: 8, alignItems: 'center' },
  manage: { alignSelf: 'center' },
});
