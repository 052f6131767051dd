/** Query keys of call records; every key begins with "calls", so invalidating `all` covers them all. */
export const callKeys = {
  all: ['calls'] as const,
  list: <F>(accountId: number, filters: F) => ['calls', accountId, filters] as const,
};

/** The account's voice configuration; refreshed after bot and AI changes, which move `voiceBotReady`. */
export const twilioConfigKeys = {
  all: ['twilio-config'] as const,
  me: () => ['twilio-config', 'me'] as const,
};

/** A call's playable recording address: short-lived, kept in memory only. */
export const recordingUrlKey = (callDocumentId: string) => ['call-recording-url', callDocumentId] as const;
