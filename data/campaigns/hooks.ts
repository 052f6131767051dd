/*
 * Wraps the campaigns service in React Query hooks: queries that cache its reads under
 * campaignKeys, and mutations for its writes. A mutation here spreads LOCKED_UI, so markSession
 * runs first and its result comes back as the context of onSettled. Where a write changes cached
 * data, onSettled passes the error and that context to a refresh closure, which decides whether to
 * invalidate. useRefresh starts the refetches and moves on, while useListRefresh holds the
 * mutation open until the list is read again. The excel preview and the test e-mail refresh
 * nothing.
 */
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';

import { markSession, mayHaveWritten, stillInSession } from '@/core/writes';
import { contactKeys, contactListKeys } from '@/data/contacts/contactKeys';
import type { ColumnMapping, ContactSelection, ManualPerson } from '@/data/contacts/importTypes';
import type { UploadPart } from '@/core/uploads';

import { campaignKeys } from './campaignKeys';
import { campaignsService } from './campaignsService';
import type {
  CampaignCreateBody,
  CampaignPatch,
  DuplicateRecipients,
  Pace,
  RecipientsParams,
  StartOptions,
} from './types';

/**
 * Within its stale time a cached answer is served to a newly mounted screen without a request.
 * Invalidation after a write overrides that time.
 */
const CAMPAIGNS_STALE_MS = 30_000;
const CAMPAIGN_STALE_MS = 10_000;
/** A sending campaign's counters move: its detail is read again this often while it sends. */
export const CAMPAIGN_POLL_MS = 10_000;
const RECIPIENTS_STALE_MS = 5_000;
const HISTORY_STALE_MS = 10_000;
// the preview follows the campaign's latest data, so every new use reads it again
const PREVIEW_STALE_MS = 0;

// The campaign sheets are locked while these run: offline they must fail at once, not wait. Each
// write marks its session, so what it reads again after a sign-out is left alone.
const LOCKED_UI = { networkMode: 'always', onMutate: markSession } as const;

/**
 * What markSession returned for this write. React Query types it as possibly undefined, because
 * onSettled also runs when onMutate itself failed.
 */
type Context = { session: number } | undefined;

export function useCampaigns() {
  return useQuery({
    queryKey: campaignKeys.list(),
    queryFn: () => campaignsService.findAll(),
    staleTime: CAMPAIGNS_STALE_MS,
  });
}

/** One campaign, polled while the cached copy says it is sending and not otherwise. */
export function useCampaign(documentId: string | null | undefined) {
  return useQuery({
    queryKey: campaignKeys.detail(documentId ?? ''),
    // Without an id the query is disabled and sits under the key for ''. The throw still matters,
    // because a manual refetch() runs the function even when enabled is false.
    queryFn: () => {
      if (!documentId) throw new Error('useCampaign: documentId is required');
      return campaignsService.findOne(documentId);
    },
    enabled: Boolean(documentId),
    staleTime: CAMPAIGN_STALE_MS,
    // Evaluated against the cached answer, so polling starts and stops by itself as the status
    // changes. Before the first answer data is undefined, which gives false. The first data is
    // React Query's, the second the envelope of the answer.
    refetchInterval: (query) => (query.state.data?.data.status === 'sending' ? CAMPAIGN_POLL_MS : false),
  });
}

/**
 * The params go to the key as well as to the request, so one page or filter is not served from
 * another's cache entry.
 */
export function useRecipients(documentId: string | null | undefined, params: RecipientsParams = {}) {
  return useQuery({
    queryKey: campaignKeys.recipients(documentId ?? '', params),
    queryFn: () => {
      if (!documentId) throw new Error('useRecipients: documentId is required');
      return campaignsService.listRecipients(documentId, params);
    },
    enabled: Boolean(documentId),
    staleTime: RECIPIENTS_STALE_MS,
  });
}

/**
 * The caller's enabled flag is combined with the id check: passing true cannot start a read
 * without an id.
 */
export function useCampaignHistory(documentId: string | null | undefined, enabled = true) {
  return useQuery({
    queryKey: campaignKeys.history(documentId ?? ''),
    queryFn: () => {
      if (!documentId) throw new Error('useCampaignHistory: documentId is required');
      return campaignsService.history(documentId);
    },
    enabled: enabled && Boolean(documentId),
    staleTime: HISTORY_STALE_MS,
  });
}

/**
 * The writes below do not name the preview key, so a fresh preview relies on the zero stale time
 * when a screen mounts it.
 */
