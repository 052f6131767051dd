import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { answerLost, markSession, stillInSession } from '@/core/writes';
import type { UploadPart } from '@/core/uploads';

import { newerRecord } from './connections';
import { useChannelStatusRefresh } from './channelStatusRefresh';
import type {
  EmailChannelConfig,
  EmailConnectionBody,
  EmailTemplatePayload,
  EmailTemplateTestBody,
} from './emailChannel';
import { emailChannelKeys } from './emailChannelKeys';
import { emailChannelService } from './emailChannelService';
import { inboxKeys } from '@/data/inboxes/inboxKeys';

const EMAIL_CHANNEL_STALE_MS = 15_000;
// These calls carry typed passwords: a finished one leaves the mutation cache at once.
const PASSWORD_CALL_GC_MS = 0;

export const EMAIL_STATUS_EVENT = 'email:status';

/** An e-mail inbox's connection (null while it has none), refreshed by the service's status events. */
export function useEmailChannel(documentId: string | null | undefined, inboxId: number | null) {
  const doc = documentId ?? '';
  const key = emailChannelKeys.byInbox(doc);
  useChannelStatusRefresh(EMAIL_STATUS_EVENT, key, doc === '' ? null : inboxId);
  return useQuery({
    queryKey: key,
    queryFn: () => emailChannelService.byInbox(doc),
    enabled: doc !== '',
    staleTime: EMAIL_CHANNEL_STALE_MS,
  });
}

/**
 * Puts a written record into the cache, unless the cache already holds a newer one (two calls
 * running at once may answer in any order), and makes every inbox read again.
 */
function storeRecord(client: QueryClient, documentId: string, record: EmailChannelConfig): void {
  client.setQueryData<EmailChannelConfig | null>(emailChannelKeys.byInbox(documentId), (cached) =>
    newerRecord(cached, record),
  );
  void client.invalidateQueries({ queryKey: inboxKeys.all });
}

/** After a write whose answer was lost the service may have done it all the same: read both again. */
function readAgainIfLost(client: QueryClient, documentId: string, error: unknown): void {
  if (!answerLost(error)) return;
  void client.invalidateQueries({ queryKey: emailChannelKeys.byInbox(documentId) });
  void client.invalidateQueries({ queryKey: inboxKeys.all });
}

export function useTestImap() {
  return useMutation({
    mutationFn: (body: EmailConnectionBody) => emailChannelService.testImap(body),
    gcTime: PASSWORD_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
  });
}

export function useTestSmtp() {
  return useMutation({
    mutationFn: (body: EmailConnectionBody) => emailChannelService.testSmtp(body),
    gcTime: PASSWORD_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
  });
}

export function useSaveEmailChannel() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: EmailConnectionBody) => emailChannelService.save(body),
    gcTime: PASSWORD_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
    // what lands after a sign-out belongs to no one on screen
    onMutate: markSession,
    onSuccess: (record, body, context) => {
      if (stillInSession(context)) storeRecord(client, body.inboxDocumentId, record);
    },
    onError: (error, body, context) => {
      if (stillInSession(context)) readAgainIfLost(client, body.inboxDocumentId, error);
    },
  });
}

export function useSyncEmailChannel() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => emailChannelService.sync(documentId),
    // what lands after a sign-out belongs to no one on screen
    onMutate: markSession,
    onSuccess: ({ config }, documentId, context) => {
      if (stillInSession(context)) storeRecord(client, documentId, config);
    },
    onError: (error, documentId, context) => {
      if (stillInSession(context)) readAgainIfLost(client, documentId, error);
    },
  });
}

export function useDisconnectEmailChannel() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => emailChannelService.disconnect(documentId),
    // what lands after a sign-out belongs to no one on screen
    onMutate: markSession,
    onSuccess: (record, documentId, context) => {
      if (stillInSession(context)) storeRecord(client, documentId, record);
    },
    onError: (error, documentId, context) => {
      if (stillInSession(context)) readAgainIfLost(client, documentId, error);
    },
  });
}

export function useSaveEmailTemplate() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ inboxDocumentId, payload }: { inboxDocumentId: string; payload: EmailTemplatePayload }) =>
      emailChannelService.saveTemplate(inboxDocumentId, payload),
    // what lands after a sign-out belongs to no one on screen
    onMutate: markSession,
    onSuccess: (record, { inboxDocumentId }, context) => {
      if (stillInSession(context)) storeRecord(client, inboxDocumentId, record);
    },
    onError: (error, { inboxDocumentId }, context) => {
      if (stillInSession(context)) readAgainIfLost(client, inboxDocumentId, error);
    },
  });
}

export function useUploadEmailTemplateLogo() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ inboxDocumentId, file }: { inboxDocumentId: string; file: UploadPart }) =>
      emailChannelService.uploadTemplateLogo(inboxDocumentId, file),
    // what lands after a sign-out belongs to no one on screen
    onMutate: markSession,
    onSuccess: (record, { inboxDocumentId }, context) => {
      if (stillInSession(context)) storeRecord(client, inboxDocumentId, record);
    },
    onError: (error, { inboxDocumentId }, context) => {
      if (stillInSession(context)) readAgainIfLost(client, inboxDocumentId, error);
    },
  });
}

export function useRemoveEmailTemplateLogo() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => emailChannelService.removeTemplateLogo(documentId),
    // what lands after a sign-out belongs to no one on screen
    onMutate: markSession,
    onSuccess: (record, documentId, context) => {
      if (stillInSession(context)) storeRecord(client, documentId, record);
    },
    onError: (error, documentId, context) => {
      if (stillInSession(context)) readAgainIfLost(client, documentId, error);
    },
  });
}

export function useSendEmailTemplateTest() {
  return useMutation({
    mutationFn: ({ inboxDocumentId, draft }: { inboxDocumentId: string; draft: EmailTemplateTestBody }) =>
      emailChannelService.sendTemplateTest(inboxDocumentId, draft),
  });
}
