// The configuration file is a few nested mappings of plain values. This reads exactly that much YAML,
// so the start-up needs no parser download before the home can load; anything beyond it (lists, anchors,
// quoting with escapes, numbers other than plain integers, multi-line values, duplicate keys) is left to
// the full parser, which then decides. Where it answers, it answers what the full parser (core schema)
// would.

/** The text uses more of YAML than this reader takes on. */
export const NOT_SIMPLE: unique symbol = Symbol('not simple YAML');

type SimpleValue = string | number | boolean | null | SimpleMap | [];
interface SimpleMap {
  [key: string]: SimpleValue;
}

const KEY = /^[A-Za-z_][A-Za-z0-9_.-]*$/;
const INTEGER = /^-?(0|[1-9][0-9]*)$/;
// Plain scalars that start like a number, or with a character that means something in YAML.
const NUMBER_LIKE = /^[-+.0-9]/;
const INDICATOR = /^[-?:,[\]{}#&*!|>'"%@`]/;
const NULLS = new Set(['~', 'null', 'Null', 'NULL']);
const TRUES = new Set(['true', 'True', 'TRUE']);
const FALSES = new Set(['false', 'False', 'FALSE']);

function scalar(text: string): SimpleValue | typeof NOT_SIMPLE {
  if (text === '{}') return {};
  if (text === '[]') return [];
  if (text.startsWith("'")) {
    const body = text.slice(1, -1);
    if (text.length < 2 || !text.endsWith("'") || body.replace(/''/g, '').includes("'")) return NOT_SIMPLE;
    return body.replace(/''/g, "'");
  }
  if (text.startsWith('"')) {
    const body = text.slice(1, -1);
    if (text.length < 2 || !text.endsWith('"') || /["\\]/.test(body)) return NOT_SIMPLE;
    return body;
  }
  if (INTEGER.test(text) && text !== '-0') {
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : NOT_SIMPLE;
  }
  if (INDICATOR.test(text) || text.includes(': ') || text.endsWith(':')) return NOT_SIMPLE;
  if (NULLS.has(text)) return null;
  if (TRUES.has(text)) return true;
  if (FALSES.has(text)) return false;
  if (NUMBER_LIKE.test(text)) return NOT_SIMPLE;
  return text;
}

/** The value part of a line without its comment; a "#" only starts one after a space. */
function withoutComment(text: string): string {
  const at = text.search(/(^|\s)#/);
  return (at < 0 ? text : text.slice(0, at)).trim();
}

function setKey(map: SimpleMap, key: string, value: SimpleValue): boolean {
  if (Object.hasOwn(map, key)) return false;
  // A "__proto__" key stays a plain key, as the full parser keeps it.
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  return true;
}

/**
 * The document as the full parser (core schema) reads it, or NOT_SIMPLE. An empty document (nothing but
 * comments) is null.
 */
export function parseSimpleYaml(text: string): SimpleMap | null | typeof NOT_SIMPLE {
  if (/[\t\r\uFEFF]/.test(text)) return NOT_SIMPLE;
  const lines = text.split('\n');
  let root: SimpleMap | null = null;
  // The open mappings, innermost last, each with the indentation of its keys.
  const open: Array<{ indent: number; map: SimpleMap }> = [];
  // A key with no value on its line: its mapping starts on the next deeper line, or it is null.
  let pending: { parent: SimpleMap; key: string; indent: number } | null = null;
  for (const line of lines) {
    const content = line.trimStart();
    if (content === '' || content.startsWith('#')) continue;
    const indent = line.length - content.length;
    if (content.startsWith('---') || content.startsWith('...')) return NOT_SIMPLE;
    const colon = content.indexOf(':');
    if (colon <= 0) return NOT_SIMPLE;
    const key = content.slice(0, colon);
    const rest = content.slice(colon + 1);
    if (!KEY.test(key) || (rest !== '' && !rest.startsWith(' '))) return NOT_SIMPLE;
    // The full parser reads these keys as values ("null" becomes "", "True" becomes "true").
    if (NULLS.has(key) || TRUES.has(key) || FALSES.has(key)) return NOT_SIMPLE;

    if (pending) {
      if (indent > pending.indent) {
        const child: SimpleMap = {};
        if (!setKey(pending.parent, pending.key, child)) return NOT_SIMPLE;
        open.push({ indent, map: child });
      } else if (!setKey(pending.parent, pending.key, null)) {
        return NOT_SIMPLE;
      }
      pending = null;
    }
    if (!root) {
      if (indent !== 0) return NOT_SIMPLE;
      root = {};
      open.push({ indent: 0, map: root });
    }
    while (open.length && open[open.length - 1]!.indent > indent) open.pop();
    const current = open[open.length - 1];
    if (!current || current.indent !== indent) return NOT_SIMPLE;

    const valueText = withoutComment(rest);
    if (valueText === '') {
      pending = { parent: current.map, key, indent };
      continue;
    }
    const value = scalar(valueText);
    if (value === NOT_SIMPLE || !setKey(current.map, key, value)) return NOT_SIMPLE;
  }
  if (pending && !setKey(pending.parent, pending.key, null)) return NOT_SIMPLE;
  return root;
}