export function useCampaignPreview(documentId: string | null | undefined) {
  return useQuery({
    queryKey: campaignKeys.preview(documentId ?? ''),
    queryFn: () => {
      if (!documentId) throw new Error('useCampaignPreview: documentId is required');
      return campaignsService.preview(documentId);
    },
    enabled: Boolean(documentId),
    staleTime: PREVIEW_STALE_MS,
  });
}

/** What one campaign write makes stale, besides keys of other features. */
type Touched = 'detail' | 'list' | 'recipients' | 'history';

/**
 * Recipients are the fall-through case. Their key is built from the campaign alone, without page
 * or filter, since a write cannot know which pages are cached. A new Touched member needs its own
 * branch here, or it would be treated as recipients.
 */
const keyOf = (touched: Touched, documentId: string): QueryKey => {
  if (touched === 'list') return campaignKeys.list();
  if (touched === 'detail') return campaignKeys.detail(documentId);
  if (touched === 'history') return campaignKeys.history(documentId);
  return campaignKeys.allRecipients(documentId);
};

/**
 * Reads again what a write touched, once it went through or nobody knows whether it did; a refused
 * write changed nothing. The refetches are started, not waited for.
 */
function useRefresh(touched: readonly Touched[], others: readonly QueryKey[] = []) {
  const queryClient = useQueryClient();
  // Meant for onSettled, which runs after success and failure alike; on success the error is null.
  return (error: unknown, documentId: string, context: Context) => {
    // The session is checked first: after a sign-out even a successful write must not trigger
    // reads.
    if (!stillInSession(context) || !mayHaveWritten(error)) return;
    // Invalidating marks the matching entries stale and refetches those in use. For touched
    // ['detail', 'list'] and 'c1', that is the detail of c1 and then the list. The promises are
    // dropped, so the mutation settles without waiting for them.
    for (const name of touched) void queryClient.invalidateQueries({ queryKey: keyOf(name, documentId) });
    for (const queryKey of others) void queryClient.invalidateQueries({ queryKey });
  };
}

/** The list read again before the write reports back, so the screen that follows shows it. */
function useListRefresh() {
  const queryClient = useQueryClient();
  // The returned promise has to reach React Query through onSettled, which awaits it before the
  // mutation settles. A callback that dropped it would let the next screen open on the old list. A
  // refetch that fails does not fail the write, as invalidateQueries swallows such errors by
  // default.
  return async (error: unknown, context: Context) => {
    if (stillInSession(context) && mayHaveWritten(error))
      await queryClient.invalidateQueries({ queryKey: campaignKeys.list() });
  };
}

/**
 * Shared by the commands that can change a campaign's state, its recipients and its history
 * together.
 */
const ACTION_TOUCHES: readonly Touched[] = ['detail', 'list', 'recipients', 'history'];
/**
 * Imports leave the history out: an open history is not refetched by name after one.
 */
const IMPORT_TOUCHES: readonly Touched[] = ['detail', 'recipients', 'list'];

export function useCreateCampaign() {
  const refresh = useListRefresh();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: (body: CampaignCreateBody) => campaignsService.create(body),
    // Returning the refresh promise is what makes the mutation wait for the list.
    onSettled: (_data, error, _input, context) => refresh(error, context),
  });
}

export function useUpdateCampaign() {
  const refresh = useRefresh(['detail', 'list']);
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, patch }: { documentId: string; patch: CampaignPatch }) =>
      campaignsService.update(documentId, patch),
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

/**
 * Only the list is read again; refetching the detail would ask for a campaign that has just been
 * removed.
 */
export function useDeleteCampaign() {
  const refresh = useListRefresh();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: (documentId: string) => campaignsService.remove(documentId),
    onSettled: (_data, error, _input, context) => refresh(error, context),
  });
}

/** A preview changes nothing on the service. */
export function useExcelPreview() {
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, file }: { documentId: string; file: UploadPart }) =>
      campaignsService.excelPreview(documentId, file),
  });
}

export interface ExcelCommitVariables {
  documentId: string;
  file: UploadPart;
  mapping: ColumnMapping;
  listName?: string | null;
}

