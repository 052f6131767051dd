import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { answerLost, markSession, stillInSession } from '@/core/writes';

import type { BinanceConfig, BinanceKeyInput } from './binanceConfig';
import { binanceConfigKeys } from './binanceConfigKeys';
import { binanceConfigService } from './binanceConfigService';
import { newerRecord } from './connections';
import { useChannelStatusRefresh } from './channelStatusRefresh';
import { inboxKeys } from '@/data/inboxes/inboxKeys';

const BINANCE_CONFIG_STALE_MS = 15_000;
// These calls carry typed keys: a finished one leaves the mutation cache at once.
const KEY_CALL_GC_MS = 0;

/** Connection and chat changes alike ("session_..." statuses) come as this event. */
export const BINANCE_STATUS_EVENT = 'binance:status';

interface KeyCall {
  doc: string;
  input: BinanceKeyInput;
}

/** A Binance P2P inbox's connection (null while it has none), refreshed by the service's status events. */
export function useBinanceConfig(documentId: string | null | undefined, inboxId: number | null) {
  const doc = documentId ?? '';
  const key = binanceConfigKeys.byInbox(doc);
  useChannelStatusRefresh(BINANCE_STATUS_EVENT, key, doc === '' ? null : inboxId);
  return useQuery({
    queryKey: key,
    queryFn: () => binanceConfigService.byInbox(doc),
    enabled: doc !== '',
    staleTime: BINANCE_CONFIG_STALE_MS,
  });
}

/** Puts a written record into the cache, unless it already holds a newer one, and makes every inbox read again. */
function storeRecord(client: QueryClient, documentId: string, record: BinanceConfig): void {
  client.setQueryData<BinanceConfig | null>(binanceConfigKeys.byInbox(documentId), (cached) =>
    newerRecord(cached, record),
  );
  void client.invalidateQueries({ queryKey: inboxKeys.all });
}

function readAgainIfLost(client: QueryClient, documentId: string, error: unknown): void {
  if (!answerLost(error)) return;
  void client.invalidateQueries({ queryKey: binanceConfigKeys.byInbox(documentId) });
  void client.invalidateQueries({ queryKey: inboxKeys.all });
}

export function useProbeBinance() {
  return useMutation({
    mutationFn: ({ doc, input }: KeyCall) => binanceConfigService.probe(doc, input),
    gcTime: KEY_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
  });
}

export function useConnectBinance() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ doc, input }: KeyCall) => binanceConfigService.connect(doc, input),
    gcTime: KEY_CALL_GC_MS,
    // it carries a typed secret: offline it fails at once rather than holding the secret until online
    networkMode: 'always',
    // what lands after a sign-out belongs to no one on screen
    onMutate: markSession,
    onSuccess: (record, { doc }, context) => {
      if (stillInSession(context)) storeRecord(client, doc, record);
    },
    onError: (error, { doc }, context) => {
      if (stillInSession(context)) readAgainIfLost(client, doc, error);
    },
  });
}

export function useDisconnectBinance() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => binanceConfigService.disconnect(documentId),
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
