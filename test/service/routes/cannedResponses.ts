// Quick replies: every role reads them, an Admin writes them.
import type { CannedResponseRecord } from '../seed';
import {
  type Auth,
  dataOf,
  duplicate,
  forbidden,
  invalid,
  notFound,
  onlyKeys,
  type ServiceContext,
  textOf,
} from './shared';

const QUICK_REPLY_PAGE_MAX = 500;
const QUICK_REPLY_MAX_CHARS = 2000;
/**
 * One leading letter or digit plus up to 31 more characters gives the 32 limit. "hi-1" passes,
 * while "-hi" and "Hi" fail, because the first character may not be a dash and upper case is not
 * folded.
 */
const SHORTCUT = /^[a-z0-9][a-z0-9_-]{0,31}$/;

export function cannedResponseRoutes(s: ServiceContext) {
  const { state, iso, newIds, accountOf, requireAdmin, list, view, route, ok, noContent } = s;

  // Matches on documentId and account together, so a reply of another account gives the same
  // not-found answer as an unknown id.
  const accountQuickReply = (auth: Auth, documentId: string) => {
    const r = state.cannedResponses.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!r) throw notFound();
    return r;
  };
  // Checks the whole body before returning the two fields to store. Create passes null as target;
  // update passes the record itself, so that it does not clash with its own shortcut.
  function quickReplyData(auth: Auth, body: unknown, target: CannedResponseRecord | null) {
    const data = dataOf(body);
    onlyKeys(data, ['shortcut', 'content', 'account']);
    if (data.account !== accountOf(auth)) throw forbidden('account is not yours');
    const shortcut = textOf(data.shortcut);
    if (!SHORTCUT.test(shortcut)) throw invalid('shortcut', 'shortcut must be 1 to 32 of a-z, 0-9, "_" and "-"');
    const content = textOf(data.content);
    // Blank text is judged after trimming, but the length is taken untrimmed and the content is
    // stored with its outer spaces.
    if (content.trim() === '' || content.length > QUICK_REPLY_MAX_CHARS) {
      throw invalid('content', `content must have 1 to ${QUICK_REPLY_MAX_CHARS} characters`);
    }
    // A shortcut is unique within one account; two accounts may both use "hello".
    const clash = state.cannedResponses.some(
      (r) => r !== target && r.accountId === accountOf(auth) && r.shortcut === shortcut,
    );
    if (clash) throw duplicate('shortcut', shortcut);
    return { shortcut, content };
  }

  route('GET', '/api/canned-responses', 'mobile', ({ auth, query }) =>
    ok(
      list(
        'cannedResponse',
        state.cannedResponses.filter((r) => r.accountId === accountOf(auth)),
        query,
        QUICK_REPLY_PAGE_MAX,
      ),
    ),
  );

  route('POST', '/api/canned-responses', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    const r: CannedResponseRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      ...quickReplyData(auth, body, null),
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.cannedResponses.push(r);
    return ok({ data: view('cannedResponse', r) }, 201);
  });

  route('PUT', '/api/canned-responses/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const r = accountQuickReply(auth, params.id);
    // The arguments are evaluated before Object.assign writes, so a body that is refused leaves
    // the record as it was.
    Object.assign(r, quickReplyData(auth, body, r), { updatedAt: iso() });
    return ok({ data: view('cannedResponse', r) });
  });

  route('DELETE', '/api/canned-responses/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const r = accountQuickReply(auth, params.id);
    // Replaces the array instead of splicing it, so read the list through state each time and keep
    // no reference to the old array.
    state.cannedResponses = state.cannedResponses.filter((x) => x !== r);
    return noContent;
  });
}
