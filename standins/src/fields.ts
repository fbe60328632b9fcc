// Graph API field expansion: "id,name,albums.limit(2){name,photos{picture}}".

export interface FieldSelection {
  name: string;
  /** modifiers such as limit(5), in the order written */
  modifiers: Record<string, string>;
  /** nested selection, or null when the field was named without braces */
  fields: FieldSelection[] | null;
}

export class FieldSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
  }
}

const NAME = /[A-Za-z0-9_$]/;

export function parseFields(text: string): FieldSelection[] {
  let pos = 0;
  const skipSpace = () => {
    while (pos < text.length && /\s/.test(text[pos])) pos++;
  };
  const fail = (expected: string): never => {
    const found = pos < text.length ? `"${text[pos]}"` : 'end of string';
    throw new FieldSyntaxError(`Expected ${expected} instead of ${found}.`, pos);
  };
  const name = (): string => {
    skipSpace();
    const start = pos;
    while (pos < text.length && NAME.test(text[pos])) pos++;
    if (pos === start) fail('a field name');
    return text.slice(start, pos);
  };
  const modifierValue = (): string => {
    // value runs to the matching ")" (no nesting in Graph modifiers)
    const start = pos;
    while (pos < text.length && text[pos] !== ')') pos++;
    if (pos >= text.length) fail('")"');
    const value = text.slice(start, pos).trim();
    pos++;
    return value;
  };
  const list = (nested: boolean): FieldSelection[] => {
    const out: FieldSelection[] = [];
    for (;;) {
      const field: FieldSelection = { name: name(), modifiers: {}, fields: null };
      for (;;) {
        skipSpace();
        if (text[pos] === '.') {
          pos++;
          const modifier = name();
          skipSpace();
          if (text[pos] !== '(') fail('"("');
          pos++;
          field.modifiers[modifier] = modifierValue();
        } else if (text[pos] === '{' && field.fields === null) {
          pos++;
          field.fields = list(true);
          skipSpace();
          if (text[pos] !== '}') fail('"}"');
          pos++;
        } else {
          break;
        }
      }
      out.push(field);
      skipSpace();
      if (text[pos] === ',') {
        pos++;
        skipSpace();
        // Graph tolerates a trailing comma before the closing brace or the end.
        if (pos >= text.length || (nested && text[pos] === '}')) return out;
        continue;
      }
      if (nested ? text[pos] === '}' : pos >= text.length) return out;
      fail(nested ? '"," or "}"' : '"," or end of string');
    }
  };
  skipSpace();
  if (pos >= text.length) return [];
  const result = list(false);
  return result;
}
