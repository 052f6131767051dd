// Knowledge: articles, their attachments and the embeddings provider. Every knowledge endpoint is
// an Admin's; the service itself hands published articles to bots.
import { badRequest, planOf } from '../query';
import type { EmbeddingConfigRecord, KnowledgeArticleRecord, KnowledgeAttachmentRecord } from '../seed';
import {
  type Auth,
  coded,
  dataOf,
  duplicate,
  forbidden,
  invalid,
  isRecord,
  MODEL_ID,
  multipartFiles,
  notFound,
  onlyKeys,
  type ServiceContext,
  textOf,
} from './shared';

/**
 * Registers the admin routes for knowledge articles, their attachments and the account's
 * embeddings configuration. Article writes go through articleData, which validates the body before
 * anything in state changes, and records come back through presentArticle. Handlers find records
 * by documentId together with the caller's account, so another account's record answers like one
 * that does not exist. Deletions put new arrays on the shared state object, so read
 * state.knowledgeArticles and its neighbours afresh instead of keeping a reference to an array.
 */
export function knowledgeRoutes(s: ServiceContext) {
  const { state, iso, newIds, accountOf, requireAdmin, list, view, storeUpload, route, ok, noContent } = s;

  const KB_TITLE_MAX = 200;
  const KB_WRITE_KEYS = ['title', 'content', 'tags', 'published', 'account', 'inbox'];
  // Vector size by provider and model. The connection test reads it, and its top-level keys double
  // as the list of accepted providers. Model names belong to a provider: voyage-3 is found under
  // voyage but not under mongodb.
  const EMBEDDING_DIMS: Record<EmbeddingConfigRecord['provider'], Record<string, number>> = {
    openai: { 'text-embedding-3-small': 1536 },
    voyage: { 'voyage-3': 1024, 'voyage-3-large': 1024, 'voyage-3-lite': 512 },
    mongodb: { 'voyage-3.5': 1024, 'voyage-3.5-lite': 1024, 'voyage-3-large': 1024, 'voyage-4-large': 1024 },
  };
  // The own-property check matters: a plain `in` test would also accept inherited names such as
  // "toString" as providers.
  const isEmbeddingProvider = (value: unknown): value is EmbeddingConfigRecord['provider'] =>
    typeof value === 'string' && Object.prototype.hasOwnProperty.call(EMBEDDING_DIMS, value);
  // Returns undefined when the account has no configuration. The PUT route keeps at most one
  // record per account, which is why the first match is enough.
  const embeddingConfigOf = (accountId: number) => state.embeddingConfigs.find((c) => c.accountId === accountId);

  // Matches account and documentId together, so a foreign id gives the same not-found answer as an
  // unknown one and does not reveal that the article exists.
  const accountArticle = (auth: Auth, documentId: string) => {
    const a = state.knowledgeArticles.find((x) => x.documentId === documentId && x.accountId === accountOf(auth));
    if (!a) throw notFound();
    return a;
  };
  const presentArticle = (a: KnowledgeArticleRecord) =>
    view('knowledgeArticle', a, planOf(['inbox', 'attachments', 'attachments.file']));

  // Validates a create or update body and returns the fields to store, without touching state.
  // target is null on create; on update it is the stored article, which supplies published and the
  // inbox when the body omits them. Title, content and account are needed both times, and omitted
  // tags become null, so an update without tags clears them.
  function articleData(auth: Auth, body: unknown, target: KnowledgeArticleRecord | null) {
    const data = dataOf(body);
    onlyKeys(data, KB_WRITE_KEYS);
    if (data.account !== accountOf(auth)) throw forbidden('account is not yours');
    const title = textOf(data.title).trim();
    if (title === '' || title.length > KB_TITLE_MAX)
      throw invalid('title', `title must have 1 to ${KB_TITLE_MAX} characters`);
    const content = textOf(data.content).trim();
    if (content === '') throw invalid('content', 'content is required');
    const tags = data.tags ?? null;
    // An empty list passes, but one blank or non-text entry refuses the whole list.
    if (tags !== null && !(Array.isArray(tags) && tags.every((tag) => typeof tag === 'string' && tag.trim() !== ''))) {
      throw invalid('tags', 'tags must be a list of texts or null');
    }
    if (data.published !== undefined && typeof data.published !== 'boolean')
      throw invalid('published', 'published must be a boolean');
    // an update without an inbox keeps the stored scope; an archived inbox of the account may be kept
    let inboxId = target?.inboxId ?? null;
    // Presence of the key is what counts: a missing inbox leaves the stored scope, while an
    // explicit null removes it.
    if ('inbox' in data) {
      if (data.inbox === null) inboxId = null;
      else if (state.inboxes.some((i) => i.id === data.inbox && i.accountId === accountOf(auth)))
        inboxId = data.inbox as number;
      else throw invalid('inbox', 'inbox is not an inbox of this account');
    }
    // Titles are unique per account regardless of case, so "Refunds" clashes with "refunds".
    // Excluding target lets an article be saved under its own title.
    const clash = state.knowledgeArticles.some(
      (a) => a !== target && a.accountId === accountOf(auth) && a.title.toLowerCase() === title.toLowerCase(),
    );
    if (clash) throw duplicate('title', title);
    return {
      title,
      content,
      tags: tags as string[] | null,
      published: data.published ?? target?.published ?? false,
      inboxId,
    };
  }

  // The first match wins, so the order is part of the result: a name ending in .pdf gives "pdf"
  // whatever the mime type says. The file name backs up the mime type for PDFs and spreadsheets,
  // which often arrive with a generic type; images are recognised by mime type alone.
  function attachmentKindOf(name: string, mime: string): KnowledgeAttachmentRecord['kind'] {
    if (mime === 'application/pdf' || /\.pdf$/i.test(name)) return 'pdf';
    if (mime.startsWith('image/')) return 'image';
    if (/csv|spreadsheet|excel/i.test(mime) || /\.(csv|xlsx?)$/i.test(name)) return 'spreadsheet';
    return 'document';
  }

  /** What the service reads of a CSV: its header row and how many data rows follow. */
  function csvColumns(bytes: Buffer): KnowledgeAttachmentRecord['parsedColumns'] {
    // Blank lines are dropped before counting, so a trailing newline adds no row. "name,
    // age\nAnn,3\nBob,4\n" leaves three lines, giving totalRows 2 and headers ["name", "age"]. A
    // file with only blank lines gives null.
    const lines = bytes
      .toString('utf8')
      .split(/\r?\n/)
      .filter((line) => line.trim() !== '');
    if (lines.length === 0) return null;
    return { totalRows: lines.length - 1, headers: lines[0].split(',').map((h) => h.trim()) };
  }

  route('GET', '/api/knowledge-articles', 'mobile', ({ auth, query }) => {
    requireAdmin(auth);
    const scope = query.scope;
    if (scope !== undefined && scope !== 'published' && scope !== 'drafts')
      throw invalid('scope', 'scope must be "published" or "drafts"');
    // Without a scope both kinds are listed. With "drafts" the inner comparison is false, so the
    // rows kept are those whose published is false.
    const rows = state.knowledgeArticles.filter(
      (a) => a.accountId === accountOf(auth) && (scope === undefined || a.published === (scope === 'published')),
    );
    return ok(list('knowledgeArticle', rows, query));
  });

  route('POST', '/api/knowledge-articles/regenerate-embeddings', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    if (!embeddingConfigOf(accountOf(auth)))
      throw coded('embeddings_not_configured', 'The account has no embeddings provider');
    // Nothing is recomputed here: the answer just counts the account's published articles, and
    // drafts are left out.
    const queued = state.knowledgeArticles.filter((a) => a.accountId === accountOf(auth) && a.published).length;
    return ok({ data: { queued } });
  });

  route('POST', '/api/knowledge-articles', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    // articleData is spread while the record is being built, so a refused body throws before the
    // push and no half-made article is stored.
    const a: KnowledgeArticleRecord = {
      ...newIds(),
      accountId: accountOf(auth),
      usageCount: 0,
      createdAt: iso(),
      updatedAt: iso(),
      ...articleData(auth, body, null),
    };
    state.knowledgeArticles.push(a);
    return ok({ data: presentArticle(a) }, 201);
  });

  route('PUT', '/api/knowledge-articles/:id', 'mobile', ({ auth, params, body }) => {
    requireAdmin(auth);
    const a = accountArticle(auth, params.id);
    // The arguments are evaluated before Object.assign writes, so a validation error leaves the
    // stored article as it was.
    Object.assign(a, articleData(auth, body, a), { updatedAt: iso() });
    return ok({ data: presentArticle(a) });
  });

  route('DELETE', '/api/knowledge-articles/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const a = accountArticle(auth, params.id);
    // Attachments point at the article through its numeric id, so they are removed with it;
    // otherwise they would stay behind without an owner.
    state.knowledgeAttachments = state.knowledgeAttachments.filter((x) => x.articleId !== a.id);
    state.knowledgeArticles = state.knowledgeArticles.filter((x) => x !== a);
    return noContent;
  });

  // Registers two routes that differ only in the flag they set. They skip articleData, so no body
  // is needed, and repeating an action succeeds and still renews updatedAt.
  for (const [action, published] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    route('POST', `/api/knowledge-articles/:id/${action}`, 'mobile', ({ auth, params }) => {
      requireAdmin(auth);
      const a = accountArticle(auth, params.id);
      Object.assign(a, { published, updatedAt: iso() });
      return ok({ data: presentArticle(a) });
    });
  }

  route('POST', '/api/knowledge-articles/:id/upload-attachment', 'mobile', ({ auth, params, raw, contentType }) => {
    requireAdmin(auth);
    const a = accountArticle(auth, params.id);
    // Only the first part named "file" is used; further ones are ignored. The check comes before
    // storeUpload, so a request without a file stores nothing.
    const [file] = multipartFiles(raw, contentType, 'file');
    if (!file) throw invalid('file', 'file is required');
    const upload = storeUpload(a.accountId, file);
    const attachment: KnowledgeAttachmentRecord = {
      ...newIds(),
      articleId: a.id,
      kind: attachmentKindOf(file.name, file.mime),
      mimeType: file.mime,
      fileId: upload.id,
      parsedColumns: /csv/i.test(file.mime) || /\.csv$/i.test(file.name) ? csvColumns(file.bytes) : null,
      createdAt: iso(),
      updatedAt: iso(),
    };
    state.knowledgeAttachments.push(attachment);
    a.updatedAt = iso();
    return ok({ data: view('knowledgeAttachment', attachment, planOf(['file'])) }, 201);
  });

  route('DELETE', '/api/knowledge-attachments/:id', 'mobile', ({ auth, params }) => {
    requireAdmin(auth);
    const attachment = state.knowledgeAttachments.find((x) => x.documentId === params.id);
    // An attachment holds no account of its own, so ownership is resolved through its article. If
    // the attachment or the article is absent, owner is undefined and the check below ends in not
    // found.
    const owner = attachment ? state.knowledgeArticles.find((a) => a.id === attachment.articleId) : undefined;
    if (!attachment || owner?.accountId !== accountOf(auth)) throw notFound();
    state.knowledgeAttachments = state.knowledgeAttachments.filter((x) => x !== attachment);
    owner.updatedAt = iso();
    return noContent;
  });

  route('GET', '/api/embedding-configs/me', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    const c = embeddingConfigOf(accountOf(auth));
    // The key itself is never returned, only whether one is stored. An account without a
    // configuration gets nulls and hasKey false instead of an error.
    return ok({ data: { provider: c?.provider ?? null, model: c?.model ?? null, hasKey: Boolean(c?.apiKey) } });
  });

  route('PUT', '/api/embedding-configs/me', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected an embeddings configuration');
    onlyKeys(body, ['provider', 'model', 'apiKey']);
    if (!isEmbeddingProvider(body.provider))
      throw coded('invalid_provider', 'provider is not one of openai, voyage, mongodb');
    const model = textOf(body.model).trim();
    if (!MODEL_ID.test(model)) throw invalid('model', 'model is not a model id');
    // The stored record is needed to decide whether apiKey may be omitted. With openai stored, a
    // body for openai without a key reuses the old one, while a body for voyage without a key is
    // refused, since a key belongs to one provider.
    const stored = embeddingConfigOf(accountOf(auth));
    let apiKey: string;
    if (body.apiKey !== undefined) {
      if (typeof body.apiKey !== 'string' || body.apiKey.trim() === '')
        throw invalid('apiKey', 'apiKey must be a text');
      apiKey = body.apiKey.trim();
    } else if (stored?.provider === body.provider) {
      // only the model changes: the stored key stays
      apiKey = stored.apiKey;
    } else {
      throw coded('api_key_required', 'A key is required for this provider');
    }
    const record: EmbeddingConfigRecord = {
      accountId: accountOf(auth),
      provider: body.provider,
      model,
      apiKey,
      updatedAt: iso(),
    };
    // Dropping the account's old record before appending the new one keeps the one-per-account
    // rule that embeddingConfigOf relies on.
    state.embeddingConfigs = [...state.embeddingConfigs.filter((c) => c.accountId !== record.accountId), record];
    return ok({ data: { provider: record.provider, model, hasKey: true } });
  });

  route('DELETE', '/api/embedding-configs/me', 'mobile', ({ auth }) => {
    requireAdmin(auth);
    // Succeeds even when nothing was configured, so the call can be repeated.
    state.embeddingConfigs = state.embeddingConfigs.filter((c) => c.accountId !== accountOf(auth));
    return ok({ data: { ok: true } });
  });

  /** How the fake providers answer: a key beginning with "bad" is refused, an unknown model is not found. */
  route('POST', '/api/embedding-configs/test', 'mobile', ({ auth, body }) => {
    requireAdmin(auth);
    if (!isRecord(body)) throw badRequest('Expected a connection test');
    // From here on a failed test is an ordinary answer with ok false and an error text, not a
    // thrown error. The key tested is the one in the body; the stored configuration is neither
    // read nor changed.
    if (!isEmbeddingProvider(body.provider)) return ok({ data: { ok: false, error: 'Unknown provider' } });
    const key = textOf(body.apiKey).trim();
    if (key === '') return ok({ data: { ok: false, error: 'apiKey is required' } });
    if (key.startsWith('bad'))
      return ok({ data: { ok: false, error: '401 Unauthorized: Incorrect API key provided.' } });
    // The provider is known by now, so only the model can miss. voyage with "voyage-3-lite"
    // answers dim 512; mongodb with that same model answers not found.
    const dim = EMBEDDING_DIMS[body.provider][textOf(body.model).trim()];
    if (dim === undefined) return ok({ data: { ok: false, error: `Model ${textOf(body.model)} not found` } });
    return ok({ data: { ok: true, dim } });
  });
}
