/** A class list: the base names, then each optional name whose flag is set. */
export function classes(base: string, optional: Record<string, boolean | undefined> = {}): string {
  return [base, ...Object.keys(optional).filter((name) => optional[name])].join(' ');
}
