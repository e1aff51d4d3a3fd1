export interface FrameDocumentParts {
  /** The page's own markup, as the server answered it. */
  html: string;
  /** The page's address: its relative links and resources resolve against it. */
  url: string;
  /** Runs before the page's own content. */
  scriptBefore?: string;
  /** Runs once the page has loaded. */
  scriptAfter?: string;
}

// Inside a script element only "</script" ends it early; a "<\/" reads the same to the script.
const inScript = (code: string) => code.replace(/<\/(script)/gi, '<\\/$1');

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page as the source of a frame of its own: a base address first, so it resolves as at its
 * address, then the scripts given. They go after the doctype (before it, the page would be laid
 * out in quirks mode); the parser puts what comes before the page's own head into the head.
 */
export function frameDocument({
  html,
  url,
  scriptBefore,
  scriptAfter,
}: FrameDocumentParts): string {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const head = doctype ? doctype[0] : '';
  const rest = html.slice(head.length);
  const scripts: string[] = [];
  if (scriptBefore) scripts.push(inScript(scriptBefore));
  if (scriptAfter) {
    scripts.push(`addEventListener('load',function(){${inScript(scriptAfter)}});`);
  }
  const script = scripts.length > 0 ? `<script>${scripts.join('\n')}</script>` : '';
  return `${head}<base href="${escapeAttribute(url)}">${script}${rest}`;
}
