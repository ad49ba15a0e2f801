// Values between the test host in Node and the page, as text: the binding between them carries
// JSON only, and the bridge's values must keep what a structured clone keeps (maps, sets, dates,
// undefined, NaN and the like).

type Encoded =
  | string
  | boolean
  | number
  | null
  | Encoded[]
  | { $: 'u' }
  | { $: 'n'; v: 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { $: 'b'; v: string }
  | { $: 'd'; v: number }
  | { $: 'm'; v: Array<[Encoded, Encoded]> }
  | { $: 's'; v: Encoded[] }
  | { $: 'o'; v: Record<string, Encoded> };

/**
 * Recurses through the value and tags whatever JSON would lose. Plain objects are wrapped too, so
 * a `$` key in the caller's data cannot pass for a tag: `{ a: undefined }` becomes `{ $: 'o', v: {
 * a: { $: 'u' } } }`. Visited objects are not recorded, so the value must not contain itself.
 */
function toTree(value: unknown): Encoded {
  switch (typeof value) {
    case 'undefined':
      return { $: 'u' };
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isNaN(value)) return { $: 'n', v: 'NaN' };
      if (value === Infinity) return { $: 'n', v: 'Infinity' };
      if (value === -Infinity) return { $: 'n', v: '-Infinity' };
      // `===` treats -0 and 0 as equal, and JSON writes both as 0, hence `Object.is`.
      if (Object.is(value, -0)) return { $: 'n', v: '-0' };
      return value;
    case 'bigint':
      return { $: 'b', v: value.toString() };
    case 'object':
      if (value === null) return null;
      if (Array.isArray(value)) return value.map(toTree);
      // Dates, maps and sets must be caught before the general case, where `Object.entries` would
      // find none of their contents.
      if (value instanceof Date) return { $: 'd', v: value.getTime() };
      if (value instanceof Map) return { $: 'm', v: [...value].map(([k, v]) => [toTree(k), toTree(v)] as [Encoded, Encoded]) };
      if (value instanceof Set) return { $: 's', v: [...value].map(toTree) };
      return { $: 'o', v: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toTree(v)])) };
    default:
      // Functions and symbols end here, which a structured clone refuses as well.
      throw new TypeError(`A ${typeof value} cannot be copied`);
  }
}

/**
 * Undoes `toTree`. Arrays are never tagged, so they are handled before the switch reads `$`.
 */
function fromTree(tree: Encoded): unknown {
  if (tree === null || typeof tree !== 'object') return tree;
  if (Array.isArray(tree)) return tree.map(fromTree);
  switch (tree.$) {
    case 'u':
      return undefined;
    case 'n':
      return tree.v === '-0' ? -0 : Number(tree.v);
    case 'b':
      return BigInt(tree.v);
    case 'd':
      return new Date(tree.v);
    case 'm':
      return new Map(tree.v.map(([k, v]) => [fromTree(k), fromTree(v)]));
    case 's':
      return new Set(tree.v.map(fromTree));
    case 'o':
      return Object.fromEntries(Object.entries(tree.v).map(([k, v]) => [k, fromTree(v)]));
  }
}

export function encode(value: unknown): string {
  return JSON.stringify(toTree(value));
}

export function decode(text: string): unknown {
  return fromTree(JSON.parse(text) as Encoded);
}
