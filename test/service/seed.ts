// The in-memory data of the service double and the demo data it starts with: two accounts, so
// that scoping can be seen, and in the first one users of every role, inboxes of several channel
// types, conversations with contacts and messages, labels, templates and notifications.

/** The password of every seeded user. Demo data only: it exists nowhere in the app. */
export const DEMO_PASSWORD = 'velquin-demo';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export type RoleName = 'Agent' | 'Supervisor' | 'Admin' | 'Superadmin';

export type AccountRecord = {
  id: number;
  documentId: string;
  name: string;
  /** The upload shown as the workspace's logo; null shows Velquin's. */
  logoId: number | null;
  createdAt: string;
  updatedAt: string;
};

export type RoleRecord = { id: number; name: string; description: string; type: string };

export type UserRecord = {
  id: number;
  documentId: string;
  username: string;
  email: string;
  password: string;
  provider: string;
  confirmed: boolean;
  blocked: boolean;
  accountId: number | null;
  roleId: number;
  avatarId: number | null;
  emailNotificationsEnabled: boolean;
  restrictedToAssignedConversations: boolean;
  restrictedToAssignedTickets: boolean;
  createdAt: string;
  updatedAt: string;
};

export type BotRecord = {
  id: number;
  documentId: string;
  name: string;
  accountId: number;
  kind: 'webhook' | 'native';
  webhookUrl: string | null;
  /** Kept to sign the webhook's calls; never shown. */
  webhookSecret: string | null;
  instructions: string | null;
  useKnowledgeBase: boolean | null;
  sendHistory: boolean | null;
  handoffEnabled: boolean | null;
  createdAt: string;
  updatedAt: string;
};

export const AI_PROVIDER_NAMES = ['openai', 'gemini', 'anthropic'] as const;
export type AiProviderName = (typeof AI_PROVIDER_NAMES)[number];

/** An account's AI provider; the key is kept to call the provider and never shown. */
export type AiConfigRecord = {
  accountId: number;
  provider: AiProviderName | null;
  model: string | null;
  apiKey: string | null;
  transcribeVoiceNotes: boolean;
  updatedAt: string;
};

export type ChannelConfig = Record<string, unknown>;

/** What an inbox's channel stores and the service never sends back: the mailbox passwords, a Binance key pair. */
export type ChannelSecrets = {
  imapPass?: string;
  smtpPass?: string;
  binanceAccessKey?: string;
  binanceSecretKey?: string;
};

/** Behaviour fields of an inbox that its form writes; `INBOX_SETTING_KEYS` names them. */
export type InboxSettings = {
  slaResponseMinutes: number | null;
  botPauseMinutes: number;
  botReplyTimeoutMinutes: number;
  botDelaySeconds: number;
  botDelayModeEnabled: boolean;
  csatEnabled: boolean;
  knowledgeBaseEnabled: boolean;
  acceptGroupMessages: boolean;
  botFiresWithAutoReply: boolean;
  historyEnabled: boolean;
  notificationsEnabled: boolean;
  autoAssignAgentEnabled: boolean;
  botRepliesToComments: boolean;
  reopenAlways: boolean;
  importAddressBook: boolean;
  botGroupMode: string;
  reopenWindowHours: number | null;
  delayedReplyMinutes: number | null;
  timezone: string | null;
  businessHours: Record<string, unknown> | null;
  outOfHoursMessage: string | null;
  welcomeMessage: string | null;
  delayedReplyMessage: string | null;
};

export const defaultInboxSettings = (): InboxSettings => ({
  slaResponseMinutes: null,
  botPauseMinutes: 30,
  botReplyTimeoutMinutes: 10,
  botDelaySeconds: 0,
  botDelayModeEnabled: false,
  csatEnabled: false,
  knowledgeBaseEnabled: false,
  acceptGroupMessages: false,
  botFiresWithAutoReply: false,
  historyEnabled: true,
  notificationsEnabled: true,
  autoAssignAgentEnabled: false,
  botRepliesToComments: false,
  reopenAlways: false,
  importAddressBook: false,
  botGroupMode: 'off',
  reopenWindowHours: null,
  delayedReplyMinutes: null,
  timezone: 'America/Mexico_City',
  businessHours: null,
  outOfHoursMessage: null,
  welcomeMessage: null,
  delayedReplyMessage: null,
});

export const INBOX_SETTING_KEYS = Object.keys(defaultInboxSettings()) as (keyof InboxSettings)[];

export const CONFIG_KEYS = [
  'widgetConfig',
  'telegramConfig',
  'whatsappConfig',
  'metaConfig',
  'emailChannelConfig',
  'tiktokConfig',
  'binanceConfig',
] as const;
export type ConfigKey = (typeof CONFIG_KEYS)[number];

export type InboxRecord = InboxSettings & {
  id: number;
  documentId: string;
  name: string;
  channelType: string;
  accountId: number;
  botId: number | null;
  archivedAt: string | null;
  isDisposable: boolean;
  createdAt: string;
  updatedAt: string;
  configs: Partial<Record<ConfigKey, ChannelConfig>>;
  /** Fields the inbox form writes that the double does not model; kept and shown as written. */
  extra: Record<string, unknown>;
};

export type GroupMemberRecord = { jid: string; name: string | null; admin: string | null };

export type ContactRecord = {
  id: number;
  documentId: string;
  accountId: number;
  name: string | null;
  phone: string | null;
  email: string | null;
  whatsappJid: string | null;
  anonymousId: string | null;
  avatarId: number | null;
  isGroup: boolean;
  groupParticipants: { jid: string; admin: string | null }[] | null;
  attributes: Record<string, string> | null;
  optOutEmailAt: string | null;
  optOutEmailSource: string | null;
  optOutWhatsappAt: string | null;
  optOutWhatsappSource: string | null;
  /** A group's members as WhatsApp last named them; kept inside the double. */
  members: GroupMemberRecord[] | null;
  /** When the members were last read from WhatsApp (ms); kept inside the double. */
  membersRefreshedAt: number | null;
  createdAt: string;
  updatedAt: string;
};

/** The fields of a contact that only the contacts feature sets. */
export const contactDefaults = () => ({
  whatsappJid: null,
  anonymousId: null,
  avatarId: null,
  isGroup: false,
  groupParticipants: null,
  attributes: null,
  optOutEmailAt: null,
  optOutEmailSource: null,
  optOutWhatsappAt: null,
  optOutWhatsappSource: null,
  members: null,
  membersRefreshedAt: null,
});

export type ContactListRecord = {
  id: number;
  documentId: string;
  accountId: number;
  name: string;
  description: string | null;
  variableKeys: string[] | null;
  createdAt: string;
  updatedAt: string;
};

export type ContactListMemberRecord = { listId: number; contactId: number; variables: Record<string, string> | null };

export type ConversationStatus = 'open' | 'pending' | 'resolved' | 'snoozed';
export const CONVERSATION_STATUSES: readonly ConversationStatus[] = ['open', 'pending', 'resolved', 'snoozed'];

export type ConversationRecord = {
  id: number;
  documentId: string;
  accountId: number;
  inboxId: number;
  contactId: number;
  assignedAgentId: number | null;
  assignedBotId: number | null;
  statusConversation: ConversationStatus;
  botPausedUntil: string | null;
  needsReview: boolean;
  subject: string | null;
  permalink: string | null;
  threadKey: string | null;
  threadMeta: Record<string, unknown> | null;
  lastContactMessageAt: string | null;
  lastInboundAt: string | null;
  createdAt: string;
  updatedAt: string;
};

export type Reaction = { by: string; key: string; emoji: string; name: string | null };

export type MessageRecord = {
  id: number;
  documentId: string;
  conversationId: number;
  senderType: 'contact' | 'agent' | 'bot' | 'system';
  senderContactId: number | null;
  senderAgentId: number | null;
  senderBotId: number | null;
  contentTypeMessage: string;
  content: string;
  buttonsPayload: { label: string }[] | null;
  templatePayload: Record<string, unknown> | null;
  statusMessage: string | null;
  failureReason: string | null;
  isInternalNote: boolean;
  scheduledFor: string | null;
  attachmentIds: number[];
  location: Record<string, unknown> | null;
  quoted: Record<string, unknown> | null;
  replyToId: number | null;
  reactions: Reaction[];
  mentions: unknown[];
  transcript: string | null;
  viewOnce: boolean;
  editedAt: string | null;
  sentFromPhone: boolean;
  groupParticipantName: string | null;
  groupParticipantJid: string | null;
  /** On system messages that stand for a voice call. */
  callRecordId: number | null;
  /** Read by staff; only contact messages count as unread. */
  read: boolean;
  createdAt: string;
  updatedAt: string;
};

/** The fields of a message nobody set: a plain, read text (fresh lists each time: messages change them). */
export const messageDefaults = () =>
  ({
    senderContactId: null,
    senderAgentId: null,
    senderBotId: null,
    contentTypeMessage: 'text',
    content: '',
    buttonsPayload: null,
    templatePayload: null,
    statusMessage: 'sent',
    failureReason: null,
    isInternalNote: false,
    scheduledFor: null,
    location: null,
    quoted: null,
    replyToId: null,
    transcript: null,
    viewOnce: false,
    editedAt: null,
    sentFromPhone: false,
    groupParticipantName: null,
    groupParticipantJid: null,
    callRecordId: null,
    read: true as boolean,
    attachmentIds: [] as number[],
    reactions: [] as Reaction[],
    mentions: [] as MessageRecord['mentions'],
  }) satisfies Partial<MessageRecord>;

export type UploadRecord = {
  id: number;
  documentId: string;
  name: string;
  url: string;
  mime: string;
  size: number;
  hash: string;
  ext: string;
  alternativeText: string | null;
  caption: string | null;
  width: number | null;
  height: number | null;
  formats: Record<string, unknown> | null;
  previewUrl: string | null;
  provider: string;
  provider_metadata: Record<string, unknown> | null;
  createdAt: string;
  updatedAt: string;
  bytes: Buffer;
  accountId: number;
};

export type AttachmentRecord = {
  id: number;
  documentId: string;
  accountId: number;
  fileId: number | null;
  message: number | null;
  mimeType: string;
  fileSizeBytes: number;
  voiceNote: boolean;
  createdAt: string;
  updatedAt: string;
};

export type CallRecordRecord = {
  id: number;
  documentId: string;
  accountId: number;
  conversationId: number | null;
  /** Null for a caller the account does not know. */
  contactId: number | null;
  /** The staff user who placed or took the call. */
  agentId: number | null;
  direction: 'inbound' | 'outbound';
  status: string;
  fromNumber: string | null;
  toNumber: string | null;
  startedAt: string | null;
  endedAt: string | null;
  durationSeconds: number | null;
  /** The provider's own address: shown to the app only as a sign that a recording exists. */
  recordingUrl: string | null;
  /** The upload that the recording-url call hands out. */
  recordingUploadId: number | null;
  recordingDurationSec: number | null;
  botGoal: string | null;
  botGreeting: string | null;
  botTranscript: string | null;
  botSummary: string | null;
  createdAt: string;
  updatedAt: string;
};

