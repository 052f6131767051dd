/*
 * Shows the form for one knowledge article, to create it or to edit it, with its attachments
 * below. The route's id decides the mode, and in edit mode the article is looked up by that id in
 * the published and drafts lists, with a cached create answer standing in until a list holds it.
 * The copy found becomes the form's values, and saving turns those values into a request body for
 * the create or update mutation. Files need the documentId of a stored article, so a finished
 * create replaces the screen with the editor of the new article. Uploads and removals take effect
 * at once, under guards of their own, and are no part of the save.
 */
import Feather from '@expo/vector-icons/Feather';
import { useQueryClient } from '@tanstack/react-query';
import * as DocumentPicker from 'expo-document-picker';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslations } from 'use-intl';

import { routeSegment } from '@/core/api';
import { mediaUrl } from '@/core/config';
import { parseDuplicateError, useApiErrorMessage } from '@/core/errors';
import { SectionGuard } from '@/core/guards';
import { useInboxes } from '@/data/inboxes/hooks';
import { Button } from '@/ui/Button';
import { useAccount } from '@/ui/display';
import { FieldSelect } from '@/ui/FieldSelect';
import { FormScreen } from '@/ui/FormScreen';
import { Input } from '@/ui/Input';
import { OptionRow } from '@/ui/OptionRow';
import { QueryView } from '@/ui/QueryView';
import { shareFromUrl } from '@/ui/share';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/theme';
import { toast } from '@/core/toast';
import { useRecordForm } from '@/ui/useRecordForm';
import { useSubmitGuard } from '@/ui/useSubmitGuard';
import { WaitingNote } from '@/ui/WaitingNote';
import { sameSession, sessionMark } from '@/core/writes';

import {
  ALL_INBOXES,
  ARTICLE_TITLE_MAX_CHARS,
  articleFormValues,
  articleWrite,
  NEW_ARTICLE_VALUES,
  scopeInboxesOf,
  type ArticleFormValues,
} from './articleForm';
import { articleRead } from './articleRead';
import { AttachmentRow } from './AttachmentRow';
import {
  useCreateKnowledgeArticle,
  useDeleteKbAttachment,
  useKnowledgeArticles,
  useUpdateKnowledgeArticle,
  useUploadKbAttachment,
} from '@/data/knowledge/hooks';
import { knowledgeKeys } from '@/data/knowledge/knowledgeKeys';
import type { KnowledgeArticle, KnowledgeAttachment } from '@/data/knowledge/types';

/**
 * This id in the route means create mode, so a stored article whose documentId was 'new' could not
 * be opened here.
 */
const NEW = 'new';
const CONTENT_MIN_HEIGHT = 240;
const ICON_SIZE = 16;
/**
 * Sent as the type of an upload when the picker reports no MIME type for the file.
 */
const FALLBACK_MIME = 'application/octet-stream';

function LoadingBars() {
  return (
    <View testID="article-loading" style={styles.bars}>
      <Skeleton style={styles.barShort} />
      <Skeleton style={styles.barTall} />
    </View>
  );
}

/**
 * Holds the hooks that start the reads, so it is a component of its own: nothing in it runs until
 * the guard around it renders its children.
 */
