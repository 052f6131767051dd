export type BotKind = 'webhook' | 'native';

/** An inbox that uses a bot, as the bot list populates it: only the two switches it reads. */
export interface BotInbox {
  id?: number;
  documentId?: string;
  knowledgeBaseEnabled?: boolean | null;
  historyEnabled?: boolean | null;
}

/** One bot of the account. Its webhook secret is write-only and never part of one. */
export interface Bot {
  id: number;
  documentId: string;
  name: string;
  /** Anything but "native" answers through the webhook. */
  kind: BotKind | string;
  webhookUrl?: string | null;
  instructions?: string | null;
  useKnowledgeBase?: boolean | null;
  sendHistory?: boolean | null;
  handoffEnabled?: boolean | null;
  createdAt?: string;
  inboxes?: BotInbox[];
}

/** What the bot form writes: only the fields of the chosen kind, and the secret only when typed. */
export interface BotFields {
  name: string;
  kind: BotKind;
  webhookUrl?: string;
  webhookSecret?: string;
  instructions?: string;
  useKnowledgeBase: boolean;
  sendHistory?: boolean;
  handoffEnabled?: boolean;
}

export interface AssistRequest {
  idea: string;
  current: string | null;
  botName: string | null;
  language: 'en' | 'es';
}

export interface AssistResult {
  ok: boolean;
  instructions?: string;
  error?: string;
}
