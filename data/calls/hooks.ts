import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { ListEnvelope } from '@/core/api';
import { useAuthStore } from '@/core/authStore';

import { callKeys, recordingUrlKey, twilioConfigKeys } from './callKeys';
import { apiBase, CALLS_PAGE_SIZE, callsService, twilioConfigService, type BotCallRequest } from './callsService';
import type { CallFilters, CallRecord, TwilioCredentials, VoiceBotSettings } from './types';

const CALLS_STALE_MS = 30_000;
const TWILIO_CONFIG_STALE_MS = 60_000;
/** Recording addresses are signed for a short while: reused for four minutes, then asked for again. */
const RECORDING_URL_KEEP_MS = 240_000;
// A call that carries the Twilio secrets leaves the mutation cache as soon as it ends.
const SECRET_CALL_GC_MS = 0;

/** The page after `last`, or undefined once the service says it was the last one. */
function nextPageOf(last: ListEnvelope<CallRecord> | undefined): number | undefined {
  const pagination = last?.meta?.pagination;
  if (!pagination || typeof pagination.page !== 'number' || typeof pagination.pageCount !== 'number') return undefined;
  return pagination.page < pagination.pageCount ? pagination.page + 1 : undefined;
}

/** The account's call log, newest first, 25 a page, under the given filters. */
export function useInfiniteCalls(filters: CallFilters) {
  const accountId = useAuthStore((s) => s.user?.account?.id);
  return useInfiniteQuery({
    queryKey: callKeys.infinite(accountId ?? 0, filters),
    queryFn: ({ pageParam }) => {
      if (accountId == null) throw new Error('useInfiniteCalls: user has no account');
      return callsService.list(accountId, { ...filters, page: pageParam, pageSize: CALLS_PAGE_SIZE });
    },
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: accountId != null,
    staleTime: CALLS_STALE_MS,
  });
}

/** The account's voice configuration, while a signed-in user is held. */
export function useTwilioConfigSnapshot(enabled = true) {
  const userId = useAuthStore((s) => s.user?.id);
  return useQuery({
    queryKey: twilioConfigKeys.me(),
    queryFn: () => twilioConfigService.getMine(),
    enabled: enabled && userId != null,
    staleTime: TWILIO_CONFIG_STALE_MS,
    // one more attempt whatever the failure, in place of the app's status-based rule
    retry: 1,
  });
}

/** Asks the voice bot to call a conversation's contact; a refusal carries the service's reason code. */
export function useBotStartCall() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: BotCallRequest) => callsService.botStart(body),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: callKeys.all });
    },
  });
}

/**
 * Where the player and the download reach a recording: an address of its own as given, a path on
 * the API host joined to it; anything else (another scheme, nothing) none.
 */
function recordingAddress(path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null;
  if (/^https?:\/\//i.test(path)) return path;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return null;
  return `${apiBase()}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The playable address of a call's recording, asked for only while `enabled`. */
export function useRecordingUrl(callDocumentId: string | null | undefined, enabled: boolean) {
  const id = typeof callDocumentId === 'string' ? callDocumentId : '';
  const runs = enabled && id !== '';
  const query = useQuery({
    queryKey: recordingUrlKey(id),
    queryFn: () => callsService.recordingUrl(id),
    enabled: runs,
    staleTime: RECORDING_URL_KEEP_MS,
    gcTime: RECORDING_URL_KEEP_MS,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  return {
    url: recordingAddress(query.data?.data?.url),
    isLoading: runs && query.isLoading,
    isError: query.isError,
    // the read as a screen's states take it: one waiting for the connection is not a failure
    status: query.status,
    fetchStatus: query.fetchStatus,
    error: query.error,
  };
}

/** Links the account to Twilio; the secrets it carries are held by nothing once it ends. */
export function useSetupTwilio() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: TwilioCredentials) => twilioConfigService.setup(body),
    gcTime: SECRET_CALL_GC_MS,
    // offline it fails at once rather than waiting, secrets in hand, for the connection
    networkMode: 'always',
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: twilioConfigKeys.all });
    },
  });
}

export function useUnlinkTwilio() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => twilioConfigService.unlink(),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: twilioConfigKeys.all });
    },
  });
}

export function useSetVoiceBot() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: VoiceBotSettings) => twilioConfigService.setVoiceBot(body),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: twilioConfigKeys.all });
    },
  });
}