function KnowledgeArticleEditor() {
  const t = useTranslations('knowledge');
  const tf = useTranslations('knowledge.form');
  const tc = useTranslations('common');
  const tMobile = useTranslations('mobile');
  const { colors, radius } = useTheme();
  const router = useRouter();
  const queryClient = useQueryClient();
  const errorText = useApiErrorMessage();
  const account = useAccount();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A missing id, an empty one, a repeated parameter (which arrives as an array) and 'new' all
  // give null, which is create mode. Any other string, such as 'abc', is edit mode for that
  // documentId.
  const id = typeof params.id === 'string' && params.id !== '' && params.id !== NEW ? params.id : null;
  const creating = id === null;

  // the list screen's two tabs without a search: the same cache entries
  const published = useKnowledgeArticles({ scope: 'published' });
  // Both scopes are read because the id alone does not tell whether the article is published or a
  // draft.
  const drafts = useKnowledgeArticles({ scope: 'drafts' });
  const inboxes = useInboxes();
  const create = useCreateKnowledgeArticle();
  const update = useUpdateKnowledgeArticle();
  const { mutateAsync: uploadAsync } = useUploadKbAttachment();
  const { mutateAsync: removeAsync } = useDeleteKbAttachment();

  // Right after a create the lists may not hold the article yet: its create answer stands in,
  // until a list has held it once.
  const [created] = useState(() =>
    id === null ? undefined : queryClient.getQueryData<KnowledgeArticle>(knowledgeKeys.created(id)),
  );
  // The published list is searched first and the drafts if it has no match. A list still without
  // data counts as no match, so undefined here can mean "not read yet" as well as "not there".
  const listed =
    id === null
      ? undefined
      : (published.data?.data.find((a) => a.documentId === id) ?? drafts.data?.data.find((a) => a.documentId === id));
  // Goes from false to true once and never back. After a list has held the article, the create
  // answer is out of use, so an article that later leaves both lists becomes undefined instead of
  // falling back to an old copy.
  const [seenListed, setSeenListed] = useState(false);
  // Setting state while rendering makes React render again at once; the !seenListed test ends that
  // after one extra pass.
  if (listed !== undefined && !seenListed) setSeenListed(true);
  const article = listed ?? (seenListed ? undefined : created);

  // The fields follow the freshest copy of the article until the user edits them; the last copy
  // seen stays if the lists stop holding it.
  const [shown, setShown] = useState<KnowledgeArticle | undefined>(article);
  // Compared by identity: a refetch that brings a new object replaces the copy, while undefined
  // never does. The next pass finds both equal, which keeps this from looping.
  if (article !== undefined && article !== shown) setShown(article);
  // A new article has nothing to wait for. In edit mode this turns true with the first copy seen
  // and stays true, since shown is never set back to undefined.
  const hydrated = creating || shown !== undefined;
  // Memoised on the article, so the renders caused by typing hand the form hook the same object
  // and not a fresh set of read values.
  const read = useMemo(() => (shown ? articleFormValues(shown) : NEW_ARTICLE_VALUES), [shown]);
  const { values, set } = useRecordForm<ArticleFormValues>(read);
  // Null both for an article open to all inboxes and while no article is shown.
  const storedInbox = shown?.inbox ?? null;

  // Uploading, removing and saving each have a guard, so a long upload does not block the save
  // button and a save does not block the files.
  const uploadGuard = useSubmitGuard();
  const uploading = uploadGuard.busy;
  // the picker is open before the uploads start; a second tap meanwhile opens nothing
  const picking = useRef(false);
  const removeGuard = useSubmitGuard();
  // The documentId of the attachment being removed. Its row shows the progress, and any non-null
  // value disables removal on the other rows too.
  const [removingId, setRemovingId] = useState<string | null>(null);
  // One guard watches both mutations, as a save uses one or the other depending on the mode.
  const guard = useSubmitGuard(create, update);
  const saving = guard.busy;
  // Until the inboxes have been read an empty list goes in, together with the inbox the article
  // has now.
  const scopeInboxes = scopeInboxesOf(inboxes.data?.data ?? [], storedInbox);

  // Builds and checks the request body first, so a problem in the form ends in a toast and no
  // request. A create then reopens the editor on the new article, whereas an update leaves the
  // screen.
  const save = () => {
    // Before hydration the form holds the values of a new article. Saving then would write those
    // over the stored one.
    if (!hydrated || saving) return;
    if (!account) {
      toast.error(tc('error'));
      return;
    }
    // A failed outcome carries a problem that is itself a message key under 'knowledge.form'.
    const outcome = articleWrite(values, account.id, scopeInboxes);
    if (!outcome.ok) {
      toast.error(tf(outcome.problem));
      return;
    }
    // Shared by create and update. An error recognised as a duplicate gets its own message; the
    // rest go through errorText, with the save message as the caller's wording.
    const failed = (error: unknown) =>
      toast.error(parseDuplicateError(error) ? tc('duplicateTitle') : errorText(error, tf('saveFailed')));
    if (id === null) {
      const scope = values.scope;
      guard.run(() => create.mutateAsync(outcome.body), {
        done: ({ data }) => {
          // The editor that opens on it starts from this, until a list holds it; what was written
          // stands over the answer, which need not carry the inbox it was scoped to.
          const { title, content, tags, published: isPublished } = outcome.body;
          // ALL_INBOXES gives null, a scope found among the offered inboxes gives that inbox, and
          // a scope no longer among them falls back to what the server answered.
          const inbox = scope === ALL_INBOXES ? null : (scopeInboxes.find((i) => i.documentId === scope) ?? data.inbox);
          // This has to come before the navigation below: the next editor reads this cache entry
          // once, in a state initialiser as it mounts, and would miss a later write.
          queryClient.setQueryData<KnowledgeArticle>(knowledgeKeys.created(data.documentId), {
            ...data,
            title,
            content,
            tags,
            published: isPublished,
            inbox,
          });
          toast.success(tf('createSuccess'));
          // If the user left while the request ran, the cache entry and the toast still count, but
          // navigating would pull them off the screen they are on now.
          if (!guard.onScreen()) return;
          // the editor opens again on the new article, so that files can be added
          const segment = routeSegment(data.documentId);
          // Replaces rather than pushes, so going back does not return to the filled create form,
          // where another save would create a second article. An id that cannot be a route segment
          // leads to the list.
          router.replace(segment === null ? '/knowledge' : `/knowledge/${segment}`);
        },
        failed,
      });
      return;
    }
    guard.run(() => update.mutateAsync({ documentId: id, data: outcome.body }), {
      done: () => {
        toast.success(tf('updateSuccess'));
        if (!guard.onScreen()) return;
        // Without history, for example when the app was opened straight on this route, there is
        // nothing to go back to, so the list takes this screen's place.
        if (router.canGoBack()) router.back();
        else router.replace('/knowledge');
      },
      failed,
    });
  };

  // Opens the picker and then uploads what was chosen to the given article. Two locks follow each
  // other: picking covers the open picker, uploadGuard the transfers.
  const addFiles = async (documentId: string) => {
    if (uploadGuard.busy || picking.current) return;
    // A ref changes at once, whereas state would change with the next render and let a quick
    // second tap through.
    picking.current = true;
    let picked: DocumentPicker.DocumentPickerResult;
    try {
      // Any file type is accepted, and the copy in the cache directory gives the upload a local
      // file to read.
      picked = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
    } catch {
      toast.error(tc('error'));
      return;
    } finally {
      // Runs after a choice, a cancel and a failure alike; if a failure left this true, later taps
      // would do nothing. No await lies between here and uploadGuard.run, so no tap can slip in
      // between the two locks.
      picking.current = false;
    }
    // Cancelling is an ordinary outcome and shows no toast.
    if (picked.canceled || !picked.assets?.length) return;
    const assets = picked.assets;
    // Taken once before the first upload, so that each later file is compared with the session in
    // which the user picked it.
    const session = sessionMark();
    uploadGuard.run(async () => {
      // one at a time, in the picker's order; a file that fails leaves the others going
      for (const asset of assets) {
        // Checked before each file: with five picked and the session changing during the second,
        // files three to five are not sent.
        if (!sameSession(session)) return;
        try {
          await uploadAsync({
            documentId,
            file: { uri: asset.uri, name: asset.name, type: asset.mimeType || FALLBACK_MIME },
          });
        } catch (error) {
          // Names the file, because several may fail in one batch and each gets its own toast.
          // Catching inside the loop also means the guarded function does not reject, so it needs
          // no failure handler.
          if (sameSession(session)) toast.error(`${asset.name}: ${errorText(error, tf('uploadFailed'))}`);
        }
      }
    });
  };

  const openFile = (attachment: KnowledgeAttachment, name: string) => {
    const address = mediaUrl(attachment.file?.url);
    // An attachment without a usable file address opens nothing.
    if (address === null) return;
    shareFromUrl(address, name).catch(() => toast.error(tc('error')));
  };

  const removeFile = (attachment: KnowledgeAttachment) => {
    const started = removeGuard.run(() => removeAsync({ attachmentDocumentId: attachment.documentId }), {
      failed: (error) => toast.error(errorText(error, tf('attachmentDeleteFailed'))),
      settled: () => setRemovingId(null),
    });
    // The row is marked if the guard accepted the removal. A tap it refused must not move the mark
    // away from the row whose removal is running.
    if (started) setRemovingId(attachment.documentId);
  };

  // Waiting for the connection takes precedence over saving in the label. In edit mode it goes
  // from the edit label to "saving", or to the waiting text when offline, where the spinner stops
  // and the button is disabled.
  const saveButton = (
    <Button
      testID="article-save"
      size="sm"
      label={
        guard.waiting
          ? tc('waitingForConnection')
          : saving
            ? creating
              ? tc('creating')
              : tc('saving')
            : creating
              ? tf('saveCreate')
              : tf('saveEdit')
      }
      loading={saving && !guard.waiting}
      disabled={!hydrated || guard.waiting}
      onPress={save}
    />
  );
  // Used by the loading view and by the form, so title, back link and save button stay put when
  // one gives way to the other.
  const header = {
    title: creating ? tf('createTitle') : tf('editTitle'),
    subtitle: tf('description'),
    back: { label: t('title') },
    action: saveButton,
  };

  // Covers edit mode before any copy was seen: placeholders, a failed read with its retry, or the
  // message for an id that neither list holds.
  if (!hydrated) {
    return (
      <FormScreen {...header}>
        <QueryView
          query={articleRead([published, drafts], article)}
          testID="article"
          loading={<LoadingBars />}
          failedText={t('loadFailed')}
        >
          {() => (
            // both lists were read, and neither holds it
            <Text testID="article-load-failed" size={14} tone="muted" align="center" style={styles.failed}>
              {t('loadFailed')}
            </Text>
          )}
        </QueryView>
      </FormScreen>
    );
  }

  // Taken from the current article, not from shown: if both lists stop holding it, the fields keep
  // their last copy but the files and the upload button go.
  const attachments = article?.attachments ?? [];
  const dashed = [styles.dashed, { borderColor: colors.border, borderRadius: radius }];

  // The fields lock while a save runs, so what is on screen stays what was sent. An inbox without
  // a name is listed by its documentId.
  return (
    <FormScreen {...header}>
      {guard.waiting ? <WaitingNote testID="article-waiting" /> : null}
      <Input
        testID="article-title"
        label={tf('title')}
        placeholder={tf('titlePlaceholder')}
        value={values.title}
        onChangeText={(text) => set('title', text)}
        maxLength={ARTICLE_TITLE_MAX_CHARS}
        autoFocus={creating}
        editable={!saving}
      />
      <Input
        testID="article-content"
        label={tf('content')}
        placeholder={tMobile('knowledge.contentPlaceholder')}
        value={values.content}
        onChangeText={(text) => set('content', text)}
        multiline
        textAlignVertical="top"
        help={tf('contentHelp')}
        editable={!saving}
        style={styles.content}
      />
      <Input
        testID="article-tags"
        label={tf('tags')}
        placeholder={tf('tagsPlaceholder')}
        value={values.tags}
        onChangeText={(text) => set('tags', text)}
        autoCapitalize="none"
        help={tf('tagsHelp')}
        editable={!saving}
      />
      <View style={styles.group}>
        <FieldSelect
          testID="article-inbox"
          label={tf('inbox')}
          value={values.scope}
          options={[
            { value: ALL_INBOXES, label: tf('inboxAll') },
            ...scopeInboxes.map((inbox) => ({ value: inbox.documentId, label: inbox.name ?? inbox.documentId })),
          ]}
          onChange={(scope) => set('scope', scope)}
          searchPlaceholder={tc('search')}
          closeLabel={tc('close')}
          disabled={saving}
        />
        <Text size={12.5} tone="muted">
          {tf('inboxHelp')}
        </Text>
      </View>
      <View style={[styles.attachments, { borderTopColor: colors.border }]}>
        <View style={styles.headingRow}>
          <Text weight="semibold" size={15} style={styles.fill}>
            {tf('attachmentsTitle')}
          </Text>
          {article !== undefined ? (
            <Button
              testID="article-upload"
              variant="outline"
              size="sm"
              label={uploading ? tf('attachmentsUploading') : tf('attachmentsUpload')}
              loading={uploading}
              icon={<Feather name="paperclip" size={ICON_SIZE} color={colors.foreground} />}
              onPress={() => void addFiles(article.documentId)}
            />
          ) : null}
        </View>
        {article === undefined ? (
          <View style={dashed}>
            <Text size={13} tone="muted" align="center">
              {tf('attachmentsSaveFirst')}
            </Text>
          </View>
        ) : attachments.length === 0 ? (
          <View style={dashed}>
            <Text size={13} tone="muted" align="center">
              {tf('attachmentsEmpty')}
            </Text>
          </View>
        ) : (
          attachments.map((attachment) => (
            <AttachmentRow
              key={attachment.documentId}
              attachment={attachment}
              onOpen={openFile}
              onRemove={removeFile}
              removeDisabled={removingId !== null}
              removing={removingId === attachment.documentId}
            />
          ))
        )}
      </View>
      <OptionRow
        testID="article-publish"
        label={tf('publishOnSave')}
        help={tf('publishHelp')}
        value={values.published}
        onChange={(on) => set('published', on)}
        disabled={saving}
      />
    </FormScreen>
  );
}

/** "/knowledge/[id]": a new article ("new") or the article of that documentId, for Admins. */
export function KnowledgeArticleScreen() {
  // The guard has to wrap the editor from outside; hooks called in this component would start
  // their reads before the guard had decided.
  return (
    <SectionGuard section="knowledge">
      <KnowledgeArticleEditor />
    </SectionGuard>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  content: { minHeight: CONTENT_MIN_HEIGHT },
  attachments: { gap: 10, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  dashed: { borderWidth: 1, borderStyle: 'dashed', padding: 16 },
  bars: { gap: 14 },
  barShort: { height: 44 },
  barTall: { height: 200 },
  failed: { paddingVertical: 32 },
});
