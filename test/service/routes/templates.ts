// WhatsApp templates: the list, and sending one into a conversation.
import { badRequest } from '../query';
import { isRecord, type ServiceContext, textOf } from './shared';

/**
 * Both routes work within the caller's account. Sending resolves the conversation first, since the
 * template is then looked up against it.
 */
export function templateRoutes(s: ServiceContext) {
  const {
    state,
    accountOf,
    conversationByDocumentId,
    list,
    view,
    requireSendable,
    templateForConversation,
    sendTemplate,
    route,
    ok,
  } = s;

  route('GET', '/api/whatsapp-templates', 'mobile', ({ auth, query }) => {
    // A template is tied to an account only through its inbox, so ownership is tested against this
    // set of inbox ids.
    const inboxes = new Set(state.inboxes.filter((i) => i.accountId === accountOf(auth)).map((i) => i.id));
    return ok(
      list(
        'template',
        state.templates.filter((t) => inboxes.has(t.inboxId)),
        query,
      ),
    );
  });

  route('POST', '/api/whatsapp-templates/:id/send', 'mobile', ({ auth, params, body }) => {
    if (!isRecord(body)) throw badRequest('Expected a JSON object');
    const c = conversationByDocumentId(auth, textOf(body.conversationDocumentId));
    // This check and the template lookup come before sendTemplate, so a refusal by either sends
    // nothing.
    requireSendable(c);
    const template = templateForConversation(auth, params.id, c, body.values);
    const m = sendTemplate(auth, template, c, body.values);
    return ok({ data: view('message', m) });
  });
}
