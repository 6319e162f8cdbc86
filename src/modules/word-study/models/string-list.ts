/** A stored text as lines: a JSON list gives its items as texts, anything else is one line as it is. */
export function parseStringList(text: string | undefined | null): string[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded))
      return decoded.map((item) => (typeof item === 'string' ? item : String(item)));
  } catch {
    // not JSON: the text itself
  }
  return [text];
}
