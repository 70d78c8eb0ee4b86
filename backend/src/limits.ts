// Fixed limits on how deeply a request may nest. The embedded database's WebAssembly stack is far
// smaller than a server's and overflows before PostgreSQL's own depth check can answer, which
// leaves the engine unusable; so requests are refused here, long before that point. Each limit
// is far above what the app sends (a few embed levels, a few logic levels, shallow JSON).

/** Embeds inside embeds in a REST select (`a(b(c))` is 3). */
export const MAX_EMBED_DEPTH = 16;
/** `and(...)` / `or(...)` groups inside one another in a REST filter. */
export const MAX_LOGIC_DEPTH = 16;
/** Arrays and objects inside one another in a JSON body or a filter value. */
export const MAX_JSON_DEPTH = 64;

/** Whether a parsed JSON value nests arrays and objects deeper than `max`. Never recurses. */
export function jsonTooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Whether a text nests `[` or `{` deeper than `max` outside double-quoted strings: filter values
 * reach the database as text that it reads as JSON or arrays of the column's type.
 */
export function textTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') {
      quoted = true;
    } else if (c === '[' || c === '{') {
      if (++depth > max) return true;
    } else if (c === ']' || c === '}') {
      depth = Math.max(0, depth - 1);
    }
  }
  return false;
}
