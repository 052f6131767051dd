// Labels, and the labels put on conversations.
import { planOf } from '../query';
import type { LabelRecord } from '../seed';
import {
  type Auth,
  coded,
  dataOf,
  forbidden,
  invalid,
  isId,
  isIsoTime,
  notFound,
  onlyKeys,
  type ServiceContext,
} from './shared';

/**
 * Registers the routes for an account's labels and for the links that put them on conversations.
 * Changing labels takes an admin, while linking and unlinking takes only sight of the
 * conversation. Whenever links change, the conversation is announced after state is updated, so
 * listeners do not hear of it too early.
 */
export function labelRoutes(s: ServiceContext) {
  const {
    state,
    now,
    iso,
    newIds,
    accountOf,
    requireAdmin,
    canSee,
    list,
    view,
    announceConversation,
    labelData,
    route,
    ok,
    noContent,
  } = s;

  const accountLabel = (auth: Auth, documentId: string) => {
    const l = state.labels.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!l) throw notFound();
    return l;
  };

  route('GET', '/api/labels', 'mobile', ({ auth, query }) =>
    ok(
      list(
        'label',
        state.labels.filter((l) => l.accountId === accountOf(auth)),
        query,
      ),
    ),
  );

  route('POST', '/api/labels', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    // The null tells labelData that no label exists yet; the update route passes the stored label
    // in that place.
    const changes = labelData(auth, dataOf(body), null);
    // changes is spread last so that the validated values replace the defaults above it.
    const l: LabelRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      name: '',
      color: null,
      defaultTtlMinutes: null,
      createdAt: iso(),
      updatedAt: iso(),
      ...changes,
    };
    state.labels.push(l);
    return ok({ data: view('label', l) }, 201);
  });

  route('PUT', '/api/labels/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const l = accountLabel(auth, params.id);
    Object.assign(l, labelData(auth, dataOf(body), l), { updatedAt: iso() });
    return ok({ data: view('label', l) });
  });

  route('DELETE', '/api/labels/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const l = accountLabel(auth, params.id);
    // The affected conversations must be collected before the links are removed, because
    // afterwards nothing records which ones carried the label. The Set announces a conversation
    // once even if several links match.
    const touched = new Set(
      state.conversationLabels.filter((cl) => cl.labelId === l.id).map((cl) => cl.conversationId),
    );
    state.conversationLabels = state.conversationLabels.filter((cl) => cl.labelId !== l.id);
    state.labels = state.labels.filter((x) => x !== l);
    for (const c of state.conversations.filter((x) => touched.has(x.id))) announceConversation(c);
    return noContent;
  });

  route('POST', '/api/conversation-labels', 'mobile', ({ auth, body }) => {
    const data = dataOf(body);
    onlyKeys(data, ['conversation', 'label', 'assignedBy', 'expiresAt']);
    const c = isId(data.conversation) ? state.conversations.find((x) => x.id === data.conversation) : undefined;
    if (!c || !canSee(auth.user, c)) throw notFound();
    // The label must belong to the conversation's account, and it is matched by numeric id, unlike
    // the label routes, which take a documentId.
    const l = state.labels.find((x) => x.id === data.label && x.accountId === c.accountId);
    if (!l) throw invalid('label', 'label is not a label of this account');
    if (data.assignedBy !== auth.user.id) throw forbidden('assignedBy must be the signed-in user');
    let expiresAt: string | null;
    // A missing expiresAt and an explicit null differ. Missing takes the label's default: 90
    // minutes adds 90 * 60,000 = 5,400,000 ms to now, and no default means no expiry. Null means
    // no expiry even when the label has a default.
    if (!('expiresAt' in data)) {
      expiresAt = l.defaultTtlMinutes === null ? null : new Date(now() + l.defaultTtlMinutes * 60_000).toISOString();
    } else if (data.expiresAt === null) {
      expiresAt = null;
    } else if (isIsoTime(data.expiresAt) && Date.parse(data.expiresAt) > now()) {
      // Reformatting stores the time in UTC whatever offset was sent, so 12:00+02:00 is kept as
      // 10:00Z.
      expiresAt = new Date(Date.parse(data.expiresAt)).toISOString();
    } else {
      throw coded('invalid_date', 'expiresAt must be a time ahead');
    }
    // applying a label again only moves its expiry
    state.conversationLabels = state.conversationLabels.filter(
      (x) => !(x.conversationId === c.id && x.labelId === l.id),
    );
    // Applying a label again creates a fresh link with new ids, so a documentId from the earlier
    // link no longer works for deletion.
    const cl = {
      ...newIds(),
      conversationId: c.id,
      labelId: l.id,
      assignedById: auth.user.id,
      expiresAt,
      createdAt: iso(),
    };
    state.conversationLabels.push(cl);
    c.updatedAt = iso();
    announceConversation(c);
    // conversation and assignedBy are added after the view so that the answer carries them as
    // plain numeric ids.
    return ok(
      { data: { ...view('conversationLabel', cl, planOf(['label'])), conversation: c.id, assignedBy: auth.user.id } },
      201,
    );
  });

  route('DELETE', '/api/conversation-labels/:id', 'mobile', ({ auth, params }) => {
    // The id names the link, not the label. Access is decided by the linked conversation, and a
    // missing link, a missing conversation and a hidden one all answer not found.
    const cl = state.conversationLabels.find((x) => x.documentId === params.id);
    const c = cl ? state.conversations.find((x) => x.id === cl.conversationId) : undefined;
    if (!cl || !c || !canSee(auth.user, c)) throw notFound();
    state.conversationLabels = state.conversationLabels.filter((x) => x !== cl);
    c.updatedAt = iso();
    announceConversation(c);
    return noContent;
  });
}
