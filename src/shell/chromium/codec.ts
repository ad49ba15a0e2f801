// Values between the host and its pages as text: a binding carries strings only, and messages
// must keep what a structured clone keeps (maps, sets, dates, undefined, NaN, bytes, errors).
// Both functions are self-contained: their source is also what the pages run.

export function encodeValue(value: unknown): string {
  const seen = new Set<object>();
  const tree = (item: unknown): unknown => {
    switch (typeof item) {
      case 'undefined':
        return { $: 'u' };
      case 'string':
      case 'boolean':
        return item;
      case 'number':
        if (Number.isNaN(item) || !Number.isFinite(item) || Object.is(item, -0)) {
          return { $: 'n', v: Object.is(item, -0) ? '-0' : String(item) };
        }
        return item;
      case 'bigint':
        return { $: 'b', v: item.toString() };
      case 'object': {
        if (item === null) {
          return null;
        }
        if (seen.has(item)) {
          throw new TypeError('A value with a cycle cannot be sent');
        }
        seen.add(item);
        try {
          if (Array.isArray(item)) {
            return item.map(tree);
          }
          if (item instanceof Date) {
            return { $: 'd', v: item.getTime() };
          }
          if (item instanceof Map) {
            return { $: 'm', v: [...item].map(([key, entry]) => [tree(key), tree(entry)]) };
          }
          if (item instanceof Set) {
            return { $: 's', v: [...item].map(tree) };
          }
          if (item instanceof Uint8Array) {
            return { $: 'y', v: [...item] };
          }
          if (item instanceof Error) {
            return { $: 'e', name: item.name, message: item.message };
          }
          return { $: 'o', v: Object.fromEntries(Object.entries(item).map(([key, entry]) => [key, tree(entry)])) };
        } finally {
          seen.delete(item);
        }
      }
      default:
        throw new TypeError(`A ${typeof item} cannot be sent`);
    }
  };
  return JSON.stringify(tree(value));
}

export function decodeValue(text: string): unknown {
  type Node = { $: string; v?: unknown; name?: string; message?: string };
  const back = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object') {
      return item;
    }
    if (Array.isArray(item)) {
      return item.map(back);
    }
    const node = item as Node;
    switch (node.$) {
      case 'u':
        return undefined;
      case 'n':
        return node.v === '-0' ? -0 : Number(node.v);
      case 'b':
        return BigInt(String(node.v));
      case 'd':
        return new Date(Number(node.v));
      case 'm':
        return new Map((node.v as [unknown, unknown][]).map(([key, entry]) => [back(key), back(entry)]));
      case 's':
        return new Set((node.v as unknown[]).map(back));
      case 'y':
        return new Uint8Array(node.v as number[]);
      case 'e': {
        const error = new Error(String(node.message ?? ''));
        error.name = String(node.name ?? 'Error');
        return error;
      }
      default:
        return Object.fromEntries(Object.entries((node.v ?? {}) as Record<string, unknown>).map(([key, entry]) => [key, back(entry)]));
    }
  };
  return back(JSON.parse(text));
}

/**
 * The codec as page script text. Build tools may name functions through a `__name` helper;
 * the text brings a stand-in so it runs the same in every page.
 */
export function codecSource(): string {
  return `const __name = (target) => target;\nconst encodeValue = ${encodeValue.toString()};\nconst decodeValue = ${decodeValue.toString()};`;
}
