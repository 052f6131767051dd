/*
 * Runs the knowledge hooks and services against a fake server and checks three things: the request
 * sent, the value returned and what happens to the React Query cache. Reads are expected to skip
 * bad rows but to fail on a bad envelope, and to keep secrets out of the cache. Writes are
 * expected to invalidate by a root key, and only when they went through. A test that needs another
 * answer installs it with `server.handle` before it calls the hook or service.
 */
import type { QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';

import { makeUser, setupSignIn } from '@/test/fixtures';
import { inAct, queryWrapper, setupTestQueryClient } from '@/test/queryClient';
import { setupTestServer } from '@/test/server';

import { embeddingConfigsService } from './embeddingConfigsService';
import {
  useCreateKnowledgeArticle,
  useDeleteKbAttachment,
  useEmbeddingConfig,
  useKnowledgeArticles,
  usePublishKnowledgeArticle,
  useRegenerateKbEmbeddings,
  useRemoveEmbeddingConfig,
  useTestEmbeddingConfig,
  useUpdateEmbeddingConfig,
  useUploadKbAttachment,
} from './hooks';
import { knowledgeArticlesService } from './knowledgeArticlesService';
import type { KnowledgeListParams } from './types';

const me = makeUser({ role: { name: 'Admin' } });
const PAGE = { pagination: { page: 1, pageSize: 50, pageCount: 1, total: 1 } };
/**
 * Holds only fields that the article read keeps. One test expects a parsed row to equal this
 * object, so a field added here that the read strips would break it.
 */
const ARTICLE = {
  id: 3,
  documentId: 'k1',
  title: 'Refunds',
  content: 'Within 30 days.',
  tags: ['billing'],
  published: true,
  inbox: { id: 9, documentId: 'in9', name: 'Sales' },
  attachments: [
    {
      documentId: 'f1',
      kind: 'pdf',
      mimeType: 'application/pdf',
      file: { url: '/uploads/a.pdf', name: 'a.pdf' },
      parsedColumns: null,
    },
  ],
  usageCount: 2,
  updatedAt: '2025-03-10T10:00:00.000Z',
};

/**
 * A complete write body for the update case, which spreads it into a fresh object.
 */
const WRITE = { title: 'Refunds', content: 'x', tags: null, published: true, account: 7, inbox: null };

/**
 * The default answer is a page with one article, whatever the request.
 */
const server = setupTestServer(() => ({ json: { data: [ARTICLE], meta: PAGE } }));
setupSignIn(me);
/**
 * Assigned by the callback below. `render` reads the variable when it is called, so it must run
 * after that assignment, inside a test.
 */
let client: QueryClient;
setupTestQueryClient((fresh) => (client = fresh));

/**
 * The comma in `<T,>` keeps the TSX parser from reading the type parameter as a JSX tag.
 */
const render = <T,>(hook: () => T) => renderHook(hook, { wrapper: queryWrapper(client) });
/**
 * Lists the key of each invalidation in call order, repeats included, so an expected array also
 * fixes how many there were.
 */
const invalidated = (spy: jest.SpyInstance) => spy.mock.calls.map(([filters]) => filters?.queryKey);

describe('the article lists', () => {
  it.each([
    [
      'a scope without a search',
      { scope: 'published' as const },
      '/api/knowledge-articles?populate[0]=account&populate[1]=inbox&populate[2]=attachments&populate[3]=attachments.file' +
        '&filters[account][id][$eq]=7&sort[0]=updatedAt:desc&pagination[page]=1&pagination[pageSize]=50&scope=published',
    ],
    [
      'a trimmed search, an inbox and a page',
      { scope: 'drafts' as const, search: '  refund & co ', inboxId: 4, page: 2, pageSize: 10 },
      '/api/knowledge-articles?populate[0]=account&populate[1]=inbox&populate[2]=attachments&populate[3]=attachments.file' +
        '&filters[account][id][$eq]=7&filters[$or][0][title][$containsi]=refund & co&filters[$or][1][content][$containsi]=refund & co' +
        '&filters[inbox][id][$eq]=4&sort[0]=updatedAt:desc&pagination[page]=2&pagination[pageSize]=10&scope=drafts',
    ],
    [
      'a search of blanks and no scope',
      { search: '   ' },
      '/api/knowledge-articles?populate[0]=account&populate[1]=inbox&populate[2]=attachments&populate[3]=attachments.file' +
        '&filters[account][id][$eq]=7&sort[0]=updatedAt:desc&pagination[page]=1&pagination[pageSize]=50',
    ],
  ])('%s reads one query string', async (_, params: KnowledgeListParams, url) => {
    const { result } = render(() => useKnowledgeArticles(params));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Decoding keeps the expected text readable but also turns `%26` back into "&", which would
    // hide an unescaped search. The raw URL is therefore checked separately for the row that
    // contains one.
    expect(decodeURIComponent(server.requests[0].url)).toBe(url);
    // the search's "&" travels encoded, inside its one value
    if (params.search?.includes('&')) expect(server.requests[0].url).toContain('refund%20%26%20co');
  });

  it('a read without a search and one whose search is unset share one cache entry', async () => {
    const first = render(() => useKnowledgeArticles({ scope: 'published' }));
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    // React Query hashes keys with `JSON.stringify`, which leaves out undefined properties, so
    // this key matches the first one. The data is there at once, which is why no `waitFor`
    // follows.
    const second = render(() => useKnowledgeArticles({ scope: 'published', search: undefined }));
    expect(second.result.current.data?.data.map((a) => a.documentId)).toEqual(['k1']);
    expect(server.requests).toHaveLength(1);
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['knowledge-articles', 7, { scope: 'published' }]]);
  });

  it('keeps the rows that are articles, with safe values for what a row lacks', async () => {
    // Null and the row without a `documentId` are dropped. The third row has an id and stays, with
    // each unreadable field replaced: the text in `tags` and `inbox` becomes null, and both
    // attachments fall out, leaving an empty list.
    server.handle(() => ({
      json: {
        data: [null, { title: 'no id' }, { documentId: 'k2', tags: 'x', inbox: 'in1', attachments: [{}, 5] }],
        meta: PAGE,
      },
    }));
    const { data } = await knowledgeArticlesService.list(7, {});
    expect(data).toEqual([
      {
        documentId: 'k2',
        title: '',
        content: '',
        tags: null,
        published: false,
        inbox: null,
        attachments: [],
        usageCount: 0,
      },
    ]);
  });

  // Plants a secret at each level: on the article, its account, its inbox and an attachment's
  // file. A schema that lets unknown fields through at any one of them fails the test.
  it('keeps only what an article shows: the populated relations lose every other field, secrets among them', async () => {
    server.handle(() => ({
      json: {
        data: [
          {
            ...ARTICLE,
            createdBy: { email: 'admin@example.test', resetPasswordToken: 'reset-1' },
            account: { id: 7, name: 'Acme', apiKey: 'key-1' },
            inbox: { ...ARTICLE.inbox, configs: { botToken: 'bot-1' } },
            attachments: [
              {
                ...ARTICLE.attachments[0],
                file: { ...ARTICLE.attachments[0].file, provider_metadata: { sig: 'sig-1' } },
              },
            ],
          },
        ],
        meta: PAGE,
      },
    }));
    const { result } = render(() => useKnowledgeArticles({}));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.data).toEqual([ARTICLE]);
    // Looks at the cached value itself and not at the hook's result, since a `select` could hide
    // fields that the cache still holds.
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toMatch(
      /example\.test|reset-1|key-1|bot-1|sig-1/,
    );
  });

  it('reads each list of an article member by member: an odd tag or file leaves the others in place', async () => {
    const sheet = {
      documentId: 'f2',
      kind: 'spreadsheet',
      mimeType: 'text/csv',
      file: { url: '', name: 'rows.csv' },
      parsedColumns: { totalRows: 'many', headers: ['name', 3, 'phone'] },
    };
    // One bad member goes while its neighbours keep their order: 5 leaves the tags, 3 leaves the
    // headers, and the attachment with only a `kind` is dropped. The unreadable `totalRows`
    // becomes null without costing the sheet its headers.
    server.handle(() => ({
      json: {
        data: [{ ...ARTICLE, tags: ['billing', 5, 'refunds'], attachments: [sheet, { kind: 'pdf' }] }],
        meta: PAGE,
      },
    }));
    const { data } = await knowledgeArticlesService.list(7, {});
    expect(data[0].tags).toEqual(['billing', 'refunds']);
    expect(data[0].attachments).toEqual([
      {
        ...sheet,
        file: { url: null, name: 'rows.csv' },
        parsedColumns: { totalRows: null, headers: ['name', 'phone'] },
      },
    ]);
  });

  // Leniency stops at the rows. The envelope around them must be right, down to the page number,
  // where the text `'1'` is not converted.
  it.each([
    ['a record in place of the list', { data: ARTICLE, meta: PAGE }],
    ['the list bare', [ARTICLE]],
    ['no page information', { data: [ARTICLE] }],
    ['a page number that is no number', { data: [ARTICLE], meta: { pagination: { ...PAGE.pagination, page: '1' } } }],
  ])('an answer with %s fails as a ParseError', async (_, json) => {
    server.handle(() => ({ json }));
    const { result } = render(() => useKnowledgeArticles({ scope: 'published' }));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  it('an answer without a list fails as a ParseError, not as no articles', async () => {
    server.handle(() => ({ json: { data: null } }));
    const { result } = render(() => useKnowledgeArticles({ scope: 'drafts' }));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });
});

