/*
 * Drives one browser scenario against the app and checks its outcome twice: in what the page shows
 * and in the in-memory state of the service double. The draft is looked up by title, and its
 * documentId then builds the addresses and test ids used later. Publishing and attaching both act
 * on that same article, so the stages must run in this order. Sign-out sits in a finally block, so
 * a failure after sign-in still tries to end the session.
 */
import { DEMO_PASSWORD, type ServiceDouble } from '../../test/service/server';
import { signIn, type Step } from './frame';

// An article written, tagged, published and given a file by the demo Admin; starts and ends signed out.
export function knowledgeSteps(appUrl: string, double: ServiceDouble): Step[] {
  const title = 'E2E Gift cards';
  // Looks the article up again on each call, so a check after publishing sees the present state
  // and not the earlier draft.
  const stored = () => double.state.knowledgeArticles.find((a) => a.title === title);
  return [
    {
      name: 'an Admin writes an article with tags, publishes it, finds it under Published and attaches a file',
      run: async (page) => {
        await signIn(page, appUrl, 'admin', DEMO_PASSWORD);
        await page.waitForURL(/\/conversations$/);
        try {
          await page.goto(`${appUrl}/knowledge`);
          await page.getByTestId('knowledge-embeddings').getByText('OpenAI').waitFor();
          await page.getByTestId('knowledge-new').click();
          await page.getByTestId('article-title').fill(title);
          await page.getByTestId('article-content').fill('Gift cards **never expire** and work in every store.');
          // Untidy on purpose: split at the commas and trimmed, this gives "gifts", an empty entry
          // and "Billing". The check below expects the empty one dropped and the capital B kept.
          await page.getByTestId('article-tags').fill(' gifts, , Billing ');
          await page.getByTestId('article-save').click();
          await page.getByText('Article created.').waitFor();
          // the route becomes the new article's editor
          await page.getByText('Edit article').waitFor();
          const article = stored();
          if (!article || article.published || JSON.stringify(article.tags) !== '["gifts","Billing"]') {
            throw new Error(`the draft is not on the service as written: ${JSON.stringify(article)}`);
          }
          await page.waitForURL(new RegExp(`/knowledge/${article.documentId}$`));

          await page.goto(`${appUrl}/knowledge`);
          await page.getByTestId('knowledge-tab-drafts').click();
          await page.getByTestId(`article-publish-${article.documentId}`).click();
          await page.getByText(`"${title}" published.`).waitFor();
          await page.getByTestId('knowledge-tab-published').click();
          const row = page.getByTestId(`article-${article.documentId}`);
          await row.getByText('#gifts').waitFor();
          if (!stored()?.published) throw new Error('the article is not published on the service');

          await row.click();
          await page.getByTestId('article-upload').waitFor();
          // The wait is started before the click and awaited after it; awaiting it here would
          // block, since the click is what opens the chooser.
          const chooser = page.waitForEvent('filechooser');
          await page.getByTestId('article-upload').click();
          await (
            await chooser
          ).setFiles({
            name: 'e2e-gift-terms.pdf',
            mimeType: 'application/pdf',
            buffer: Buffer.from('%PDF-1.4 gift terms'),
          });
          await page.getByRole('button', { name: 'e2e-gift-terms.pdf' }).waitFor();
          const files = double.state.knowledgeAttachments.filter((a) => a.articleId === article.id);
          // With no attachment stored, the optional access gives undefined instead of throwing,
          // and the length check below reports the failure.
          const upload = double.state.uploads.find((u) => u.id === files[0]?.fileId);
          if (files.length !== 1 || files[0].kind !== 'pdf' || upload?.name !== 'e2e-gift-terms.pdf') {
            throw new Error(`the file is not on the service as the article's: ${JSON.stringify(files)}`);
          }
        } finally {
          await page.goto(`${appUrl}/more`);
          // Playwright dismisses a dialog that has no listener, so the handler must be in place
          // before the sign-out click.
          page.once('dialog', (dialog) => void dialog.accept());
          await page.getByTestId('more-sign-out').click();
          await page.waitForURL(/\/login$/);
        }
      },
    },
  ];
}
