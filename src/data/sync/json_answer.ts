// JSON answers of the directory server. `JSON.parse` turns every number into a double, so 12.0 would
// pass for an integer and revisions above 2^53 would lose digits; the number texts of the answer's
// top level and of the objects directly inside its top-level lists are kept beside the parsed value.
import { FormatError } from '../../core/errors.ts';
import { isJsonMap, parseJsonText, type JsonMap } from '../../core/json.ts';

const numberTexts = new WeakMap<object, Map<string, string>>();
const integerPattern = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * The integer under `key`, exactly as written, or null when the value is not an integer
 * (a fraction or exponent form such as 12.0 or 1e3 is not one).
 */
export function integerMember(object: JsonMap, key: string): bigint | null {
  const value = object[key];
  if (typeof value === 'bigint') return value;
  if (typeof value !== 'number') return null;
  const text = numberTexts.get(object)?.get(key);
  if (text !== undefined) return integerPattern.test(text) ? BigInt(text) : null;
  return Number.isSafeInteger(value) ? BigInt(value) : null;
}

/** Decodes UTF-8 JSON whose top level must be an object. */
export function decodeJsonObject(bytes: Uint8Array): JsonMap {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8 in catalog response');
  }
  return decodeJsonObjectText(text);
}

/** Decodes JSON text whose top level must be an object, keeping its number texts as `decodeJsonObject` does. */
export function decodeJsonObjectText(text: string): JsonMap {
  let value: unknown;
  try {
    // Nesting past the limit is refused here, before a deep value can overflow the stack where it is stored.
    value = parseJsonText(text);
  } catch {
    throw new FormatError('Invalid JSON in catalog response');
  }
  if (!isJsonMap(value)) throw new FormatError('Invalid catalog response');
  recordNumberTexts(text, value);
  return value;
}

interface Frame {
  readonly array: boolean;
  /** The parsed object this frame's number texts belong to, when they are kept. */
  readonly target: JsonMap | null;
  /** The parsed list of a top-level member, whose object items are targets. */
  readonly items: unknown[] | null;
  index: number;
  key: string | null;
}

// Walks text that JSON.parse has already accepted, so it need not check the grammar again.
function recordNumberTexts(text: string, root: JsonMap): void {
  const stack: Frame[] = [];
  let i = 0;
  const n = text.length;

  let nextBackslash = text.indexOf('\\');
  const readString = (): string => {
    const start = i;
    const quote = text.indexOf('"', i + 1);
    if (nextBackslash !== -1 && nextBackslash < start) nextBackslash = text.indexOf('\\', start);
    if (nextBackslash === -1 || nextBackslash > quote) {
      // No escape inside: the string ends at the next quote.
      i = quote + 1;
      return text.slice(start + 1, quote);
    }
    i++;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x5c) {
        escaped = true;
        i += 2;
      } else if (c === 0x22) {
        i++;
        break;
      } else {
        i++;
      }
    }
    const raw = text.slice(start, i);
    return escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  };

  // Called when a value starts inside the innermost frame; returns that frame's member key.
  const memberKey = (): string | null => {
    const top = stack[stack.length - 1];
    if (!top) return null;
    return top.array ? null : top.key;
  };

  const openContainer = (array: boolean): void => {
    const parent = stack[stack.length - 1];
    let target: JsonMap | null = null;
    let items: unknown[] | null = null;
    if (!parent) {
      target = array ? null : root;
    } else if (stack.length === 1 && parent.target && array && parent.key !== null) {
      const list = parent.target[parent.key];
      items = Array.isArray(list) ? list : null;
    } else if (stack.length === 2 && parent.array && parent.items && !array) {
      const item = parent.items[parent.index];
      target = isJsonMap(item) ? item : null;
    }
    if (target) numberTexts.set(target, new Map());
    stack.push({ array, target, items, index: 0, key: null });
  };

  const setNumber = (raw: string | null): void => {
    const top = stack[stack.length - 1];
    const key = memberKey();
    if (!top?.target || key === null) return;
    const texts = numberTexts.get(top.target);
    if (!texts) return;
    // A repeated key keeps the last value, as JSON.parse does.
    if (raw === null) texts.delete(key);
    else texts.set(key, raw);
  };

  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x7b || c === 0x5b) {
      setNumber(null);
      openContainer(c === 0x5b);
      i++;
    } else if (c === 0x7d || c === 0x5d) {
      stack.pop();
      i++;
    } else if (c === 0x22) {
      const top = stack[stack.length - 1];
      const value = readString();
      if (top && !top.array && top.key === null) {
        top.key = value;
      } else {
        setNumber(null);
      }
    } else if (c === 0x2c) {
      const top = stack[stack.length - 1];
      if (top) {
        if (top.array) top.index++;
        else top.key = null;
      }
      i++;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if ((d >= 0x30 && d <= 0x39) || d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) i++;
        else break;
      }
      setNumber(text.slice(start, i));
    } else if (c === 0x74 || c === 0x66 || c === 0x6e) {
      setNumber(null);
      i += c === 0x66 ? 5 : 4;
    } else {
      i++;
    }
  }
}
