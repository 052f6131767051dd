import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/core/authStore';
import { mediaUrl } from '@/core/config';

import { callKeys, recordingUrlKey, twilioConfigKeys } from './callKeys';
import { callsService, twilioConfigService, type BotCallRequest } from './callsService';

const TWILIO_CONFIG_STALE_MS = 60_000;
/** Recording addresses are signed for a short while: reused for four minutes, then asked for again. */
const RECORDING_URL_KEEP_MS = 240_000;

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
  const path = query.data?.data?.url;
  return {
    url: typeof path === 'string' ? mediaUrl(path) : null,
    isLoading: runs && query.isLoading,
    isError: query.isError,
  };
}
