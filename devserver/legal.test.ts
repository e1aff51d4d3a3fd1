/*
 * Fetches the legal pages over HTTP from one shared test-mode server, using the app's own URL
 * builder, so the links the app opens and the pages the server offers are checked against each
 * other. Near-miss names must not yield a legal page, and a query string must not hide one.
 */
import {
  ACCOUNT_CANCELLATION_NOTICE_PATH,
  buildLegalDocumentUrl,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
} from '../src/shell/consent/legalUrls';
import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => server.close());

describe('legal pages under the legal base', () => {
  const pages = [USER_AGREEMENT_PATH, PRIVACY_POLICY_PATH, ACCOUNT_CANCELLATION_NOTICE_PATH];

  // Three paths in two languages give six cases; "as const" keeps each pair a tuple, so path and
  // english keep their own types.
  test.each(
    pages.flatMap(
      (path) =>
        [
          [path, false],
          [path, true],
        ] as const,
    ),
  )('%s (English: %p) is served as HTML in its language', async (path, english) => {
    // The added slash makes the builder handle a base that ends in one.
    const url = buildLegalDocumentUrl(`${server.clientEnv.LEGAL_BASE_URL}/`, path, english);
    expect(url.startsWith(`${server.url}/legal/`)).toBe(true);
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await answer.text();
    expect(html).toContain(`<html lang="${english ? 'en' : 'zh'}">`);
    expect(html).toMatch(/<h1>Brevamo .+<\/h1>/);
  });

  // Each name misses in one way: an unknown document, a shortened extension, a language without a
  // page, and an extra suffix outside the legal folder.
  test.each([
    '/legal/brevamo-app-unknown.html',
    '/legal/brevamo-app-privacy-policy.htm',
    '/legal/brevamo-app-privacy-policy-de.html',
    '/brevamo-app-privacy-policy.html.json',
  ])('%s is not a legal page', async (path) => {
    const answer = await fetch(`${server.url}${path}`);
    // Outside "/legal" the web build's fallback answers; it never serves a legal page.
    const text = await answer.text();
    expect(text).not.toMatch(/<h1>Brevamo/);
    if (path.startsWith('/legal/')) expect(answer.status).toBe(404);
  });

  test('a query after the page name is accepted', async () => {
    // Dispatch routes on the pathname alone, so "?from=app" takes no part in finding the page.
    const answer = await fetch(`${server.url}/legal/brevamo-app-user-agreement-en.html?from=app`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('User Agreement');
  });
});