/** An account's voice setup; the secrets it was made with are not kept. */
export type VoiceConfigRecord = {
  documentId: string;
  accountId: number;
  accountSid: string;
  apiKeySid: string;
  twimlAppSid: string;
  phoneNumber: string;
  recordingEnabled: boolean;
  status: 'configured' | 'error' | 'pending_setup';
  lastError: string | null;
  lastValidatedAt: string | null;
  voiceBotId: number | null;
  voiceGreeting: string | null;
  voiceLanguage: 'es-US' | 'es-ES' | 'en-US';
  voiceBotReady: boolean;
};

export type LabelRecord = {
  id: number;
  documentId: string;
  accountId: number;
  name: string;
  color: string | null;
  defaultTtlMinutes: number | null;
  createdAt: string;
  updatedAt: string;
};

export type CannedResponseRecord = {
  id: number;
  documentId: string;
  accountId: number;
  shortcut: string;
  content: string;
  createdAt: string;
  updatedAt: string;
};

export type ConversationLabelRecord = {
  id: number;
  documentId: string;
  conversationId: number;
  labelId: number;
  assignedById: number | null;
  expiresAt: string | null;
  createdAt: string;
};

export type TemplateComponent = Record<string, unknown> & { type: string };

export type TemplateRecord = {
  id: number;
  documentId: string;
  inboxId: number;
  name: string;
  language: string;
  category: string;
  status: string;
  components: TemplateComponent[];
  createdAt: string;
  updatedAt: string;
};

export type NotificationRecord = {
  id: number;
  documentId: string;
  userId: number;
  kind: string;
  read: boolean;
  at: string;
  count: number;
  actorId: number | null;
  conversationId: number | null;
  ticket: { code: string; subject: string | null } | null;
  snippet: { text?: string | null; attachment?: string | null; author?: string | null } | null;
};

export type TicketStatus = 'new' | 'open' | 'pending' | 'solved' | 'closed';
export const TICKET_STATUSES: readonly TicketStatus[] = ['new', 'open', 'pending', 'solved', 'closed'];
export const TICKET_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
export const TICKET_TYPES = ['question', 'incident', 'problem', 'task', 'feature_request'] as const;
export const TICKET_SOURCES = ['manual', 'conversation', 'email', 'portal', 'api'] as const;

export type TicketRecord = {
  id: number;
  documentId: string;
  code: string;
  subject: string;
  description: string | null;
  status: TicketStatus;
  priority: (typeof TICKET_PRIORITIES)[number];
  type: (typeof TICKET_TYPES)[number];
  source: (typeof TICKET_SOURCES)[number];
  dueAt: string | null;
  resolvedAt: string | null;
  accountId: number;
  /** Null for an internal ticket. */
  requesterId: number | null;
  assignedAgentId: number | null;
  watcherIds: number[];
  /** The label entries of the ticket, each naming one label. */
  labelEntries: { id: number; documentId: string; labelId: number }[];
  conversationIds: number[];
  createdAt: string;
  updatedAt: string;
};

export type TicketCommentRecord = {
  id: number;
  documentId: string;
  ticketId: number;
  body: string;
  isInternal: boolean;
  senderUserId: number | null;
  senderContactId: number | null;
  createdAt: string;
  updatedAt: string;
};

export type KnowledgeArticleRecord = {
  id: number;
  documentId: string;
  accountId: number;
  title: string;
  content: string;
  tags: string[] | null;
  published: boolean;
  /** Null: every inbox of the account. */
  inboxId: number | null;
  usageCount: number;
  createdAt: string;
  updatedAt: string;
};

export type KnowledgeAttachmentRecord = {
  id: number;
  documentId: string;
  articleId: number;
  kind: 'pdf' | 'image' | 'spreadsheet' | 'document';
  mimeType: string;
  fileId: number | null;
  parsedColumns: { totalRows: number; headers: string[] } | null;
  createdAt: string;
  updatedAt: string;
};

/** An account's embeddings provider; the key stays inside the double. */
export type EmbeddingConfigRecord = {
  accountId: number;
  provider: 'openai' | 'voyage' | 'mongodb';
  model: string;
  apiKey: string;
  updatedAt: string;
};

export type SessionRecord = {
  id: number;
  userId: number;
  installationId: string;
  platform: string;
  deviceModel: string | null;
  osVersion: string | null;
  locale: string | null;
  pushToken: { token: string; permission: boolean; locale: string | null } | null;
  /** From the client header of the sign-in. */
  appVersion: string | null;
  lastSeenAt: string | null;
  createdAt: string;
  revokedAt: string | null;
};

export const NOTIFICATION_PREF_KEYS = [
  'assignedMessages',
  'unassignedMessages',
  'internalNotes',
  'assignments',
  'tickets',
  'preview',
] as const;
export type NotificationPrefsRecord = Record<(typeof NOTIFICATION_PREF_KEYS)[number], boolean>;
export const defaultNotificationPrefs = (): NotificationPrefsRecord => ({
  assignedMessages: true,
  unassignedMessages: true,
  internalNotes: true,
  assignments: true,
  tickets: true,
  preview: true,
});

/** An account's outgoing SMTP sender; the password never leaves the double. */
export type EmailConfigRecord = {
  id: number;
  documentId: string;
  accountId: number;
  smtpHost: string;
  smtpPort: number;
  smtpSecure: boolean;
  smtpUser: string;
  smtpPass: string;
  smtpFrom: string;
  createdAt: string;
  updatedAt: string;
};

/** A test mail the double pretends to have sent through an account's server. */
export type EmailTestRecord = { accountId: number; to: string; smtpHost: string; at: string };

export type TokenRecord = {
  kind: 'web' | 'mobile';
  userId: number;
  sessionId: number | null;
  expiresAt: string | null;
};

export interface UpdateManifest {
  version: string;
  build: number;
  url: string;
  minSupportedBuild?: number;
}

export type CampaignChannel = 'whatsapp' | 'whatsapp_cloud' | 'email';

export type CampaignRecord = {
  id: number;
  documentId: string;
  accountId: number;
  name: string;
  /** "draft", "scheduled", "sending", "paused", "completed", "cancelled" or "failed". */
  status: string;
  channel: CampaignChannel;
  subject: string | null;
  body: string;
  inboxId: number | null;
  templateId: number | null;
  templateParams: Record<string, unknown> | null;
  /** The saved list the recipients came from. */
  listId: number | null;
  scheduledFor: string | null;
  paceMode: 'none' | 'fixed' | 'random' | null;
  paceMinSeconds: number | null;
  paceMaxSeconds: number | null;
  lastError: string | null;
  createConversation: boolean;
  validateBeforeSend: boolean;
  variableKeys: string[];
  createdAt: string;
  updatedAt: string;
};

export type CampaignRecipientRecord = {
  id: number;
  campaignId: number;
  name: string | null;
  /** Digits only, without the plus sign. */
  phone: string | null;
  email: string | null;
  status: string;
  source: 'excel' | 'manual' | 'imported_contacts' | 'list';
  errorMessage: string | null;
  deliveredAt: string | null;
  readAt: string | null;
  variables: Record<string, string> | null;
};

export type CampaignEventRecord = {
  id: number;
  campaignId: number;
  event: string;
  at: string;
  /** Null for the service's own doing. */
  actorId: number | null;
  details: Record<string, unknown>;
};

export interface State {
  accounts: AccountRecord[];
  roles: RoleRecord[];
  users: UserRecord[];
  bots: BotRecord[];
  aiConfigs: AiConfigRecord[];
  inboxes: InboxRecord[];
  contacts: ContactRecord[];
  contactLists: ContactListRecord[];
  contactListMembers: ContactListMemberRecord[];
  conversations: ConversationRecord[];
  messages: MessageRecord[];
  uploads: UploadRecord[];
  attachments: AttachmentRecord[];
  callRecords: CallRecordRecord[];
  voiceConfigs: VoiceConfigRecord[];
  labels: LabelRecord[];
  cannedResponses: CannedResponseRecord[];
  conversationLabels: ConversationLabelRecord[];
  templates: TemplateRecord[];
  notifications: NotificationRecord[];
  follows: { userId: number; conversationId: number }[];
  tickets: TicketRecord[];
  ticketComments: TicketCommentRecord[];
  knowledgeArticles: KnowledgeArticleRecord[];
  knowledgeAttachments: KnowledgeAttachmentRecord[];
  embeddingConfigs: EmbeddingConfigRecord[];
  /** Portal token -> ticket id, one per shared link. */
  portalLinks: Map<string, number>;
  sessions: SessionRecord[];
  tokens: Map<string, TokenRecord>;
  /** User id -> the switches of what the service notifies them about; missing means the defaults. */
  notificationPrefs: Map<number, NotificationPrefsRecord>;
  /** Test pushes sent, in order. */
  testPushes: { sessionId: number; at: string }[];
  /** False stands for a service whose push provider is not set up: test pushes answer "disabled". */
  pushConfigured: boolean;
  passwordResets: { identifier: string; lang: string; at: string }[];
  /** Inbox id -> time (ms) of its last address-book import. */
  addressBookImports: Map<number, number>;
  /** Inbox id -> the channel secrets it stores. */
  channelSecrets: Map<number, ChannelSecrets>;
  /** The e-mail design tests sent, in order, with the body each went out with. */
  emailTemplateTests: { inboxId: number; body: Record<string, unknown> }[];
  /** The downloads manifest of side-loaded builds; null answers 404. */
  manifest: UpdateManifest | null;
  campaigns: CampaignRecord[];
  campaignRecipients: CampaignRecipientRecord[];
  campaignEvents: CampaignEventRecord[];
  /** Test e-mails of campaigns, in order. */
  campaignTestEmails: { campaignId: number; to: string; subject: string }[];
  emailConfigs: EmailConfigRecord[];
  emailTests: EmailTestRecord[];
  /** One counter for every record, so an id of one kind never names a record of another. */
  lastId: number;
}

export function nextId(state: State): number {
  state.lastId += 1;
  return state.lastId;
}

/** A stable identifier that looks like the service's own: lower-case letters and digits. */
export function documentIdOf(id: number): string {
  let x = (Math.imul(id, 2654435761) >>> 0) ^ 0x5bd1e995;
  let out = '';
  for (let i = 0; i < 16; i += 1) {
    x = (Math.imul(x ^ (x >>> 15), 2246822519) + i) >>> 0;
    out += (x % 36).toString(36);
  }
  return `${out}${id.toString(36)}`;
}

// A 1x1 PNG, so seeded image messages have a real file behind them.
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** One second of silence as 8 kHz 8-bit mono WAV, so seeded recordings and voice notes play. */
export function silentWav(): Buffer {
  const samples = 8000;
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  return wav;
}

