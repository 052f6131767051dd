// The REST paths of the double: the bodies, answers and errors the app's data layers and session
// code speak, over the in-memory state, with the socket events each write announces. Each resource
// has its module under routes/; they register here in the order the server tries them, which
// matters where patterns overlap (`/api/users/me` before `/api/users/:id`).
import { accountRoutes } from './routes/accounts';
import { aiRoutes } from './routes/ai';
import { binanceRoutes } from './routes/binance';
import { botRoutes } from './routes/bots';
import { callRoutes } from './routes/calls';
import { campaignRoutes } from './routes/campaigns';
import { cannedResponseRoutes } from './routes/cannedResponses';
import { contactListImportRoutes } from './routes/contactListImports';
import { contactListRoutes } from './routes/contactLists';
import { contactRoutes } from './routes/contacts';
import { conversationRoutes } from './routes/conversations';
import { deviceRoutes } from './routes/devices';
import { emailChannelRoutes } from './routes/emailChannel';
import { emailConfigRoutes } from './routes/emailConfigs';
import { inboxRoutes } from './routes/inboxes';
import { knowledgeRoutes } from './routes/knowledge';
import { labelRoutes } from './routes/labels';
import { messageRoutes } from './routes/messages';
import { notificationPreferenceRoutes } from './routes/notificationPreferences';
import { notificationRoutes } from './routes/notifications';
import { passwordResetRoutes } from './routes/passwordReset';
import { profileRoutes } from './routes/profile';
import { reportRoutes } from './routes/reports';
import { sessionRoutes } from './routes/session';
import { createServiceContext, type Emitter, type ServiceOptions } from './routes/shared';
import { telegramRoutes } from './routes/telegram';
import { templateRoutes } from './routes/templates';
import { ticketRoutes } from './routes/tickets';
import { uploadRoutes } from './routes/uploads';
import { userRoutes } from './routes/users';
import { whatsappRoutes } from './routes/whatsapp';
import type { State } from './seed';

export { missingTemplateValues, SESSION_DAYS } from './routes/shared';
export type { Auth, Ctx, Emitter, IncomingInput, Reply, Route, ServiceOptions } from './routes/shared';
export { WHATSAPP_LINK_MS } from './routes/whatsapp';

export function createService(state: State, emit: Emitter, now: () => number = Date.now, options: ServiceOptions = {}) {
  const s = createServiceContext(state, emit, now, options);
  // the server takes the first route that matches: this order is part of what the double answers
  sessionRoutes(s);
  deviceRoutes(s);
  passwordResetRoutes(s);
  userRoutes(s);
  profileRoutes(s);
  notificationPreferenceRoutes(s);
  reportRoutes(s);
  conversationRoutes(s);
  messageRoutes(s);
  botRoutes(s);
  aiRoutes(s);
  callRoutes(s);
  uploadRoutes(s);
  contactRoutes(s);
  contactListRoutes(s);
  contactListImportRoutes(s);
  labelRoutes(s);
  cannedResponseRoutes(s);
  inboxRoutes(s);
  telegramRoutes(s);
  templateRoutes(s);
  ticketRoutes(s);
  notificationRoutes(s);
  campaignRoutes(s);
  accountRoutes(s);
  emailConfigRoutes(s);
  whatsappRoutes(s);
  emailChannelRoutes(s);
  binanceRoutes(s);
  knowledgeRoutes(s);

  const { routes, authenticate, tokenProblem, openSession, pushIncoming, canSee, userById, announceChannelStatus } = s;
  return { routes, authenticate, tokenProblem, openSession, pushIncoming, canSee, userById, announceChannelStatus };
}

export type Service = ReturnType<typeof createService>;