/** The rows may also have been saved as contacts and a list. */
export function useExcelCommit() {
  const refresh = useRefresh(IMPORT_TOUCHES, [contactKeys.all, contactListKeys.all]);
  return useMutation({
    ...LOCKED_UI,
    // The id is split off to address the campaign; file, mapping and listName travel on as the
    // commit.
    mutationFn: ({ documentId, ...commit }: ExcelCommitVariables) => campaignsService.excelCommit(documentId, commit),
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

/**
 * Takes people from a list that already exists, so contact and list keys need no refresh, unlike
 * the excel commit.
 */
export function useImportFromList() {
  const refresh = useRefresh(IMPORT_TOUCHES);
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, listDocumentId }: { documentId: string; listDocumentId: string }) =>
      campaignsService.recipientsFromList(documentId, listDocumentId),
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

/** Hand-entered people are also saved as contacts. */
export function useAddManualRecipients() {
  const refresh = useRefresh(IMPORT_TOUCHES, [contactKeys.all]);
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, items }: { documentId: string; items: ManualPerson[] }) =>
      campaignsService.recipientsManual(documentId, items),
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

export function useImportFromContacts() {
  const refresh = useRefresh(IMPORT_TOUCHES);
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, payload }: { documentId: string; payload: ContactSelection }) =>
      campaignsService.recipientsFromContacts(documentId, payload),
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

/** A mutation of one campaign command that takes only the campaign. */
function useCommand<T>(command: (documentId: string) => Promise<T>, touched: readonly Touched[]) {
  // The mutation's variable is the bare id here, not an object, so onSettled passes it straight
  // on.
  const refresh = useRefresh(touched);
  return useMutation({
    ...LOCKED_UI,
    mutationFn: command,
    onSettled: (_data, error, documentId, context) => refresh(error, documentId, context),
  });
}

/**
 * The service methods are handed over detached from campaignsService, so they must not depend on
 * this.
 */
export const useUnscheduleCampaign = () => useCommand(campaignsService.unschedule, ACTION_TOUCHES);
export const useStartNowCampaign = () => useCommand(campaignsService.startNow, ACTION_TOUCHES);
export const usePauseCampaign = () => useCommand(campaignsService.pause, ACTION_TOUCHES);
export const useRetryFailed = () => useCommand(campaignsService.retryFailed, ACTION_TOUCHES);
/**
 * Recipients are not refetched by name after a cancel, while a resume does refresh them. Refetches
 * start in array order, here with the history.
 */
export const useCancelCampaign = () => useCommand(campaignsService.cancel, ['history', 'detail', 'list']);
export const useResumeCampaign = () => useCommand(campaignsService.resume, ['history', 'detail', 'recipients', 'list']);

export function useRescheduleCampaign() {
  const refresh = useRefresh(ACTION_TOUCHES);
  return useMutation({
    ...LOCKED_UI,
    // A null pace is passed on as null, unlike in useStartCampaign, which leaves it out.
    mutationFn: ({ documentId, scheduledFor, pace }: { documentId: string; scheduledFor: string; pace: Pace | null }) =>
      campaignsService.reschedule(documentId, { scheduledFor, pace }),
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

export function useSetCampaignPace() {
  const refresh = useRefresh(ACTION_TOUCHES);
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, pace }: { documentId: string; pace: Pace | null }) =>
      campaignsService.setPace(documentId, pace),
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

export interface StartVariables {
  documentId: string;
  /** Left out when not set: the campaign starts now. */
  scheduledFor?: string | null;
  /** Left out when not set: as fast as the channel goes. */
  pace?: Pace | null;
}

export function useStartCampaign() {
  // Once the refetched detail says 'sending', useCampaign begins to poll it.
  const refresh = useRefresh(['detail', 'list']);
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, scheduledFor, pace }: StartVariables) => {
      const options: StartOptions = {};
      // The truthiness test drops undefined, null and an empty text alike. For { documentId: 'c1',
      // scheduledFor: null, pace: null } the options stay {}.
      if (scheduledFor) options.scheduledFor = scheduledFor;
      if (pace) options.pace = pace;
      return campaignsService.start(documentId, options);
    },
    onSettled: (_data, error, { documentId }, context) => refresh(error, documentId, context),
  });
}

export function useDuplicateCampaign() {
  // The source campaign is only read from, so the list, which gains the copy, is all that is
  // refreshed.
  const refresh = useListRefresh();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({
      documentId,
      recipients,
      name,
    }: {
      documentId: string;
      recipients: DuplicateRecipients;
      name?: string | null;
    }) => campaignsService.duplicate(documentId, { recipients, name }),
    onSettled: (_data, error, _input, context) => refresh(error, context),
  });
}

/**
 * Has no onSettled, so cached campaign data stays as it is after a test message.
 */
export function useTestEmail() {
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, to }: { documentId: string; to: string }) => campaignsService.testEmail(documentId, to),
  });
}
