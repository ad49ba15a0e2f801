// GVariant text, the argument form of `gdbus call` and `gdbus emit`. Every value carries its
// type, so no argument can be read as an option or as a value of another type.

export type GVariantText = string & { readonly gvariant: true };

const text = (value: string): GVariantText => value as GVariantText;

export function gString(value: string): GVariantText {
  let out = "'";
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    if (char === '\\' || char === "'") {
      out += `\\${char}`;
    } else if (char === '\n') {
      out += '\\n';
    } else if (char === '\t') {
      out += '\\t';
    } else if (char === '\r') {
      out += '\\r';
    } else if (code < 0x20 || code === 0x7f) {
      out += `\\u${code.toString(16).padStart(4, '0')}`;
    } else {
      out += char;
    }
  }
  return text(`${out}'`);
}

export function gObjectPath(value: string): GVariantText {
  if (!/^\/([A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*)?$/.test(value)) {
    throw new Error(`Not a D-Bus object path: ${value}`);
  }
  return text(`objectpath '${value}'`);
}

function integer(type: string, value: number, min: number, max: number): GVariantText {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${value} is no ${type}`);
  }
  return text(`${type} ${value}`);
}

export const gUint32 = (value: number): GVariantText => integer('uint32', value, 0, 0xffffffff);
export const gInt32 = (value: number): GVariantText => integer('int32', value, -0x80000000, 0x7fffffff);
export const gInt64 = (value: number): GVariantText => integer('int64', value, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
export const gByte = (value: number): GVariantText => integer('byte', value, 0, 255);
export const gBoolean = (value: boolean): GVariantText => text(value ? 'true' : 'false');
export const gVariant = (value: GVariantText): GVariantText => text(`<${value}>`);

/** An array; the element type is needed for an empty one (as "s" for `@as []`). */
export function gArray(items: readonly GVariantText[], elementType: string): GVariantText {
  return text(items.length === 0 ? `@a${elementType} []` : `[${items.join(', ')}]`);
}

/** A string-keyed dictionary of variants (a{sv}). */
export function gVardict(entries: Record<string, GVariantText>): GVariantText {
  const pairs = Object.entries(entries).map(([key, value]) => `${gString(key)}: ${gVariant(value)}`);
  return text(pairs.length === 0 ? '@a{sv} {}' : `{${pairs.join(', ')}}`);
}

/** Reads a GVariant string literal at the start of `input`; answers it and the rest. */
export function readGString(input: string): { value: string; rest: string } | null {
  const quote = input[0];
  if (quote !== "'" && quote !== '"') {
    return null;
  }
  let value = '';
  for (let i = 1; i < input.length; i++) {
    const char = input[i];
    if (char === quote) {
      return { value, rest: input.slice(i + 1) };
    }
    if (char !== '\\') {
      value += char;
      continue;
    }
    const next = input[++i];
    const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v' };
    if (next === 'u' || next === 'U') {
      const length = next === 'u' ? 4 : 8;
      value += String.fromCodePoint(parseInt(input.slice(i + 1, i + 1 + length), 16));
      i += length;
    } else {
      value += simple[next] ?? next;
    }
  }
  return null;
}
