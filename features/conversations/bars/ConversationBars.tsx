/*
 * Picks the strips shown for one conversation. The pause banner is rendered on every channel and
 * gets only the read-only flag, while the inbox's channel type selects at most one further bar. A
 * channel such as whatsapp therefore adds nothing after the banner.
 */
import type { ConversationAccess } from '../conversationAccess';
import type { Conversation } from '@/data/conversations/types';
import { BinanceOrderBar } from './BinanceOrderBar';
import { BotPauseBanner } from './BotPauseBanner';
import { CommentThreadBar } from './CommentThreadBar';
import { EmailSubjectBar } from './EmailSubjectBar';

/**
 * commentNetworkOf in barRules reads every type but the Instagram and TikTok ones as facebook, so
 * a type added here counts as facebook there until it gets its own branch.
 */
const COMMENT_CHANNELS = ['facebook_comments', 'instagram_comments', 'tiktok_comments'];

/** The strips under the header: a paused bot on any channel, then the bar of the conversation's channel. */
export function ConversationBars({ conversation, access }: { conversation: Conversation; access: ConversationAccess }) {
  // A conversation without an inbox gives null, which matches none of the tests below.
  const channelType = conversation.inbox?.channelType ?? null;
  return (
    <>
      <BotPauseBanner conversation={conversation} readOnly={access.readOnly} />
      {channelType !== null && COMMENT_CHANNELS.includes(channelType) ? (
        <CommentThreadBar conversation={conversation} canAct={access.canAct} isAdmin={access.isAdmin} />
      ) : null}
      {channelType === 'email' ? <EmailSubjectBar conversation={conversation} /> : null}
      {channelType === 'binance_p2p' ? <BinanceOrderBar conversation={conversation} /> : null}
    </>
  );
}
