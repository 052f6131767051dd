import type { ListEnvelope } from '@/core/api';
import type { LocalFile } from '@/core/uploads';
import type { User } from '@/core/types';
import type { CallRecord } from '@/data/calls/types';
import type { Contact } from '@/data/contacts/types';
import type { Bot } from '@/data/inboxes/types';

export type MessageSenderType = 'contact' | 'agent' | 'bot' | 'system';
export type MessageContentType = 'text' | 'template' | 'image' | 'file' | 'location' | 'buttons';

/** Quote of a replied-to message, stored on the reply as `quoted`. */
export interface MessageQuote {
  senderType: 'agent' | 'bot' | 'contact';
  senderName: string | null;
  contentTypeMessage: MessageContentType;
  /** At most 300 code points; null when empty. */
  text: string | null;
  documentId: string;
}

/** A shared place. */
export interface MessageLocation {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

export interface MessageReaction {
  /** "agent" for staff, the service's own value for the contact side. */
  by: string;
  /** The agent's own reaction has the key "agent". */
  key: string;
  emoji: string;
  name: string | null;
}

export interface MessageMention {
  jid: string;
  name: string;
}

/** The uploaded file record the service keeps for an attachment. */
export interface UploadedFile {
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
}

export interface MessageAttachment {
  id: number;
  documentId: string;
  createdAt: string;
  updatedAt: string;
  mimeType: string;
  fileSizeBytes: number;
  voiceNote?: boolean;
  file: UploadedFile | null;
  /** The owning message's id. */
  message?: number | null;
}

export interface Message {
  /** Negative for the optimistic copy. */
  id: number;
  documentId: string;
  createdAt: string;
  updatedAt: string;
  senderType: MessageSenderType;
  senderContact: Partial<Contact> | null;
  senderAgent: User | null;
  senderBot: Bot | null;
  contentTypeMessage: MessageContentType;
  content: string;
  buttonsPayload: { label: string; [key: string]: unknown }[] | null;
  templatePayload?: { name?: string; [key: string]: unknown } | null;
  statusMessage: string | null;
  failureReason?: string | null;
  isInternalNote: boolean;
  scheduledFor?: string;
  messageAttachments?: MessageAttachment[];
  location?: MessageLocation;
  quoted?: MessageQuote | null;
  replyTo?: { documentId: string } | null;
  reactions?: MessageReaction[];
  mentions?: MessageMention[];
  transcript?: string | null;
  viewOnce?: boolean;
  editedAt?: string | null;
  sentFromPhone?: boolean;
  groupParticipantName?: string | null;
  groupParticipantJid?: string | null;
  callRecord?: CallRecord | null;
  /** On writes: the conversation's numeric id. */
  conversation?: number;
}

/** What the composer hands to `useSendMessage`. */
export interface SendMessageInput {
  content: string;
  conversationId: number;
  conversationDocumentId: string;
  senderAgentId: number;
  file?: LocalFile;
  isInternalNote?: boolean;
  scheduledFor?: string;
  location?: MessageLocation;
  replyTo?: { id: number; quote: MessageQuote };
}

/** The body of a message create, inside `data`. */
export interface MessageCreateData {
  content: string;
  senderType: 'agent';
  senderAgent: number;
  contentTypeMessage: MessageContentType;
  conversation: number;
  messageAttachments?: number[];
  isInternalNote?: true;
  scheduledFor?: string;
  location?: MessageLocation;
  replyTo?: number;
}

export interface MessageSearchHit extends Omit<Message, 'conversation'> {
  conversation: {
    id: number;
    documentId: string;
    contact?: Partial<Contact> | null;
    inbox?: Record<string, unknown> | null;
  } | null;
}

export interface UploadedAttachment {
  attachmentId: number;
  uploadId: number;
  url: string;
}

/** One page of a thread, newest first. */
export type MessagePage = ListEnvelope<Message>;
