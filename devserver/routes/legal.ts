/*
 * Serves a small set of legal pages as self-contained HTML, in Chinese or English. The route hands
 * the requested file name to `legalPageFor`, which picks title, body and language from the name
 * alone, and `render` turns that into markup. A name that yields no page gets a plain-text 404.
 */
import type { RouteModule } from '../context';
import { sendText } from '../http';

/** Where the legal pages live; the client settings hand out `${origin}${LEGAL_BASE_PATH}`. */
export const LEGAL_BASE_PATH = '/legal';

type LegalPage = { title: string; body: string; lang: 'zh' | 'en' };

const DOCUMENTS: Record<string, { zh: string; en: string }> = {
  'brevamo-app-user-agreement': { zh: 'Brevamo 用户协议', en: 'Brevamo User Agreement' },
  'brevamo-app-privacy-policy': { zh: 'Brevamo 隐私政策', en: 'Brevamo Privacy Policy' },
  'brevamo-account-cancellation-notice': {
    zh: 'Brevamo 账号注销须知',
    en: 'Brevamo Account Cancellation Notice',
  },
};

/** The page for a file name such as "brevamo-app-privacy-policy-en.html"; null when unknown. */
export function legalPageFor(fileName: string): LegalPage | null {
  // The first group is lazy so that an ending "-en" lands in the second group.
  // "brevamo-app-privacy-policy-en.html" gives the key "brevamo-app-privacy-policy" plus "-en"; a
  // greedy group would swallow the suffix and the lookup would miss.
  const match = /^(.+?)(-en)?\.html$/.exec(fileName);
  if (!match) return null;
  const document = DOCUMENTS[match[1] ?? ''];
  if (!document) return null;
  const lang = match[2] ? 'en' : 'zh';
  const body =
    lang === 'en'
      ? 'This is the stand-in text of the legal page for local development and tests.'
      : '本页面为本地开发与测试使用的法律文本占位内容。';
  return { title: document[lang], body, lang };
}

function escapeHtml(text: string): string {
  // Replaces each special character by its numeric entity in a single pass, so "&" becomes "&#38;"
  // and the ampersands it adds are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render(page: LegalPage): string {
  const title = escapeHtml(page.title);
  return (
    `<!doctype html><html lang="${page.lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${title}</title></head><body><h1>${title}</h1><p>${escapeHtml(page.body)}</p>` +
    `</body></html>`
  );
}

export const legalRoutes: RouteModule = (router) => {
  router.get(`${LEGAL_BASE_PATH}/:page`, (ctx, params) => {
    const page = legalPageFor(params.page ?? '');
    if (!page) {
      sendText(ctx.res, 404, 'not found\n');
      return;
    }
    sendText(ctx.res, 200, render(page), 'text/html; charset=utf-8', {
      'Cache-Control': 'no-cache',
    });
  });
};
