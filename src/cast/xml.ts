// A small XML reader for what TVs send us (device and service descriptions, SOAP replies). TVs are
// untrusted peers on the home network: no document type declarations, no entities beyond the five
// predefined ones and character references, and a size cap, so a reply can neither expand nor grow
// without bound.

export const MAX_XML_CHARS = 256 * 1024;
const MAX_DEPTH = 64;

export interface XmlElement {
  /** The name as written, prefix included. */
  name: string;
  children: XmlElement[];
  /** Every text inside the element, descendants included, in document order. */
  text: string;
}

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(raw: string): string {
  return raw.replace(/&([^;&\s]{1,10});/g, (_, ref: string) => {
    if (ref in PREDEFINED) return PREDEFINED[ref]!;
    const code =
      ref.startsWith('#x') || ref.startsWith('#X')
        ? parseInt(ref.slice(2), 16)
        : ref.startsWith('#')
          ? Number(ref.slice(1))
          : NaN;
    if (!Number.isInteger(code) || code < 1 || code > 0x10ffff)
      throw new Error(`unsupported XML entity &${ref};`);
    return String.fromCodePoint(code);
  });
}

/** Parses a document into its root element; throws on anything malformed or not allowed. */
export function parseXml(source: string): XmlElement {
  if (source.length > MAX_XML_CHARS) throw new Error('XML document too large');
  if (/<!DOCTYPE|<!ENTITY/i.test(source)) throw new Error('XML document type declarations are not accepted');
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  let i = 0;
  const appendText = (text: string) => {
    if (text === '') return;
    for (const el of stack) el.text += text;
  };
  while (i < source.length) {
    const lt = source.indexOf('<', i);
    if (lt < 0) {
      if (source.slice(i).trim() !== '' && (stack.length > 0 || root === null))
        throw new Error('text outside the root element');
      if (stack.length > 0) throw new Error('unclosed element');
      break;
    }
    const between = source.slice(i, lt);
    if (stack.length > 0) appendText(decodeEntities(between));
    else if (between.trim() !== '') throw new Error('text outside the root element');
    if (source.startsWith('<?', lt)) {
      const end = source.indexOf('?>', lt + 2);
      if (end < 0) throw new Error('unterminated processing instruction');
      i = end + 2;
    } else if (source.startsWith('<!--', lt)) {
      const end = source.indexOf('-->', lt + 4);
      if (end < 0) throw new Error('unterminated comment');
      i = end + 3;
    } else if (source.startsWith('<![CDATA[', lt)) {
      const end = source.indexOf(']]>', lt + 9);
      if (end < 0 || stack.length === 0) throw new Error('misplaced CDATA section');
      appendText(source.slice(lt + 9, end));
      i = end + 3;
    } else if (source.startsWith('</', lt)) {
      const end = source.indexOf('>', lt);
      if (end < 0) throw new Error('unterminated closing tag');
      const name = source.slice(lt + 2, end).trim();
      const open = stack.pop();
      if (!open || open.name !== name) throw new Error(`mismatched closing tag </${name}>`);
      i = end + 1;
    } else {
      const match = /^<([^\s/>]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>/.exec(
        source.slice(lt, lt + 4096),
      );
      if (!match) throw new Error('malformed tag');
      if (root !== null && stack.length === 0) throw new Error('more than one root element');
      const el: XmlElement = { name: match[1]!, children: [], text: '' };
      const parent = stack[stack.length - 1];
      if (parent) parent.children.push(el);
      else root = el;
      if (match[3] !== '/') {
        if (stack.length >= MAX_DEPTH) throw new Error('XML nested too deeply');
        stack.push(el);
      }
      i = lt + match[0].length;
    }
  }
  if (stack.length > 0 || root === null)
    throw new Error(root === null ? 'no root element' : 'unclosed element');
  return root;
}

/** The first element of that exact name, depth first in document order (the element itself included). */
export function findFirst(el: XmlElement, name: string): XmlElement | null {
  if (el.name === name) return el;
  for (const child of el.children) {
    const found = findFirst(child, name);
    if (found) return found;
  }
  return null;
}

/** Every element of that exact name in document order, nested ones included. */
export function findAll(el: XmlElement, name: string, into: XmlElement[] = []): XmlElement[] {
  if (el.name === name) into.push(el);
  for (const child of el.children) findAll(child, name, into);
  return into;
}
