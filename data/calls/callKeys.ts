import type { CallFilters } from './types';

/** Only the members that filter, so an absent member and one left undefined give the same key. */
function filtersKey(filters: CallFilters): CallFilters {
  const key: CallFilters = {};
  if (typeof filters.search === 'string' && filters.search !== '') key.search = filters.search;
  if (filters.direction) key.direction = filters.direction;
  if (filters.status) key.status = filters.status;
  if (filters.withRecording === true) key.withRecording = true;
  return key;
}

/** Query keys of call records; every key begins with "calls", so invalidating `all` covers them all. */
export const callKeys = {
  all: ['calls'] as const,
  infinite: (accountId: number, filters: CallFilters) => ['calls', 'infinite', accountId, filtersKey(filters)] as const,
};

/** The account's voice configuration; refreshed after bot and AI changes, which move `voiceBotReady`. */
export const twilioConfigKeys = {
  all: ['twilio-config'] as const,
  me: () => ['twilio-config', 'me'] as const,
};

/** A call's playable recording address: short-lived, kept in memory only. */
export const recordingUrlKey = (callDocumentId: string) => ['call-recording-url', callDocumentId] as const;