const CONTACT_NAMES = [
  'Lucía Fernández',
  'Mateo Rossi',
  'Sofía Martins',
  'Liam O’Connor',
  'Valentina Cruz',
  'Noah Schmidt',
  'Camila Ortiz',
  'Ethan Brooks',
  'Isabella Moreau',
  'Hugo Silva',
  'Martina López',
  'Oliver Jensen',
  'Renata Díaz',
  'Lucas Ferreira',
  'Elena Petrova',
  'Daniel Kim',
  'Paula Romero',
  'Tomás Herrera',
  'Grace Liu',
  'Diego Navarro',
  'Ana Beatriz Costa',
  'Samuel Okafor',
  'Julia Novak',
  'Andrés Vega',
  'Emma Larsen',
  'Gabriel Mendes',
  'Carla Ruiz',
  'Nicolás Paredes',
  'Chloé Bernard',
  'Iván Castillo',
];

// 20 × 15 people for the address book, in no conversation yet.
const ADDRESS_BOOK_FIRST = [
  'Ana',
  'Bruno',
  'Carmen',
  'David',
  'Elisa',
  'Felipe',
  'Gloria',
  'Héctor',
  'Inés',
  'Jorge',
  'Karla',
  'Luis',
  'Mónica',
  'Nora',
  'Óscar',
  'Pilar',
  'Quique',
  'Rosa',
  'Sergio',
  'Teresa',
];
const ADDRESS_BOOK_LAST = [
  'Acosta',
  'Bravo',
  'Campos',
  'Duarte',
  'Espinosa',
  'Flores',
  'Gil',
  'Ibáñez',
  'Jiménez',
  'Luna',
  'Molina',
  'Núñez',
  'Peña',
  'Quintana',
  'Ríos',
];

// The seeded WhatsApp group: more than eight members, some unnamed, one accented name.
const GROUP_MEMBERS: { name: string | null; admin: string | null }[] = [
  { name: 'Señor Gómez', admin: 'superadmin' },
  { name: 'Marta Salas', admin: 'admin' },
  { name: 'Iván Pardo', admin: null },
  { name: null, admin: null },
  { name: 'Lina Correa', admin: null },
  { name: 'Raúl Méndez', admin: null },
  { name: null, admin: null },
  { name: 'Paola Vélez', admin: null },
  { name: 'Tomás Ruiz', admin: null },
  { name: 'Sara Nieto', admin: null },
];

const CONTACT_LINES = [
  'Hi, I have a question about my order.',
  'When will my package arrive?',
  'Can I change the delivery address?',
  'The payment went through twice.',
  'Do you ship to Monterrey?',
  'I need an invoice for last month.',
  'The app keeps logging me out.',
  'Is the blue model back in stock?',
];
const AGENT_LINES = [
  'Hello! Let me check that for you.',
  'Thanks for waiting, I found your order.',
  'It should arrive tomorrow before 6 pm.',
  'I have updated the address, anything else?',
  'I refunded the duplicate charge.',
];

// Status of each seeded conversation of the first account, in order of recency.
const STATUS_PATTERN: ConversationStatus[] = [
  'open',
  'open',
  'pending',
  'open',
  'resolved',
  'open',
  'pending',
  'snoozed',
  'open',
  'resolved',
  'open',
  'pending',
  'resolved',
  'open',
  'open',
  'snoozed',
  'pending',
  'resolved',
  'open',
  'pending',
  'resolved',
  'open',
  'snoozed',
  'resolved',
  'open',
  'pending',
  'resolved',
  'open',
  'snoozed',
  'resolved',
];

