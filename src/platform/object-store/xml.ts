/** One element of a store's XML answer: its local name, child elements and own text. */
export interface XmlElement {
  name: string;
  children: XmlElement[];
  text: string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, entity: string) => {
    if (entity[0] === '#') {
      const code =
        entity[1] === 'x' ? parseInt(entity.slice(2), 16) : parseInt(entity.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[entity] ?? whole;
  });
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\r': '&#13;',
  '\n': '&#10;',
};

/** Characters with a meaning in XML text, escaped. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"'\r\n]/g, (c) => ESCAPES[c] ?? c);
}

// A tag (with attributes that may hold ">" in quotes), a CDATA section, a comment, a
// declaration or processing instruction.
const TOKEN =
  /<(\/?)([^\s/>!?]+)((?:"[^"]*"|'[^']*'|[^'">])*?)(\/?)>|<!\[CDATA\[([\s\S]*?)\]\]>|<!--[\s\S]*?-->|<[?!][\s\S]*?>/g;

/**
 * The element tree of a small XML document, as the listing, multipart and error answers of an
 * S3 store are. Names lose their namespace prefix. Malformed input throws.
 */
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '', children: [], text: '' };
  const open: XmlElement[] = [root];
  let last = 0;
  const addText = (text: string) => {
    const current = open[open.length - 1] as XmlElement;
    current.text += text;
  };
  for (const match of source.matchAll(TOKEN)) {
    const index = match.index ?? 0;
    if (index > last) addText(decodeEntities(source.slice(last, index)));
    last = index + match[0].length;
    const [, closing, rawName, , selfClosing, cdata] = match;
    if (cdata !== undefined) {
      addText(cdata);
      continue;
    }
    if (rawName === undefined) continue;
    const name = rawName.replace(/^.*:/, '');
    if (closing) {
      const current = open.pop();
      if (!current || current === root || current.name !== name) {
        throw new SyntaxError(`Unexpected </${rawName}> in the store's XML answer.`);
      }
      continue;
    }
    const element: XmlElement = { name, children: [], text: '' };
    (open[open.length - 1] as XmlElement).children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (open.length !== 1) {
    throw new SyntaxError(`Unclosed <${open[open.length - 1]?.name}> in the store's XML answer.`);
  }
  const top = root.children[0];
  if (!top || root.children.length > 1) {
    throw new SyntaxError("The store's XML answer has no single root element.");
  }
  return top;
}

export function childrenNamed(element: XmlElement | undefined, name: string): XmlElement[] {
  return element ? element.children.filter((child) => child.name === name) : [];
}

/** The text of the first child of that name, or undefined when there is none. */
export function childText(element: XmlElement | undefined, name: string): string | undefined {
  return childrenNamed(element, name)[0]?.text;
}