describe('article writes', () => {
  // Removals get an empty 204 and other requests a 201 with the article. Tests below that need
  // something else replace this handler in their own body.
  beforeEach(() =>
    server.handle((req) => (req.method === 'DELETE' ? { status: 204 } : { status: 201, json: { data: ARTICLE } })),
  );

  it('a create sends the body inside data, gives the new article and refreshes every list', async () => {
    // The spy still calls the real method; it only records the filters passed to it.
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(useCreateKnowledgeArticle);
    const body = { title: 'Refunds', content: 'x', tags: null, published: true, account: 7, inbox: null };
    const answer = await inAct(() => result.current.mutateAsync(body));
    expect(server.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', '/api/knowledge-articles', { data: body }],
    ]);
    expect(answer.data.documentId).toBe('k1');
    // The bare root is a prefix of each list key, such as `['knowledge-articles', 7, { scope:
    // 'published' }]`, so one call covers all scopes, searches and pages.
    expect(invalidated(spy)).toEqual([['knowledge-articles']]);
  });

  it('a create answered without an article fails, so the editor never opens on nothing', async () => {
    // A row like this is skipped in a list, but here it is the whole answer, so there is nothing
    // to fall back on.
    server.handle(() => ({ json: { data: { title: 'no id' } } }));
    const { result } = render(useCreateKnowledgeArticle);
    await expect(
      inAct(() =>
        result.current.mutateAsync({ title: 'a', content: 'b', tags: null, published: false, account: 7, inbox: null }),
      ),
    ).rejects.toMatchObject({ name: 'ParseError' });
  });

  it.each([
    ['a list', { data: [ARTICLE] }],
    ['the article under another name', { article: ARTICLE }],
  ])('a create answered with %s fails as a ParseError', async (_, json) => {
    server.handle(() => ({ json }));
    const { result } = render(useCreateKnowledgeArticle);
    await expect(
      inAct(() =>
        result.current.mutateAsync({ title: 'a', content: 'b', tags: null, published: false, account: 7, inbox: null }),
      ),
    ).rejects.toMatchObject({ name: 'ParseError' });
  });

  it.each([
    ['an update', () => knowledgeArticlesService.update('k1', { ...WRITE })],
    ['a publish', () => knowledgeArticlesService.publish('k1')],
    ['an unpublish', () => knowledgeArticlesService.unpublish('k1')],
    [
      'an upload',
      () =>
        knowledgeArticlesService.uploadAttachment('k1', {
          uri: 'file:///a.pdf',
          name: 'a.pdf',
          type: 'application/pdf',
        }),
    ],
  ])('%s that went through resolves with nothing, whatever the answer', async (_, write) => {
    // If one of these writes parsed its answer, this body would turn a change that had taken place
    // into a reported failure. Resolving with undefined also means that the echoed `apiKey` is not
    // passed on.
    server.handle(() => ({ json: { data: 'strange', apiKey: 'key-1' } }));
    await expect(write()).resolves.toBeUndefined();
  });

  // An unreadable count gives 0 and not an error, because the articles are already queued by then
  // and a failure would invite a second run.
  it.each([
    ['its count', { data: { queued: 4 } }, 4],
    ['a count that is no number', { data: { queued: '4' } }, 0],
    ['no record', ['queued'], 0],
  ])('a regeneration answered with %s resolves with that many queued', async (_, json, queued) => {
    server.handle(() => ({ json }));
    const { result } = render(useRegenerateKbEmbeddings);
    const answer = await inAct(() => result.current.mutateAsync());
    expect(answer.data.queued).toBe(queued);
  });

  // Each `mount` renders its hook and returns `mutateAsync` with its arguments bound, without
  // sending anything yet. The identifiers contain "/" and "?" on purpose: unescaped, the first
  // would add a path segment and the second would start a query string.
  it.each([
    [
      'publish',
      () => render(usePublishKnowledgeArticle).result.current.mutateAsync.bind(null, { documentId: 'k/1' }),
      ['POST', '/api/knowledge-articles/k%2F1/publish', {}],
    ],
    [
      'an attachment removal',
      () => render(useDeleteKbAttachment).result.current.mutateAsync.bind(null, { attachmentDocumentId: 'f?1' }),
      ['DELETE', '/api/knowledge-attachments/f%3F1', null],
    ],
    [
      'a regeneration',
      () => render(useRegenerateKbEmbeddings).result.current.mutateAsync.bind(null),
      ['POST', '/api/knowledge-articles/regenerate-embeddings', {}],
    ],
  ])(
    '%s goes to its path, each identifier one segment, and refreshes every list',
    async (_, mount, [method, url, json]) => {
      const run = mount();
      const spy = jest.spyOn(client, 'invalidateQueries');
      await inAct<unknown>(run);
      const [req] = server.requests;
      // An empty body is compared as null and not parsed, since the removal sends none, while the
      // two POST requests send an empty object.
      expect([req.method, req.url, req.body === '' ? null : req.json()]).toEqual([method, url, json]);
      expect(invalidated(spy)).toEqual([['knowledge-articles']]);
    },
  );

  it('an upload is one multipart part named "file"', async () => {
    const { result } = render(useUploadKbAttachment);
    await inAct(() =>
      result.current.mutateAsync({
        documentId: 'k1',
        file: { uri: 'file:///cache/a.pdf', name: 'a.pdf', type: 'application/pdf' },
      }),
    );
    const [req] = server.requests;
    expect([req.method, req.path]).toEqual(['POST', '/api/knowledge-articles/k1/upload-attachment']);
    // The boundary differs between requests, so only the start of the header is matched.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="file"');
  });

  // With a 409 the service has refused the change, so the cached lists are still right and a
  // refetch would be wasted. The error must keep its `status` for the caller to tell the cases
  // apart.
  it('a refused write refreshes nothing and reaches the caller as it came', async () => {
    server.handle(() => ({
      status: 409,
      json: {
        error: { status: 409, name: 'ApplicationError', message: 'x', details: { code: 'duplicate', field: 'title' } },
      },
    }));
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = render(usePublishKnowledgeArticle);
    await expect(inAct(() => result.current.mutateAsync({ documentId: 'k1' }))).rejects.toMatchObject({ status: 409 });
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the embeddings configuration', () => {
  it('is read under one key without an account, and an answer without a record reads as none', async () => {
    server.handle(() => ({ json: { data: { provider: 'voyage', model: null, hasKey: true, apiKey: 'leaked' } } }));
    const { result } = render(() => useEmbeddingConfig());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({ provider: 'voyage', model: null, hasKey: true });
    // The key carries no account id, unlike the article lists, because the path ends in `me` and
    // the service works out whose configuration it is.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([['embedding-config', 'me']]);
    // From here the service is called directly, so the entry cached above plays no part. A null
    // `data` gives the empty configuration, while a record that is not wrapped in `data` is a
    // failed read.
    server.handle(() => ({ json: { data: null } }));
    await expect(embeddingConfigsService.getMine()).resolves.toEqual({ provider: null, model: null, hasKey: false });
    server.handle(() => ({ json: { provider: 'openai' } }));
    await expect(embeddingConfigsService.getMine()).rejects.toMatchObject({ name: 'ParseError' });
  });

  it('keeps no key the service echoes, in the cache or anywhere', async () => {
    server.handle(() => ({
      json: {
        data: {
          provider: 'openai',
          model: 'text-embedding-3-small',
          hasKey: true,
          apiKey: 'sk-echoed',
          key: 'sk-echoed',
        },
      },
    }));
    const { result } = render(() => useEmbeddingConfig());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Searches the serialized entry and not one named field, so the key would be found under any
    // name.
    expect(JSON.stringify(client.getQueryCache().getAll()[0].state.data)).not.toContain('sk-echoed');
  });

  it('a record that says nothing reads as no provider and no key', async () => {
    // Takes another path than a null `data`: the record exists, and the schema's defaults fill in
    // its three fields one by one.
    server.handle(() => ({ json: { data: {} } }));
    await expect(embeddingConfigsService.getMine()).resolves.toEqual({ provider: null, model: null, hasKey: false });
  });

  // Defaults stand in for missing fields only. A field that is present with the wrong type, such
  // as a provider of 5 or a `hasKey` of `'yes'`, fails the whole read and is not taken as no
  // configuration.
  it.each([
    ['a word in place of the record', { data: 'openai' }],
    ['a list in place of the record', { data: [] }],
    ['the record under another name', { result: { provider: 'openai', hasKey: true } }],
    ['a provider that is no text', { data: { provider: 5, model: null, hasKey: true } }],
    ['a key flag that is no boolean', { data: { provider: 'openai', model: null, hasKey: 'yes' } }],
  ])('an answer with %s fails the read as a ParseError', async (_, json) => {
    server.handle(() => ({ json }));
    const { result } = render(() => useEmbeddingConfig());
    // Allows four seconds for the failure to show, where `waitFor` gives up after one by default.
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 4_000 });
    expect(result.current.error).toMatchObject({ name: 'ParseError' });
  });

  // Unlike a regeneration's count, a test result has no fallback: the answer is all the call is
  // for, so one that cannot be read must not pass for a success or a refusal.
  it.each([
    ['no record', { ok: true }],
    ['a result that is no boolean', { data: { ok: 'true' } }],
    ['a vector size that is no number', { data: { ok: true, dim: '1536' } }],
    ['a reason that is no text', { data: { ok: false, error: { message: 'no' } } }],
  ])('a connection test answered with %s fails as a ParseError', async (_, json) => {
    server.handle(() => ({ json }));
    await expect(
      embeddingConfigsService.test({ provider: 'openai', model: 'text-embedding-3-small', apiKey: 'sk-1' }),
    ).rejects.toMatchObject({ name: 'ParseError' });
  });

  it('a connection test keeps only its result, never a key it echoes', async () => {
    server.handle(() => ({ json: { data: { ok: false, error: 'Unauthorized', apiKey: 'sk-1' } } }));
    // `toStrictEqual` is stricter than `toEqual` here: it would also fail on an `apiKey` or `dim`
    // that is present but undefined.
    await expect(
      embeddingConfigsService.test({ provider: 'openai', model: 'text-embedding-3-small', apiKey: 'sk-1' }),
    ).resolves.toStrictEqual({ ok: false, error: 'Unauthorized' });
  });

  it('stays unread while disabled', () => {
    render(() => useEmbeddingConfig(false));
    expect(server.requests).toHaveLength(0);
  });

  it('a save and a removal send their bodies unwrapped and refresh it; a test changes nothing and keeps no key', async () => {
    // Only the connection test's answer is read; the save and the removal ignore their bodies, so
    // they can share one.
    server.handle((req) =>
      req.path.endsWith('/test') ? { json: { data: { ok: true, dim: 1536 } } } : { json: { data: { ok: true } } },
    );
    const spy = jest.spyOn(client, 'invalidateQueries');
    // The whole render result is kept for the two hooks that carry a key, because they are
    // unmounted at the end. The removal sends no key, so its `result` is enough.
    const saveHook = render(useUpdateEmbeddingConfig);
    const testHook = render(useTestEmbeddingConfig);
    const [save, test] = [saveHook.result, testHook.result];
    const removal = render(useRemoveEmbeddingConfig).result;
    await inAct(() =>
      save.current.mutateAsync({ provider: 'openai', model: 'text-embedding-3-small', apiKey: 'sk-1' }),
    );
    await inAct(() => removal.current.mutateAsync());
    await expect(
      inAct(() => test.current.mutateAsync({ provider: 'openai', model: 'text-embedding-3-small', apiKey: 'sk-2' })),
    ).resolves.toEqual({
      ok: true,
      dim: 1536,
    });
    // Requests are listed in the order of the calls, and the bodies stand bare, without the `data`
    // wrapper that article writes use.
    expect(server.requests.map((r) => [r.method, r.path, r.body === '' ? null : r.json()])).toEqual([
      ['PUT', '/api/embedding-configs/me', { provider: 'openai', model: 'text-embedding-3-small', apiKey: 'sk-1' }],
      ['DELETE', '/api/embedding-configs/me', null],
      ['POST', '/api/embedding-configs/test', { provider: 'openai', model: 'text-embedding-3-small', apiKey: 'sk-2' }],
    ]);
    // Three calls but two invalidations: one for the save and one for the removal. The root key
    // also covers the `me` entry.
    expect(invalidated(spy)).toEqual([['embedding-config'], ['embedding-config']]);
    // once nothing shows them, the calls that carried a key are gone from the mutation cache
    saveHook.unmount();
    testHook.unmount();
    // A mutation stays cached while a mounted hook observes it, and after that it is removed by a
    // timer, so the check has to wait. The variables are searched because they hold the body
    // passed to `mutateAsync`, key included.
    await waitFor(() =>
      expect(
        JSON.stringify(
          client
            .getMutationCache()
            .getAll()
            .map((m) => m.state.variables),
        ),
      ).not.toMatch(/sk-[12]/),
    );
  });
});