export function seedState(nowMs: number = Date.now()): State {
  const state: State = {
    accounts: [],
    roles: [],
    users: [],
    bots: [],
    aiConfigs: [],
    inboxes: [],
    contacts: [],
    contactLists: [],
    contactListMembers: [],
    conversations: [],
    messages: [],
    uploads: [],
    attachments: [],
    callRecords: [],
    voiceConfigs: [],
    labels: [],
    cannedResponses: [],
    conversationLabels: [],
    templates: [],
    notifications: [],
    follows: [],
    tickets: [],
    ticketComments: [],
    knowledgeArticles: [],
    knowledgeAttachments: [],
    embeddingConfigs: [],
    portalLinks: new Map(),
    sessions: [],
    tokens: new Map(),
    notificationPrefs: new Map(),
    testPushes: [],
    pushConfigured: true,
    passwordResets: [],
    addressBookImports: new Map(),
    channelSecrets: new Map(),
    emailTemplateTests: [],
    manifest: { version: '1.0.0', build: 10000, url: 'https://downloads.velquin.test/android/velquin-1.0.0.apk' },
    campaigns: [],
    campaignRecipients: [],
    campaignEvents: [],
    campaignTestEmails: [],
    emailConfigs: [],
    emailTests: [],
    lastId: 0,
  };
  const at = (msAgo: number) => new Date(nowMs - msAgo).toISOString();
  const created = at(90 * DAY_MS);
  const record = () => {
    const id = nextId(state);
    return { id, documentId: documentIdOf(id) };
  };

  const account = (name: string) => {
    const a: AccountRecord = { ...record(), name, logoId: null, createdAt: created, updatedAt: created };
    state.accounts.push(a);
    return a;
  };
  const acme = account('Acme Support');
  const globex = account('Globex Help');

  const role = (name: string, type: string, description: string) => {
    const r: RoleRecord = { id: nextId(state), name, type, description };
    state.roles.push(r);
    return r;
  };
  role('Public', 'public', 'Default role given to unauthenticated user.');
  role('Authenticated', 'authenticated', 'Default role given to authenticated user.');
  const roles: Record<RoleName, RoleRecord> = {
    Agent: role('Agent', 'agent', 'Answers conversations and tickets.'),
    Supervisor: role('Supervisor', 'supervisor', 'Follows the team and writes internal notes.'),
    Admin: role('Admin', 'admin', 'Configures the account.'),
    Superadmin: role('Superadmin', 'superadmin', 'Manages the platform.'),
  };

  const user = (
    username: string,
    email: string,
    roleName: RoleName,
    accountId: number,
    extra: Partial<UserRecord> = {},
  ) => {
    const u: UserRecord = {
      ...record(),
      username,
      email,
      password: DEMO_PASSWORD,
      provider: 'local',
      confirmed: true,
      blocked: false,
      accountId,
      roleId: roles[roleName].id,
      avatarId: null,
      emailNotificationsEnabled: true,
      restrictedToAssignedConversations: false,
      restrictedToAssignedTickets: false,
      createdAt: created,
      updatedAt: created,
      ...extra,
    };
    state.users.push(u);
    return u;
  };
  const admin = user('admin', 'admin@acme.test', 'Admin', acme.id);
  const supervisor = user('supervisor', 'supervisor@acme.test', 'Supervisor', acme.id);
  const agent = user('agent', 'agent@acme.test', 'Agent', acme.id);
  const agent2 = user('agent2', 'agent2@acme.test', 'Agent', acme.id, {
    restrictedToAssignedConversations: true,
    restrictedToAssignedTickets: true,
    emailNotificationsEnabled: false,
  });
  user('superadmin', 'superadmin@velquin.test', 'Superadmin', acme.id);
  user('former', 'former@acme.test', 'Agent', acme.id, { blocked: true });
  const globexAdmin = user('globex.admin', 'admin@globex.test', 'Admin', globex.id);
  const globexAgent = user('globex.agent', 'agent@globex.test', 'Agent', globex.id);

  const botRecord = (accountId: number, name: string, fields: Partial<BotRecord>): BotRecord => {
    const b: BotRecord = {
      ...record(),
      name,
      accountId,
      kind: 'webhook',
      webhookUrl: null,
      webhookSecret: null,
      instructions: null,
      useKnowledgeBase: null,
      sendHistory: null,
      handoffEnabled: null,
      createdAt: created,
      updatedAt: created,
      ...fields,
    };
    state.bots.push(b);
    return b;
  };
  const bot = botRecord(acme.id, 'Welcome bot', {
    kind: 'native',
    instructions:
      'You are the virtual assistant of Acme Support.\n\nYou help customers with questions about their orders and deliveries.\n\nTone: friendly and brief.',
    useKnowledgeBase: true,
    handoffEnabled: true,
  });
  state.aiConfigs.push({
    accountId: acme.id,
    provider: 'openai',
    model: 'gpt-4o-mini',
    apiKey: 'sk-demo-acme-0000000000',
    transcribeVoiceNotes: true,
    updatedAt: created,
  });

  const inbox = (
    accountId: number,
    name: string,
    channelType: string,
    configs: InboxRecord['configs'],
    extra: Partial<InboxRecord> = {},
  ) => {
    const i: InboxRecord = {
      ...defaultInboxSettings(),
      ...record(),
      name,
      channelType,
      accountId,
      botId: null,
      archivedAt: null,
      isDisposable: false,
      createdAt: created,
      updatedAt: created,
      configs,
      extra: {},
      ...extra,
    };
    state.inboxes.push(i);
    return i;
  };
  const whatsapp = inbox(
    acme.id,
    'WhatsApp Sales',
    'whatsapp',
    { whatsappConfig: { status: 'connected', phoneNumber: '5215550001111', pushName: 'Acme Sales' } },
    {
      slaResponseMinutes: 15,
      importAddressBook: true,
    },
  );
  const cloud = inbox(acme.id, 'Official WhatsApp', 'whatsapp_cloud', {
    metaConfig: { status: 'connected', phoneNumberId: '109000000000001', displayPhone: '+52 55 5000 2222' },
  });
  const telegram = inbox(acme.id, 'Telegram Bot', 'telegram', {
    telegramConfig: { webhookRegistered: true, botUsername: 'acme_help_bot' },
  });
  const email = inbox(
    acme.id,
    'Support Email',
    'email',
    {
      emailChannelConfig: { status: 'connected', address: 'support@acme.test' },
    },
    { slaResponseMinutes: 240 },
  );
  const widget = inbox(
    acme.id,
    'Website Chat',
    'widget',
    { widgetConfig: { color: '#186172', title: 'Chat with us' } },
    {
      botId: bot.id,
      welcomeMessage: 'Hi! How can we help?',
    },
  );
  inbox(
    acme.id,
    'Old WhatsApp',
    'whatsapp',
    { whatsappConfig: { status: 'disconnected' } },
    { archivedAt: at(10 * DAY_MS) },
  );
  const globexWhatsapp = inbox(globex.id, 'Globex WhatsApp', 'whatsapp', { whatsappConfig: { status: 'connected' } });
  const globexEmail = inbox(globex.id, 'Globex Email', 'email', { emailChannelConfig: { status: 'connected' } });

  const label = (accountId: number, name: string, color: string | null, defaultTtlMinutes: number | null) => {
    const l: LabelRecord = {
      ...record(),
      accountId,
      name,
      color,
      defaultTtlMinutes,
      createdAt: created,
      updatedAt: created,
    };
    state.labels.push(l);
    return l;
  };
  const vip = label(acme.id, 'VIP', '#f59e0b', null);
  const billing = label(acme.id, 'Billing', '#3b82f6', null);
  const bug = label(acme.id, 'Bug', '#ef4444', null);
  const followUp = label(acme.id, 'Follow-up', '#10b981', 1440);
  label(acme.id, 'Spam', null, null);
  const priority = label(globex.id, 'Priority', '#a855f7', null);

  const quickReply = (accountId: number, shortcut: string, content: string) => {
    state.cannedResponses.push({ ...record(), accountId, shortcut, content, createdAt: created, updatedAt: created });
  };
  quickReply(acme.id, 'greeting', 'Hi! Thanks for writing to Acme. How can I help you today?');
  quickReply(acme.id, 'grant', 'Your refund has been granted: it shows on your card within 5 business days.');
  quickReply(acme.id, 'goodbye', 'Thanks for your patience! Write to us any time.');
  quickReply(acme.id, 'hours', 'We answer Monday to Friday from 9:00 to 18:00 (Mexico City time).');
  quickReply(acme.id, 'shipping', 'Orders ship within 24 hours; delivery takes 2 to 4 business days.');
  quickReply(acme.id, 'tracking', 'You can follow your package at https://acme.test/track with your order number.');
  quickReply(acme.id, 'invoice', 'I have sent the invoice to the e-mail address on your order.');
  quickReply(globex.id, 'hello', 'Hello from Globex support.');

  const upload = (accountId: number, name: string, mime: string, bytes: Buffer, atIso: string) => {
    const base = record();
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '';
    const hash = `${name.replace(/\W+/g, '_')}_${base.documentId.slice(0, 8)}`;
    const u: UploadRecord = {
      ...base,
      name,
      url: `/uploads/${hash}${ext}`,
      mime,
      size: Math.round((bytes.length / 1024) * 100) / 100,
      hash,
      ext,
      alternativeText: null,
      caption: null,
      width: mime.startsWith('image/') ? 1 : null,
      height: mime.startsWith('image/') ? 1 : null,
      formats: null,
      previewUrl: null,
      provider: 'local',
      provider_metadata: null,
      createdAt: atIso,
      updatedAt: atIso,
      bytes,
      accountId,
    };
    state.uploads.push(u);
    return u;
  };

  const contact = (accountId: number, name: string | null, fields: Partial<ContactRecord>) => {
    const c: ContactRecord = {
      ...record(),
      accountId,
      name,
      phone: null,
      email: null,
      ...contactDefaults(),
      createdAt: created,
      updatedAt: created,
      ...fields,
    };
    state.contacts.push(c);
    return c;
  };

  const message = (
    conversation: ConversationRecord,
    fields: Partial<MessageRecord> & Pick<MessageRecord, 'senderType' | 'createdAt'>,
  ) => {
    const m: MessageRecord = {
      ...record(),
      ...messageDefaults(),
      conversationId: conversation.id,
      senderContactId: fields.senderType === 'contact' ? conversation.contactId : null,
      statusMessage: fields.senderType === 'contact' ? 'received' : 'delivered',
      updatedAt: fields.createdAt,
      ...fields,
    };
    state.messages.push(m);
    return m;
  };

  const acmeInboxes = [whatsapp, cloud, telegram, email, widget];
  const assignees = [agent, agent2, admin, null, agent, supervisor];

  STATUS_PATTERN.forEach((status, i) => {
    const box = acmeInboxes[i % acmeInboxes.length];
    const name = CONTACT_NAMES[i];
    const slug = name
      .normalize('NFD')
      .replace(/[^\w\s]/g, '')
      .toLowerCase()
      .replace(/\s+/g, '.');
    const phoneChannel = box.channelType === 'whatsapp' || box.channelType === 'whatsapp_cloud';
    const phone = phoneChannel ? `+52155${String(10000000 + i * 7919).slice(0, 8)}` : null;
    const person = contact(acme.id, name, {
      phone,
      email: box.channelType === 'email' || box.channelType === 'widget' ? `${slug}@example.com` : null,
      whatsappJid: phone && box.channelType === 'whatsapp' ? `${phone.slice(1)}@s.whatsapp.net` : null,
    });
    const updatedMs = (i * 47 + 3) * MINUTE_MS;
    // the first conversation is long enough to page through its thread, over several days
    const count = i === 0 ? 60 : 3 + (i % 5);
    const spacingMs = (i === 0 ? 97 : 4) * MINUTE_MS;
    const conversation: ConversationRecord = {
      ...record(),
      accountId: acme.id,
      inboxId: box.id,
      contactId: person.id,
      assignedAgentId: assignees[i % assignees.length]?.id ?? null,
      assignedBotId: box.botId,
      statusConversation: status,
      botPausedUntil: box.botId && i % 2 === 0 ? at(updatedMs - 2 * HOUR_MS) : null,
      needsReview: i === 6,
      subject: box.channelType === 'email' ? `Order question #${1000 + i}` : null,
      permalink: null,
      threadKey: null,
      threadMeta: null,
      lastContactMessageAt: null,
      lastInboundAt: null,
      createdAt: at(updatedMs + Math.max((i + 2) * HOUR_MS, count * spacingMs + HOUR_MS)),
      updatedAt: at(updatedMs),
    };
    state.conversations.push(conversation);

    const unread = status === 'open' && i % 3 === 0 ? 1 + (i % 3) : status === 'pending' && i % 4 === 0 ? 1 : 0;
    for (let n = 0; n < count; n += 1) {
      const fromEnd = count - 1 - n;
      const createdAt = at(updatedMs + fromEnd * spacingMs);
      const contactTurn = fromEnd < unread || n % 2 === 0;
      if (contactTurn) {
        message(conversation, {
          senderType: 'contact',
          content: CONTACT_LINES[(i + n) % CONTACT_LINES.length],
          read: fromEnd >= unread,
          createdAt,
        });
        conversation.lastContactMessageAt = createdAt;
        conversation.lastInboundAt = createdAt;
      } else if (box.botId && n === 1) {
        message(conversation, {
          senderType: 'bot',
          senderBotId: box.botId,
          contentTypeMessage: 'buttons',
          content: 'What do you need help with?',
          buttonsPayload: [{ label: 'Orders' }, { label: 'Billing' }, { label: 'Talk to a person' }],
          createdAt,
        });
      } else {
        message(conversation, {
          senderType: 'agent',
          senderAgentId: conversation.assignedAgentId ?? admin.id,
          content: AGENT_LINES[(i + n) % AGENT_LINES.length],
          statusMessage: 'read',
          createdAt,
        });
      }
    }
  });

  const [c0, c1, c2, c3, c4, , , c7, c8] = state.conversations;
  const lastOf = (c: ConversationRecord) =>
    state.messages.filter((m) => m.conversationId === c.id).at(-1) as MessageRecord;
  const firstOf = (c: ConversationRecord) => state.messages.find((m) => m.conversationId === c.id) as MessageRecord;

  message(c1, {
    senderType: 'agent',
    senderAgentId: supervisor.id,
    isInternalNote: true,
    content: 'Customer was charged twice, check with billing.',
    createdAt: at(50 * MINUTE_MS - 30_000),
  });
  message(c2, {
    senderType: 'agent',
    senderAgentId: admin.id,
    content: 'Your order #8812 is ready for pick-up.',
    statusMessage: 'failed',
    failureReason: 'recipient_unavailable',
    createdAt: at(97 * MINUTE_MS - 30_000),
  });
  const photoAt = at(144 * MINUTE_MS - 30_000);
  const photo = upload(acme.id, 'receipt.png', 'image/png', PIXEL_PNG, photoAt);
  const photoMessage = message(c3, {
    senderType: 'contact',
    contentTypeMessage: 'image',
    content: 'Here is the receipt',
    createdAt: photoAt,
  });
  const attachment: AttachmentRecord = {
    ...record(),
    accountId: acme.id,
    fileId: photo.id,
    message: photoMessage.id,
    mimeType: 'image/png',
    fileSizeBytes: PIXEL_PNG.length,
    voiceNote: false,
    createdAt: photoAt,
    updatedAt: photoAt,
  };
  state.attachments.push(attachment);
  photoMessage.attachmentIds = [attachment.id];

  message(c1, {
    senderType: 'agent',
    senderAgentId: agent.id,
    contentTypeMessage: 'template',
    content: 'Hola Mateo, tu pedido A-2291 está en camino.',
    templatePayload: { name: 'order_update', language: 'es' },
    createdAt: at(50 * MINUTE_MS - 20_000),
  });
  message(c8, {
    senderType: 'contact',
    contentTypeMessage: 'location',
    content: '',
    location: { latitude: 19.4326, longitude: -99.1332, name: 'Zócalo', address: 'Plaza de la Constitución, CDMX' },
    createdAt: at(8 * 47 * MINUTE_MS + 3 * MINUTE_MS - 20_000),
  });
  lastOf(c0).reactions = [{ by: 'contact', key: 'contact', emoji: '👍', name: CONTACT_NAMES[0] }];
  const quotedSource = firstOf(c4);
  message(c4, {
    senderType: 'agent',
    senderAgentId: admin.id,
    content: 'About this: it ships on Monday.',
    replyToId: quotedSource.id,
    quoted: {
      senderType: 'contact',
      senderName: CONTACT_NAMES[4],
      contentTypeMessage: 'text',
      text: quotedSource.content,
      documentId: quotedSource.documentId,
    },
    createdAt: at(4 * 47 * MINUTE_MS + 3 * MINUTE_MS - 10_000),
  });
  // The first conversation shows every kind of message the thread draws, an hour and a half before
  // its last one: media, places, templates, buttons, notes, calls, failed sends and a reply that
  // quotes its first message, on the older page.
  const showcaseAt = (minutesAgo: number) => at(minutesAgo * MINUTE_MS);
  const attach = (m: MessageRecord, name: string, mime: string, bytes: Buffer) => {
    const file = upload(acme.id, name, mime, bytes, m.createdAt);
    const a: AttachmentRecord = {
      ...record(),
      accountId: acme.id,
      fileId: file.id,
      message: m.id,
      mimeType: mime,
      fileSizeBytes: bytes.length,
      voiceNote: name.startsWith('voice-'),
      createdAt: m.createdAt,
      updatedAt: m.createdAt,
    };
    state.attachments.push(a);
    m.attachmentIds = [a.id];
    return m;
  };
  const call = (minutesAgo: number, fields: Partial<CallRecordRecord>, withRecording: boolean) => {
    const startedAt = showcaseAt(minutesAgo);
    const recording = withRecording ? upload(acme.id, 'call-recording.wav', 'audio/wav', silentWav(), startedAt) : null;
    const c: CallRecordRecord = {
      ...record(),
      accountId: acme.id,
      conversationId: c0.id,
      contactId: c0.contactId,
      agentId: agent.id,
      direction: 'outbound',
      status: 'completed',
      // the account's number on the side the call left from or came to
      fromNumber:
        fields.direction === 'inbound'
          ? (state.contacts.find((p) => p.id === c0.contactId)?.phone ?? null)
          : '+5215550001111',
      toNumber:
        fields.direction === 'inbound'
          ? '+5215550001111'
          : (state.contacts.find((p) => p.id === c0.contactId)?.phone ?? null),
      startedAt,
      endedAt: startedAt,
      durationSeconds: null,
      recordingUrl: recording ? `https://api.twilio.test/2010-04-01/Recordings/RE${recording.documentId}` : null,
      recordingUploadId: recording?.id ?? null,
      recordingDurationSec: null,
      botGoal: null,
      botGreeting: null,
      botTranscript: null,
      botSummary: null,
      createdAt: startedAt,
      updatedAt: startedAt,
      ...fields,
    };
    state.callRecords.push(c);
    message(c0, { senderType: 'system', content: '', callRecordId: c.id, createdAt: startedAt });
  };
  const byAgent = { senderType: 'agent' as const, senderAgentId: agent.id, statusMessage: 'read' };
  const zocalo = { latitude: 19.4326, longitude: -99.1332, name: 'Zócalo', address: 'Plaza de la Constitución, CDMX' };

  message(c0, { senderType: 'system', content: 'Conversation assigned to agent', createdAt: showcaseAt(95) });
  attach(
    message(c0, {
      senderType: 'contact',
      contentTypeMessage: 'image',
      content: 'This is the receipt',
      createdAt: showcaseAt(93),
    }),
    'receipt.png',
    'image/png',
    PIXEL_PNG,
  );
  attach(
    message(c0, { senderType: 'contact', contentTypeMessage: 'image', content: '', createdAt: showcaseAt(92) }),
    'sticker.png',
    'image/png',
    PIXEL_PNG,
  );
  attach(
    message(c0, {
      senderType: 'contact',
      contentTypeMessage: 'file',
      content: '',
      transcript: 'Hi, I am calling about the order from Tuesday.',
      createdAt: showcaseAt(91),
    }),
    'voice-note.wav',
    'audio/wav',
    silentWav(),
  );
  attach(
    message(c0, {
      senderType: 'contact',
      contentTypeMessage: 'file',
      content: 'The box as it arrived',
      createdAt: showcaseAt(90),
    }),
    'unboxing.mp4',
    'video/mp4',
    Buffer.from('not a real video'),
  );
  attach(
    message(c0, { senderType: 'contact', contentTypeMessage: 'file', content: '', createdAt: showcaseAt(89) }),
    'Mateo Rossi.vcf',
    'text/vcard',
    Buffer.from('BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Mateo Rossi\r\nTEL:+5215551234567\r\nEND:VCARD\r\n'),
  );
  message(c0, {
    senderType: 'contact',
    contentTypeMessage: 'location',
    content: '',
    location: zocalo,
    createdAt: showcaseAt(88),
  });
  attach(
    message(c0, { ...byAgent, contentTypeMessage: 'file', content: 'Here is your invoice', createdAt: showcaseAt(87) }),
    'invoice-A-2291.pdf',
    'application/pdf',
    Buffer.from('%PDF-1.4\n%demo\n'),
  );
  message(c0, {
    ...byAgent,
    contentTypeMessage: 'template',
    content: 'Hola Lucía, tu pedido A-2291 está en camino.',
    templatePayload: { name: 'order_update', language: 'es' },
    createdAt: showcaseAt(86),
  });
  message(c0, {
    senderType: 'bot',
    senderBotId: bot.id,
    contentTypeMessage: 'buttons',
    content: 'Anything else I can help with?',
    buttonsPayload: [{ label: 'Track my order' }, { label: 'Talk to a person' }],
    createdAt: showcaseAt(85),
  });
  // a kind the app does not draw: only its sender and time show
  message(c0, { senderType: 'contact', contentTypeMessage: 'deleted', content: '', createdAt: showcaseAt(84) });
  message(c0, {
    senderType: 'agent',
    senderAgentId: supervisor.id,
    isInternalNote: true,
    content: 'Long-time customer: offer free shipping.',
    createdAt: showcaseAt(83),
  });
  call(80, { durationSeconds: 125 }, true);
  call(75, { direction: 'inbound', status: 'no_answer', durationSeconds: 0 }, false);
  call(
    70,
    {
      durationSeconds: 212,
      botGoal: 'Confirm the delivery address',
      botGreeting: 'Hi, this is Acme calling about your order.',
    },
    true,
  );
  message(c0, {
    ...byAgent,
    content: 'Your courier is on the way.',
    statusMessage: 'failed',
    failureReason: 'rate_limited',
    createdAt: showcaseAt(65),
  });
  message(c0, {
    ...byAgent,
    content: 'Tracking number: A-2291-MX',
    statusMessage: 'failed',
    failureReason: 'carrier_timeout',
    createdAt: showcaseAt(64),
  });
  message(c0, { ...byAgent, content: 'Did you get the invoice?', statusMessage: 'failed', createdAt: showcaseAt(63) });
  message(c0, {
    ...byAgent,
    content: 'Delivery window: 2 to 4 pm.',
    editedAt: showcaseAt(60),
    createdAt: showcaseAt(62),
  });
  message(c0, { ...byAgent, content: 'Sent from the shop phone.', sentFromPhone: true, createdAt: showcaseAt(61) });
  const firstOfC0 = firstOf(c0);
  message(c0, {
    ...byAgent,
    content: 'About your first message: it is sorted now.',
    replyToId: firstOfC0.id,
    quoted: {
      senderType: 'contact',
      senderName: CONTACT_NAMES[0],
      contentTypeMessage: 'text',
      text: firstOfC0.content,
      documentId: firstOfC0.documentId,
    },
    createdAt: showcaseAt(59),
  });
  attach(
    message(c0, {
      senderType: 'contact',
      contentTypeMessage: 'image',
      content: '',
      viewOnce: true,
      createdAt: showcaseAt(58),
    }),
    'view-once.png',
    'image/png',
    PIXEL_PNG,
  );
  message(c0, {
    ...byAgent,
    content: 'I will check again tomorrow morning.',
    statusMessage: 'scheduled',
    scheduledFor: at(-DAY_MS),
    createdAt: showcaseAt(57),
  });

  state.voiceConfigs.push({
    documentId: record().documentId,
    accountId: acme.id,
    accountSid: 'AC00000000000000000000000000000001',
    apiKeySid: 'SK00000000000000000000000000000001',
    twimlAppSid: 'AP00000000000000000000000000000001',
    phoneNumber: '+5215550001111',
    recordingEnabled: true,
    status: 'configured',
    lastError: null,
    lastValidatedAt: created,
    voiceBotId: bot.id,
    voiceGreeting: 'Hi, this is Acme.',
    voiceLanguage: 'es-US',
    voiceBotReady: true,
  });

  // the messages added above may come after the last one of their conversation
  state.messages.sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
  for (const c of state.conversations) {
    const last = lastOf(c).createdAt;
    if (last > c.updatedAt) c.updatedAt = last;
  }

  const assign = (
    conversation: ConversationRecord,
    l: LabelRecord,
    expiresAt: string | null,
    by: UserRecord = admin,
  ) => {
    state.conversationLabels.push({
      ...record(),
      conversationId: conversation.id,
      labelId: l.id,
      assignedById: by.id,
      expiresAt,
      createdAt: created,
    });
  };
  assign(c0, vip, null);
  assign(c1, billing, null);
  assign(c1, bug, null);
  assign(c4, followUp, at(-DAY_MS));
  assign(c7, vip, null);
  // expired: the service no longer shows it
  assign(c8, followUp, at(HOUR_MS));

  const template = (
    name: string,
    language: string,
    category: string,
    status: string,
    components: TemplateComponent[],
  ) => {
    state.templates.push({
      ...record(),
      inboxId: cloud.id,
      name,
      language,
      category,
      status,
      components,
      createdAt: created,
      updatedAt: created,
    });
  };
  template('order_update', 'es', 'UTILITY', 'APPROVED', [
    { type: 'HEADER', format: 'TEXT', text: 'Pedido {{1}}', example: { header_text: ['A-2291'] } },
    {
      type: 'BODY',
      text: 'Hola {{1}}, tu pedido {{2}} está en camino.',
      example: { body_text: [['Mateo', 'A-2291']] },
    },
    { type: 'FOOTER', text: 'Acme Support' },
    {
      type: 'BUTTONS',
      buttons: [
        {
          type: 'URL',
          text: 'Track',
          url: 'https://acme.test/track/{{1}}',
          example: ['https://acme.test/track/A-2291'],
        },
      ],
    },
  ]);
  template('welcome', 'en_US', 'MARKETING', 'APPROVED', [
    { type: 'BODY', text: 'Welcome to Acme! Reply to this message to talk to our team.' },
    {
      type: 'BUTTONS',
      buttons: [
        { type: 'QUICK_REPLY', text: 'Talk to a person' },
        { type: 'PHONE_NUMBER', text: 'Call us', phone_number: '+525550001111' },
      ],
    },
  ]);
  template('appointment_reminder', 'en_US', 'UTILITY', 'APPROVED', [
    { type: 'HEADER', format: 'IMAGE' },
    {
      type: 'BODY',
      text: 'Hi {{1}}, this is a reminder of your appointment on {{2}}.',
      example: { body_text: [['Grace', 'May 4']] },
    },
  ]);
  template('summer_promo', 'es', 'MARKETING', 'PENDING', [
    { type: 'BODY', text: '¡Ofertas de verano para ti, {{1}}!' },
  ]);
  template('spring_promo', 'es', 'MARKETING', 'REJECTED', [{ type: 'BODY', text: 'Primavera {{1}}' }]);
  template('old_offer', 'en_US', 'MARKETING', 'DELETED', [{ type: 'BODY', text: 'Old offer' }]);

  const notify = (userId: number, fields: Partial<NotificationRecord> & Pick<NotificationRecord, 'kind' | 'at'>) => {
    state.notifications.push({
      ...record(),
      userId,
      read: false,
      count: 1,
      actorId: null,
      conversationId: null,
      ticket: null,
      snippet: null,
      ...fields,
    });
  };
  notify(agent.id, { kind: 'assigned', actorId: admin.id, conversationId: c0.id, at: at(5 * MINUTE_MS) });
  notify(agent.id, {
    kind: 'message',
    conversationId: c0.id,
    count: 2,
    snippet: { text: CONTACT_LINES[3], author: CONTACT_NAMES[0] },
    at: at(4 * MINUTE_MS),
  });
  notify(agent.id, {
    kind: 'note',
    actorId: supervisor.id,
    conversationId: c1.id,
    read: true,
    snippet: { text: 'Customer was charged twice, check with billing.', author: 'supervisor' },
    at: at(HOUR_MS),
  });
  notify(agent.id, {
    kind: 'ticket_assigned',
    actorId: admin.id,
    ticket: { code: 'TCK-1042', subject: 'Refund request' },
    at: at(2 * HOUR_MS),
  });
  notify(agent.id, {
    kind: 'ticket_comment',
    ticket: { code: 'TCK-1042', subject: 'Refund request' },
    read: true,
    snippet: { text: 'Refund approved.', author: 'admin' },
    at: at(3 * HOUR_MS),
  });
  notify(agent.id, {
    kind: 'message',
    conversationId: c3.id,
    snippet: { attachment: 'image', author: CONTACT_NAMES[3] },
    at: at(5 * HOUR_MS),
  });
  notify(admin.id, {
    kind: 'message',
    conversationId: c2.id,
    snippet: { text: CONTACT_LINES[1] },
    at: at(30 * MINUTE_MS),
  });
  notify(admin.id, {
    kind: 'ticket_comment',
    ticket: { code: 'TCK-1040', subject: 'Damaged item' },
    at: at(6 * HOUR_MS),
  });
  notify(supervisor.id, {
    kind: 'note',
    actorId: admin.id,
    conversationId: c1.id,
    snippet: { text: 'Please review this one.' },
    at: at(20 * MINUTE_MS),
  });
  notify(agent2.id, { kind: 'assigned', actorId: admin.id, conversationId: c1.id, at: at(50 * MINUTE_MS) });

  // tickets: every status of the board, with comments, labels, due dates and a linked conversation
  const people = state.contacts.filter((x) => x.accountId === acme.id);
  const ticket = (
    code: number,
    subject: string,
    fields: Partial<TicketRecord> & { hoursAgo: number; labels?: LabelRecord[] },
  ) => {
    const { hoursAgo, labels = [], ...rest } = fields;
    const t: TicketRecord = {
      ...record(),
      code: `TCK-${code}`,
      subject,
      description: null,
      status: 'new',
      priority: 'normal',
      type: 'question',
      source: 'manual',
      dueAt: null,
      resolvedAt: null,
      accountId: acme.id,
      requesterId: null,
      assignedAgentId: null,
      watcherIds: [],
      labelEntries: labels.map((l) => ({ ...record(), labelId: l.id })),
      conversationIds: [],
      createdAt: at((hoursAgo + 24) * HOUR_MS),
      updatedAt: at(hoursAgo * HOUR_MS),
      ...rest,
    };
    if ((t.status === 'solved' || t.status === 'closed') && !t.resolvedAt) t.resolvedAt = t.updatedAt;
    state.tickets.push(t);
    return t;
  };
  const comment = (t: TicketRecord, body: string, fields: Partial<TicketCommentRecord> & { hoursAgo: number }) => {
    const { hoursAgo, ...rest } = fields;
    state.ticketComments.push({
      ...record(),
      ticketId: t.id,
      body,
      isInternal: false,
      senderUserId: null,
      senderContactId: null,
      createdAt: at(hoursAgo * HOUR_MS),
      updatedAt: at(hoursAgo * HOUR_MS),
      ...rest,
    });
  };
  const refund = ticket(1042, 'Refund request', {
    hoursAgo: 2,
    status: 'pending',
    priority: 'urgent',
    type: 'problem',
    source: 'conversation',
    description: 'The customer was charged twice for order A-2291.',
    requesterId: people[1].id,
    assignedAgentId: agent.id,
    conversationIds: [c1.id],
    labels: [vip, billing, bug],
  });
  comment(refund, 'Customer was charged twice, can we refund one?', { hoursAgo: 5, senderUserId: agent.id });
  comment(refund, 'I only see one charge on my card statement now?', { hoursAgo: 4, senderContactId: people[1].id });
  comment(refund, 'Refund approved.', { hoursAgo: 3, senderUserId: admin.id, isInternal: true });
  const damaged = ticket(1040, 'Damaged item', {
    hoursAgo: 6,
    status: 'open',
    priority: 'high',
    type: 'incident',
    source: 'email',
    description: 'The box arrived crushed and the lamp is broken.',
    requesterId: people[3].id,
    assignedAgentId: admin.id,
    dueAt: at(2 * HOUR_MS),
    labels: [followUp],
  });
  comment(damaged, 'Could you send a photo of the box?', { hoursAgo: 5, senderUserId: admin.id });
  ticket(1041, 'Invoice for March', {
    hoursAgo: 1,
    status: 'new',
    requesterId: people[5].id,
    source: 'portal',
    dueAt: at(-3 * DAY_MS),
  });
  ticket(1043, 'Printer in the office is offline', { hoursAgo: 8, status: 'new', priority: 'low', type: 'task' });
  ticket(1044, 'App logs me out', {
    hoursAgo: 9,
    status: 'new',
    priority: 'high',
    type: 'problem',
    source: 'api',
    requesterId: people[6].id,
  });
  ticket(1045, 'Change delivery address', {
    hoursAgo: 12,
    status: 'open',
    requesterId: people[2].id,
    assignedAgentId: agent2.id,
  });
  const stock = ticket(1046, 'Blue model back in stock?', {
    hoursAgo: 20,
    status: 'open',
    priority: 'low',
    requesterId: people[7].id,
    assignedAgentId: agent.id,
  });
  comment(stock, 'We expect it next week.', { hoursAgo: 19, senderUserId: agent.id });
  ticket(1047, 'Shipping to Monterrey', {
    hoursAgo: 30,
    status: 'pending',
    type: 'question',
    requesterId: people[4].id,
  });
  ticket(1048, 'Export the monthly report', {
    hoursAgo: 40,
    status: 'pending',
    priority: 'normal',
    type: 'feature_request',
    assignedAgentId: admin.id,
  });
  const solved = ticket(1038, 'Password reset link expired', {
    hoursAgo: 50,
    status: 'solved',
    requesterId: people[8].id,
    assignedAgentId: agent.id,
  });
  comment(solved, 'A new link is on its way.', { hoursAgo: 49, senderUserId: agent.id });
  ticket(1039, 'Coupon not applied', {
    hoursAgo: 60,
    status: 'solved',
    priority: 'high',
    requesterId: people[9].id,
    assignedAgentId: agent2.id,
    dueAt: at(70 * HOUR_MS),
  });
  ticket(1036, 'Duplicate account', {
    hoursAgo: 90,
    status: 'closed',
    priority: 'low',
    requesterId: people[10].id,
    assignedAgentId: admin.id,
  });
  ticket(1037, 'Wrong size sent', {
    hoursAgo: 100,
    status: 'closed',
    type: 'incident',
    source: 'email',
    requesterId: people[11].id,
  });

  // the second account: a few records of its own, never seen from the first
  const globexPeople = ['Marta Quintero', 'Pieter de Vries', 'Aiko Tanaka', 'Rafael Aguilar'];
  globexPeople.forEach((name, i) => {
    const box = i % 2 === 0 ? globexWhatsapp : globexEmail;
    const person = contact(
      globex.id,
      name,
      box.channelType === 'email' ? { email: `customer${i}@globex-mail.test` } : { phone: `+3161234567${i}` },
    );
    const updatedMs = (i * 61 + 9) * MINUTE_MS;
    const conversation: ConversationRecord = {
      ...record(),
      accountId: globex.id,
      inboxId: box.id,
      contactId: person.id,
      assignedAgentId: i % 2 === 0 ? globexAgent.id : globexAdmin.id,
      assignedBotId: null,
      statusConversation: i === 3 ? 'resolved' : 'open',
      botPausedUntil: null,
      needsReview: false,
      subject: box.channelType === 'email' ? 'Contract renewal' : null,
      permalink: null,
      threadKey: null,
      threadMeta: null,
      lastContactMessageAt: at(updatedMs),
      lastInboundAt: at(updatedMs),
      createdAt: at(updatedMs + DAY_MS),
      updatedAt: at(updatedMs),
    };
    state.conversations.push(conversation);
    message(conversation, {
      senderType: 'contact',
      content: 'Hello from Globex customer',
      read: i !== 0,
      createdAt: at(updatedMs),
    });
    if (i === 0) assign(conversation, priority, null, globexAdmin);
  });
  ticket(2001, 'Contract renewal', {
    hoursAgo: 3,
    accountId: globex.id,
    assignedAgentId: globexAgent.id,
    status: 'open',
  });
  notify(globexAgent.id, {
    kind: 'message',
    conversationId: state.conversations.at(-4)?.id ?? null,
    snippet: { text: 'Hello from Globex customer' },
    at: at(9 * MINUTE_MS),
  });

  // made last, so that the records above keep their ids; the history switch was never stored
  botRecord(acme.id, 'Orders automation', {
    webhookUrl: 'https://n8n.acme.test/webhook/orders',
    webhookSecret: 'n8n-orders-signing-key',
    useKnowledgeBase: false,
    createdAt: at(20 * DAY_MS),
    updatedAt: at(20 * DAY_MS),
  });
  botRecord(globex.id, 'Globex router', { webhookUrl: 'https://hooks.globex.test/velquin', sendHistory: false });
  // phones signed in before: every staff user of the first account has one besides the phone of the test
  const phone = (
    owner: UserRecord,
    deviceModel: string | null,
    osVersion: string | null,
    appVersion: string | null,
    daysAgo: number | null,
    push: boolean,
  ) => {
    state.sessions.push({
      id: nextId(state),
      userId: owner.id,
      installationId: `seeded-phone-${owner.id}-${state.lastId}`,
      platform: 'android',
      deviceModel,
      osVersion,
      locale: 'es',
      pushToken: push ? { token: `seeded-push-${state.lastId}`, permission: true, locale: 'es' } : null,
      appVersion,
      lastSeenAt: daysAgo === null ? null : at(daysAgo * DAY_MS),
      createdAt: at(((daysAgo ?? 0) + 30) * DAY_MS),
      revokedAt: null,
    });
  };
  phone(admin, 'Moto g84', '14', '1.0.0', 2, true);
  phone(supervisor, 'Galaxy A54', '14', '1.0.0', 3, true);
  phone(supervisor, null, null, null, null, false);
  phone(agent, 'Redmi Note 13', '13', '0.9.0', 12, false);
  // the address book: a few hundred more people, a WhatsApp group and two contact lists; seeded last
  // so that the records above keep their ids
  const replied = people[2];
  replied.optOutEmailAt = at(12 * DAY_MS);
  replied.optOutEmailSource = 'reply';
  replied.attributes = { city: 'Bogotá', plan: 'Gold', note: '' };
  people[4].optOutWhatsappAt = at(3 * DAY_MS);
  people[4].optOutWhatsappSource = 'link';
  const book: ContactRecord[] = [];
  ADDRESS_BOOK_FIRST.forEach((first, f) => {
    ADDRESS_BOOK_LAST.forEach((last, l) => {
      const n = f * ADDRESS_BOOK_LAST.length + l;
      const slug = `${first}.${last}`
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
      // every third person by phone alone, every third by e-mail alone, the rest by both
      const phone = n % 3 === 1 ? null : `+57${n % 2 === 0 ? '300' : '310'}55${String(10000 + n * 37).slice(-5)}`;
      const email = n % 3 === 2 ? null : `${slug}${n}@mail.test`;
      book.push(
        contact(acme.id, `${first} ${last}`, {
          phone,
          email,
          whatsappJid: phone && n % 2 === 0 ? `${phone.slice(1)}@s.whatsapp.net` : null,
          createdAt: at((n + 1) * 7 * HOUR_MS),
          updatedAt: at((n + 1) * 7 * HOUR_MS),
        }),
      );
    });
  });
  for (let i = 0; i < 4; i += 1) {
    contact(acme.id, null, { anonymousId: `web_${documentIdOf(900 + i)}`, createdAt: at((i + 1) * DAY_MS) });
  }
  const participants = GROUP_MEMBERS.map((m, i) => ({
    jid: `57300999${String(i).padStart(4, '0')}@s.whatsapp.net`,
    admin: m.admin,
  }));
  contact(acme.id, 'Mayoristas Bogotá', {
    isGroup: true,
    whatsappJid: '120363025550001111@g.us',
    groupParticipants: participants,
    members: GROUP_MEMBERS.map((m, i) => ({ jid: participants[i].jid, name: m.name, admin: m.admin })),
    createdAt: at(20 * DAY_MS),
  });
  const list = (
    name: string,
    description: string | null,
    variableKeys: string[] | null,
    hoursAgo: number,
    members: ContactRecord[],
  ) => {
    const l: ContactListRecord = {
      ...record(),
      accountId: acme.id,
      name,
      description,
      variableKeys,
      createdAt: created,
      updatedAt: at(hoursAgo * HOUR_MS),
    };
    state.contactLists.push(l);
    for (const m of members) {
      state.contactListMembers.push({
        listId: l.id,
        contactId: m.id,
        variables: variableKeys ? { city: m.id % 2 === 0 ? 'Bogotá' : 'Medellín' } : null,
      });
    }
    return l;
  };
  list('VIP customers', 'Those who bought more than twice this year.', ['city'], 5, [
    ...people.slice(0, 6),
    ...book.slice(0, 8),
  ]);
  list('Newsletter', null, null, 30, [replied, ...book.slice(10, 50)]);
  // Threads that show the bars above a conversation: a paused bot, a comment on a post and a
  // Binance order (the e-mail threads above show theirs). Seeded last so every id above stays put,
  // and older than the rest so they close the first account's list.
  const instagramComments = inbox(acme.id, 'Instagram Comments', 'instagram_comments', {
    metaConfig: { status: 'connected', pageId: '178400000000001' },
  });
  inbox(acme.id, 'Instagram DM', 'instagram', { metaConfig: { status: 'connected', pageId: '178400000000001' } });
  const binance = inbox(acme.id, 'Binance P2P', 'binance_p2p', { binanceConfig: { status: 'connected' } });
  const barThread = (
    box: InboxRecord,
    person: ContactRecord,
    daysAgo: number,
    fields: Partial<ConversationRecord>,
    lines: string[],
  ) => {
    const updatedAt = at(daysAgo * DAY_MS);
    const c: ConversationRecord = {
      ...record(),
      accountId: acme.id,
      inboxId: box.id,
      contactId: person.id,
      assignedAgentId: agent.id,
      assignedBotId: null,
      statusConversation: 'open',
      botPausedUntil: null,
      needsReview: false,
      subject: null,
      permalink: null,
      threadKey: null,
      threadMeta: null,
      lastContactMessageAt: updatedAt,
      lastInboundAt: updatedAt,
      createdAt: at(daysAgo * DAY_MS + HOUR_MS),
      updatedAt,
      ...fields,
    };
    state.conversations.push(c);
    lines.forEach((content, n) =>
      message(c, {
        senderType: 'contact',
        content,
        createdAt: at(daysAgo * DAY_MS + (lines.length - 1 - n) * MINUTE_MS),
      }),
    );
    return c;
  };
  barThread(
    widget,
    contact(acme.id, 'Rosa Quiroga', { email: 'rosa.quiroga@example.com' }),
    2,
    {
      assignedBotId: bot.id,
      botPausedUntil: at(-3 * HOUR_MS),
    },
    ['Can a person help me with my refund?'],
  );
  barThread(
    instagramComments,
    contact(acme.id, 'Bruno Salas', {}),
    2.5,
    {
      permalink: 'https://www.instagram.com/p/C7acmeLamp01/',
      threadKey: 'ig_comment:17900000000000001',
      threadMeta: {
        commentedAt: at(2.5 * DAY_MS),
        isHidden: false,
        deleted: false,
        privateReplySentAt: null,
        privateReplyConversationDocumentId: null,
      },
    },
    ['Does this lamp come in black?'],
  );
  barThread(
    binance,
    contact(acme.id, 'Kenji Watanabe', {}),
    3,
    {
      permalink: 'https://p2p.binance.com/en/fiatOrderDetail?orderNo=22845190338712',
      threadKey: 'p2p:22845190338712',
      threadMeta: {
        orderNo: '22845190338712',
        status: 'pending_payment',
        tradeType: 'SELL',
        amount: '250.5',
        asset: 'USDT',
        totalPrice: '4509',
        fiat: 'MXN',
        fiatSymbol: '$',
        payMethod: 'SPEI',
        payDeadline: at(-15 * MINUTE_MS),
      },
    },
    ['Hi, sending the transfer now.'],
  );
  // The second account sends through its own server; the first has none yet, as a new workspace.
  state.emailConfigs.push({
    ...record(),
    accountId: globex.id,
    smtpHost: 'smtp.globex.test',
    smtpPort: 587,
    smtpSecure: false,
    smtpUser: 'help@globex.test',
    smtpPass: 'globex-smtp-pass',
    smtpFrom: 'help@globex.test',
    createdAt: created,
    updatedAt: created,
  });

  // Campaigns in each status, with their recipients and history. Seeded last so every id above
  // stays put; the sending one moves on with each read of it.
  const templateNamed = (name: string) => state.templates.find((t) => t.name === name) as TemplateRecord;
  const listNamed = (name: string) => state.contactLists.find((l) => l.name === name) as ContactListRecord;
  const withPhone = book.filter((p) => p.phone !== null);
  const withEmail = book.filter((p) => p.email !== null);
  const campaign = (
    fields: Partial<CampaignRecord> & Pick<CampaignRecord, 'name' | 'status' | 'channel'>,
    daysAgo: number,
  ) => {
    const c: CampaignRecord = {
      ...record(),
      accountId: acme.id,
      subject: null,
      body: '',
      inboxId: null,
      templateId: null,
      templateParams: null,
      listId: null,
      scheduledFor: null,
      paceMode: null,
      paceMinSeconds: null,
      paceMaxSeconds: null,
      lastError: null,
      createConversation: false,
      validateBeforeSend: false,
      variableKeys: [],
      createdAt: at(daysAgo * DAY_MS),
      updatedAt: at(daysAgo * DAY_MS),
      ...fields,
    };
    state.campaigns.push(c);
    return c;
  };
  /** Recipients from people, each with the status `statusOf` gives by position. */
  const recipients = (
    c: CampaignRecord,
    from: ContactRecord[],
    source: CampaignRecipientRecord['source'],
    statusOf: (n: number) => [string, string | null],
  ) => {
    from.forEach((p, n) => {
      const [status, errorMessage] = statusOf(n);
      const sent = status === 'sent';
      state.campaignRecipients.push({
        id: nextId(state),
        campaignId: c.id,
        name: p.name,
        phone: c.channel === 'email' ? null : (p.phone?.slice(1) ?? null),
        email: c.channel === 'email' ? p.email : null,
        status,
        source,
        errorMessage,
        deliveredAt: sent && c.channel === 'whatsapp_cloud' ? c.updatedAt : null,
        readAt: sent && c.channel === 'whatsapp_cloud' && n % 3 === 0 ? c.updatedAt : null,
        variables: p.attributes ? { ...p.attributes } : null,
      });
    });
  };
  const logged = (
    c: CampaignRecord,
    event: string,
    hoursAfter: number,
    actorId: number | null,
    details: Record<string, unknown> = {},
  ) => {
    state.campaignEvents.push({
      id: nextId(state),
      campaignId: c.id,
      event,
      at: new Date(Date.parse(c.createdAt) + hoursAfter * HOUR_MS).toISOString(),
      actorId,
      details,
    });
  };
  const FIXED_20 = { mode: 'fixed', minSeconds: 20 };

  const sending = campaign(
    {
      name: 'Spring sale follow-up',
      status: 'sending',
      channel: 'whatsapp',
      inboxId: whatsapp.id,
      body: 'Hi {{name}}! Our spring sale ends this Sunday: 20% off everything in store.',
      paceMode: 'fixed',
      paceMinSeconds: 20,
      createConversation: true,
      validateBeforeSend: true,
    },
    1,
  );
  recipients(sending, withPhone.slice(0, 40), 'excel', (n) =>
    n < 14
      ? ['sent', null]
      : n === 14 || n === 15
        ? ['failed', 'not_on_whatsapp']
        : n === 16
          ? ['unsubscribed', 'opt_out']
          : ['pending', null],
  );
  logged(sending, 'campaign.created', 0, admin.id);
  logged(sending, 'campaign.recipients_imported', 0.2, admin.id, { inserted: 40, source: 'excel' });
  logged(sending, 'campaign.started', 0.5, admin.id, { pace: FIXED_20 });

  const newsletter = listNamed('Newsletter');
  const newsletterPeople = state.contactListMembers
    .filter((m) => m.listId === newsletter.id)
    .flatMap((m) => state.contacts.find((p) => p.id === m.contactId && p.email !== null) ?? []);
  const scheduled = campaign(
    {
      name: 'June newsletter',
      status: 'scheduled',
      channel: 'email',
      subject: 'What is new at Acme in June',
      body: 'Hello {{name}},\n\nHere is what changed this month.',
      listId: newsletter.id,
      scheduledFor: at(-3 * DAY_MS),
      paceMode: 'random',
      paceMinSeconds: 10,
      paceMaxSeconds: 30,
    },
    2,
  );
  recipients(scheduled, newsletterPeople, 'list', () => ['pending', null]);
  logged(scheduled, 'campaign.created', 0, admin.id);
  logged(scheduled, 'campaign.recipients_imported', 0.1, admin.id, {
    inserted: newsletterPeople.length,
    source: 'list',
  });
  logged(scheduled, 'campaign.scheduled', 0.2, admin.id, {
    scheduledFor: scheduled.scheduledFor,
    pace: { mode: 'random', minSeconds: 10, maxSeconds: 30 },
  });

  const draft = campaign(
    {
      name: 'Order updates',
      status: 'draft',
      channel: 'whatsapp_cloud',
      inboxId: cloud.id,
      templateId: templateNamed('order_update').id,
      templateParams: {
        header: [{ type: 'variable', key: 'order' }],
        body: [{ type: 'field', field: 'name' }],
      },
      variableKeys: ['order'],
    },
    2 / 24,
  );
  const draftPeople = withPhone.slice(40, 43);
  recipients(draft, draftPeople, 'manual', () => ['pending', null]);
  state.campaignRecipients
    .filter((r) => r.campaignId === draft.id)
    .forEach((r, n) => (r.variables = { order: `A-${2291 + n}` }));
  logged(draft, 'campaign.created', 0, admin.id);
  logged(draft, 'campaign.recipients_imported', 0.05, admin.id, { inserted: draftPeople.length, source: 'manual' });
  logged(draft, 'campaign.updated', 0.1, admin.id, { fields: ['template', 'templateParams'] });

  const paused = campaign(
    {
      name: 'Holiday opening hours',
      status: 'paused',
      channel: 'email',
      subject: 'Our holiday opening hours',
      body: 'Hi {{name}}, we close early on the 24th and the 31st.',
      paceMode: 'fixed',
      paceMinSeconds: 20,
    },
    5,
  );
  recipients(paused, withEmail.slice(0, 30), 'imported_contacts', (n) =>
    n < 11
      ? ['sent', null]
      : n === 11
        ? ['bounced', 'invalid_domain']
        : n === 12
          ? ['failed', 'already_sent']
          : ['pending', null],
  );
  logged(paused, 'campaign.created', 0, admin.id);
  logged(paused, 'campaign.recipients_imported', 0.1, admin.id, { inserted: 30, source: 'imported_contacts' });
  logged(paused, 'campaign.started', 1, admin.id, { pace: FIXED_20 });
  logged(paused, 'campaign.paused', 2, admin.id, { pending: 17 });

  const stopped = campaign(
    {
      name: 'Reactivation',
      status: 'failed',
      channel: 'whatsapp',
      inboxId: whatsapp.id,
      body: 'We miss you, {{name}}! Reply to this message for a 10% coupon.',
      lastError: 'consecutive_failures',
    },
    8,
  );
  recipients(stopped, withPhone.slice(50, 70), 'list', (n) =>
    n < 5 ? ['sent', null] : n < 10 ? ['failed', 'send_threw'] : ['pending', null],
  );
  logged(stopped, 'campaign.created', 0, admin.id);
  logged(stopped, 'campaign.recipients_imported', 0.1, admin.id, { inserted: 20, source: 'list' });
  logged(stopped, 'campaign.started', 1, null, { trigger: 'scheduler' });
  logged(stopped, 'campaign.failed', 1.5, null, { reason: 'consecutive_failures' });

  const completed = campaign(
    {
      name: 'Black Friday',
      status: 'completed',
      channel: 'whatsapp_cloud',
      inboxId: cloud.id,
      templateId: templateNamed('welcome').id,
      templateParams: {},
    },
    20,
  );
  recipients(completed, withPhone.slice(70, 95), 'excel', (n) =>
    n % 8 === 7 ? ['failed', 'meta_not_delivered'] : ['sent', null],
  );
  logged(completed, 'campaign.created', 0, admin.id);
  logged(completed, 'campaign.recipients_imported', 0.1, admin.id, { inserted: 25, source: 'excel' });
  logged(completed, 'campaign.scheduled', 0.2, admin.id, { scheduledFor: at(19 * DAY_MS), pace: { mode: 'none' } });
  logged(completed, 'campaign.started', 24, null, { trigger: 'scheduler' });
  logged(completed, 'campaign.completed', 26, null);

  const cancelled = campaign(
    {
      name: 'Welcome series',
      status: 'cancelled',
      channel: 'whatsapp',
      inboxId: whatsapp.id,
      body: 'Welcome to Acme, {{name}}!',
    },
    30,
  );
  recipients(cancelled, withPhone.slice(95, 105), 'manual', (n) => (n < 3 ? ['sent', null] : ['pending', null]));
  logged(cancelled, 'campaign.created', 0, admin.id);
  logged(cancelled, 'campaign.started', 1, admin.id);
  logged(cancelled, 'campaign.cancelled', 1.2, admin.id);

  const globexDraft = campaign(
    { name: 'Globex launch', status: 'draft', channel: 'whatsapp', inboxId: globexWhatsapp.id, body: 'Hello!' },
    4,
  );
  globexDraft.accountId = globex.id;
  logged(globexDraft, 'campaign.created', 0, globexAdmin.id);

  // Linked WhatsApp numbers: every configuration is a record the linking commands address by id,
  // and one inbox has none yet, to be linked from the phone. Seeded last so every id above stays put.
  for (const i of state.inboxes) {
    const config = i.configs.whatsappConfig;
    if (config) {
      i.configs.whatsappConfig = {
        ...record(),
        phoneNumber: null,
        pushName: null,
        lastConnectedAt: config.status === 'connected' ? at(2 * DAY_MS) : null,
        lastDisconnectReason: config.status === 'disconnected' ? 'connection_lost' : null,
        ...config,
      };
    }
  }
  inbox(acme.id, 'WhatsApp Support', 'whatsapp', {});

  // ---- calls and voice ----
  // The call log beyond the first conversation's calls: both directions and every outcome, bot calls
  // with and without their transcript, callers the account does not know, and enough calls for a
  // second page of 25.
  const callers = state.contacts.filter((p) => p.accountId === acme.id && p.phone !== null);
  const conversationOf = (person: ContactRecord) => state.conversations.find((c) => c.contactId === person.id) ?? null;
  const logCall = (
    minutesAgo: number,
    person: ContactRecord | null,
    fields: Partial<CallRecordRecord>,
    recordedSec: number | null,
  ) => {
    const startedAt = at(minutesAgo * MINUTE_MS);
    const seconds = fields.durationSeconds ?? null;
    const endedAt = seconds === null ? null : new Date(Date.parse(startedAt) + seconds * 1000).toISOString();
    const recording =
      recordedSec === null ? null : upload(acme.id, 'call-recording.wav', 'audio/wav', silentWav(), startedAt);
    const inbound = fields.direction === 'inbound';
    const c: CallRecordRecord = {
      ...record(),
      accountId: acme.id,
      conversationId: person ? (conversationOf(person)?.id ?? null) : null,
      contactId: person?.id ?? null,
      agentId: agent.id,
      direction: 'outbound',
      status: 'completed',
      fromNumber: inbound ? (person?.phone ?? null) : '+5215550001111',
      toNumber: inbound ? '+5215550001111' : (person?.phone ?? null),
      startedAt,
      endedAt,
      durationSeconds: seconds,
      recordingUrl: recording ? `https://api.twilio.test/2010-04-01/Recordings/RE${recording.documentId}` : null,
      recordingUploadId: recording?.id ?? null,
      recordingDurationSec: recordedSec,
      botGoal: null,
      botGreeting: null,
      botTranscript: null,
      botSummary: null,
      createdAt: startedAt,
      updatedAt: startedAt,
      ...fields,
    };
    state.callRecords.push(c);
    return c;
  };
  const [botCaller, liveCaller, returning] = [callers[4], callers[6], callers[8]];
  logCall(
    20,
    botCaller,
    {
      durationSeconds: 154,
      botGoal: "Confirm Thursday's 3 p.m. delivery",
      botGreeting: 'Hi, this is the Acme assistant calling about your order.',
      botSummary: 'The customer confirmed Thursday at 3 p.m. and asked the courier to ring twice.',
      botTranscript: [
        'Bot: Hi, this is the Acme assistant calling about your order.',
        'Customer: Hi, yes.',
        'Bot: Can we deliver it on Thursday at 3 p.m.?',
        'Customer: Thursday works. Please ask the courier to ring twice.',
        'Bot: Noted: Thursday at 3 p.m., ringing twice. Have a good day!',
      ].join('\n'),
    },
    150,
  );
  logCall(
    2,
    liveCaller,
    {
      status: 'in_progress',
      agentId: null,
      botGoal: 'Offer a new time for the missed visit',
      botGreeting: 'Hi, this is the Acme assistant.',
    },
    null,
  );
  logCall(35, null, { direction: 'inbound', fromNumber: '+14155550187', agentId: admin.id, durationSeconds: 61 }, 58);
  logCall(
    40,
    null,
    { direction: 'inbound', status: 'no_answer', fromNumber: null, toNumber: null, agentId: null },
    null,
  );
  logCall(45, returning, { status: 'busy' }, null);
  logCall(50, returning, { status: 'canceled', agentId: admin.id }, null);
  logCall(55, returning, { direction: 'inbound', status: 'failed' }, null);
  const OUTCOMES = ['completed', 'completed', 'no_answer', 'completed', 'busy'] as const;
  for (let i = 0; i < 20; i += 1) {
    const person = callers[(i * 3) % callers.length] ?? null;
    const status = OUTCOMES[i % OUTCOMES.length];
    const talked = status === 'completed';
    logCall(
      6 * 60 + i * 90,
      person,
      {
        direction: i % 2 === 0 ? 'inbound' : 'outbound',
        status,
        durationSeconds: talked ? 30 + i * 17 : 0,
        agentId: i % 3 === 0 ? admin.id : agent.id,
      },
      talked && i % 3 === 0 ? 28 + i * 17 : null,
    );
  }

  // The knowledge base: published articles and drafts of the first account, one of them scoped to
  // the archived inbox and two with files, and its embeddings provider. Seeded last so every id
  // above stays put.
  const oldWhatsapp = state.inboxes.find((i) => i.name === 'Old WhatsApp') as InboxRecord;
  const article = (
    accountId: number,
    title: string,
    content: string,
    fields: Partial<KnowledgeArticleRecord>,
    hoursAgo: number,
  ) => {
    const a: KnowledgeArticleRecord = {
      ...record(),
      accountId,
      title,
      content,
      tags: null,
      published: true,
      inboxId: null,
      usageCount: 0,
      createdAt: created,
      updatedAt: at(hoursAgo * HOUR_MS),
      ...fields,
    };
    state.knowledgeArticles.push(a);
    return a;
  };
  const kbFile = (
    a: KnowledgeArticleRecord,
    name: string,
    mime: string,
    kind: KnowledgeAttachmentRecord['kind'],
    bytes: Buffer,
    parsedColumns: KnowledgeAttachmentRecord['parsedColumns'] = null,
  ) => {
    const file = upload(a.accountId, name, mime, bytes, a.updatedAt);
    state.knowledgeAttachments.push({
      ...record(),
      articleId: a.id,
      kind,
      mimeType: mime,
      fileId: file.id,
      parsedColumns,
      createdAt: a.updatedAt,
      updatedAt: a.updatedAt,
    });
  };
  const refunds = article(
    acme.id,
    'Refund policy',
    'Refunds are granted within **30 days** of delivery.\n\n| Plan | Refund |\n|---|---|\n| Gold | full |\n| Basic | store credit |',
    {
      tags: ['billing', 'refund'],
      usageCount: 5,
    },
    2,
  );
  kbFile(refunds, 'refund-policy.pdf', 'application/pdf', 'pdf', Buffer.from('%PDF-1.4 refund policy'));
  article(
    acme.id,
    'Shipping times',
    'Orders ship within 24 hours; delivery takes 2 to 4 business days.',
    {
      tags: ['shipping'],
      inboxId: whatsapp.id,
      usageCount: 1,
    },
    5,
  );
  article(
    acme.id,
    'Old number hours',
    'The old WhatsApp line answered Monday to Friday from 9:00 to 18:00.',
    { inboxId: oldWhatsapp.id },
    30,
  );
  const prices = article(
    acme.id,
    'Price list',
    'Current prices of every plan, from the attached sheet.',
    { published: false, tags: ['billing'] },
    3,
  );
  kbFile(prices, 'prices.csv', 'text/csv', 'spreadsheet', Buffer.from('name,phone\nGold,+57300\n'), {
    totalRows: 120,
    headers: ['name', 'phone'],
  });
  article(acme.id, 'Warranty claims', 'Draft: how to file a warranty claim.', { published: false }, 8);
  article(globex.id, 'Globex returns', 'Returns are accepted within 14 days.', {}, 4);
  state.embeddingConfigs.push({
    accountId: acme.id,
    provider: 'openai',
    model: 'text-embedding-3-small',
    apiKey: 'sk-acme-embeddings-key',
    updatedAt: created,
  });

  return state;
}
