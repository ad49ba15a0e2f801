// Finds every place the code asks for a message text, by reading the sources as TypeScript
// syntax: host calls of localizeMessage, pages' FormattedMessage and formatMessage, ids marked
// with markMessageId and {id, text} tables that feed a call.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * An id needs one of the four groups, a dot and at least one more character: "label.ok" matches,
 * while "label", "label." and "menu.file" do not. It is what tells a message table from other
 * object literals that happen to have an `id`.
 */
export const ID_SHAPE = /^(common|label|main|renderer)\.[\w.]+$/;

export type Side = 'host' | 'page';

export interface MessageCall {
  where: string;
  side: Side;
  /** The id when written out, else the id expression's source text. */
  id: string;
  /**
   * True whenever the id is not one plain literal, which includes a call without an id; `id` then
   * holds source text or "(no id)" and must not be looked up as a message id.
   */
  dynamic: boolean;
  /** Static start of a built id (template head or a const it starts with). */
  prefix?: string;
  /** Table-fed: the id and the default come from one `{ id, text }` entry. */
  tableFed: boolean;
  /** The default text when written out; null when none is given; undefined when computed. */
  defaultText: string | null | undefined;
  /** Names of the values passed; undefined when they cannot be read from the call. */
  values: string[] | undefined;
}

/**
 * An object literal whose `id` has the shape of ID_SHAPE. `text` is undefined both when the
 * property is absent and when it is not a plain literal.
 */
export interface TableEntry {
  where: string;
  id: string;
  text: string | undefined;
}

export interface Findings {
  calls: MessageCall[];
  marked: { where: string; id: string }[];
  tables: TableEntry[];
}

const SOURCE_FOLDERS = ['src', 'renderer', 'bridges'];

/**
 * Walks the source folders that exist under `root`. The sort makes the order of the findings
 * independent of the order in which the file system lists entries.
 */
function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'test-support') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        out.push(full);
      }
    }
  };
  for (const folder of SOURCE_FOLDERS) {
    const dir = path.join(root, folder);
    if (fs.existsSync(dir)) walk(dir);
  }
  return out.sort();
}

/**
 * The value without its quotes. A template with a `${}` part is another node kind and gives
 * undefined, so callers can read undefined as "not known from the source".
 */
function literalText(node: ts.Node | undefined): string | undefined {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  return undefined;
}

/**
 * Spreads, computed keys, numeric keys and accessors have no name here and give undefined.
 */
function propertyName(prop: ts.ObjectLiteralElementLike): string | undefined {
  if (ts.isShorthandPropertyAssignment(prop)) return prop.name.text;
  if ((ts.isPropertyAssignment(prop) || ts.isMethodDeclaration(prop)) && (ts.isIdentifier(prop.name) || ts.isStringLiteral(prop.name))) {
    return prop.name.text;
  }
  return undefined;
}

/**
 * A shorthand `{ id }` gives back the identifier itself, so the caller sees that an id exists
 * although literalText cannot read its value.
 */
function property(object: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const prop of object.properties) {
    if (propertyName(prop) !== name) continue;
    if (ts.isPropertyAssignment(prop)) return prop.initializer;
    if (ts.isShorthandPropertyAssignment(prop)) return prop.name;
  }
  return undefined;
}

/**
 * No argument means no values, hence an empty list. One key that cannot be read makes the whole
 * answer undefined, since a partial list would pass for a complete one: `{ url, count: n }` gives
 * url and count, `{ url, ...rest }` gives undefined.
 */
function valueNames(node: ts.Expression | undefined): string[] | undefined {
  if (node === undefined) return [];
  if (!ts.isObjectLiteralExpression(node)) return undefined;
  const names: string[] = [];
  for (const prop of node.properties) {
    const name = propertyName(prop);
    if (name === undefined) return undefined;
    names.push(name);
  }
  return names;
}

/**
 * Has three outcomes that record tells apart for the default text: null when the attribute is
 * absent, undefined when it may be there but cannot be read, else its expression.
 */
function jsxAttribute(element: ts.JsxOpeningLikeElement, name: string): ts.Expression | null | undefined {
  for (const attr of element.attributes.properties) {
    // A spread met before the name may carry the attribute, so "absent" can no longer be claimed.
    if (ts.isJsxSpreadAttribute(attr)) return undefined;
    if (attr.name.getText() !== name) continue;
    if (attr.initializer === undefined) return undefined;
    if (ts.isStringLiteral(attr.initializer)) return attr.initializer;
    return ts.isJsxExpression(attr.initializer) ? (attr.initializer.expression ?? undefined) : undefined;
  }
  return null;
}

function scanFile(file: string, root: string, findings: Findings): void {
  const text = fs.readFileSync(file, 'utf8');
  // The `true` sets parent links, which `node.parent` in visit relies on. The script kind matters
  // because `<T>value` is a type assertion in a .ts file but the start of an element in a .tsx
  // file.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const rel = path.relative(root, file);
  const where = (node: ts.Node): string => `${rel}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;

  // Module-level string constants, so that `${PREFIX}${name}` yields its static start.
  const constants = new Map<string, string>();
  // This pass ends before visit starts, so a constant declared below the call that uses it is
  // still found.
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const decl of statement.declarationList.declarations) {
      const value = literalText(decl.initializer);
      if (ts.isIdentifier(decl.name) && value !== undefined) constants.set(decl.name.text, value);
    }
  }
  // With `const PREFIX = 'label.'`, the template `${PREFIX}${name}` has an empty head, so its
  // first span is looked up and gives "label."; `main.${name}` gives "main." from the head alone.
  // Undefined means that no static start is known.
  const prefixOf = (node: ts.Expression): string | undefined => {
    if (ts.isTemplateExpression(node)) {
      let prefix = node.head.text;
      const first = node.templateSpans[0];
      // Literal text that follows the constant is not added, so the result can be shorter than the
      // full static start but is still a true start of the id.
      if (prefix === '' && first && ts.isIdentifier(first.expression)) prefix = constants.get(first.expression.text) ?? '';
      return prefix === '' ? undefined : prefix;
    }
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      return literalText(node.left) ?? (ts.isIdentifier(node.left) ? constants.get(node.left.text) : undefined);
    }
    return undefined;
  };

  // For the default, null stands for "none given" and undefined for "given but not readable", and
  // both are passed on as such. For the id the two are treated alike and end as "(no id)".
  const record = (side: Side, node: ts.Node, idExpr: ts.Expression | null | undefined, defaultExpr: ts.Expression | null | undefined, values: string[] | undefined): void => {
    const id = idExpr ? literalText(idExpr) : undefined;
    const defaultText = defaultExpr === null ? null : defaultExpr === undefined ? undefined : literalText(defaultExpr);
    // Both sides must read from the same expression by source text: `row.id` with `row.text`
    // counts, `row.id` with `other.text` does not.
    const tableFed =
      !!idExpr &&
      !!defaultExpr &&
      ts.isPropertyAccessExpression(idExpr) &&
      ts.isPropertyAccessExpression(defaultExpr) &&
      idExpr.name.text === 'id' &&
      defaultExpr.name.text === 'text' &&
      idExpr.expression.getText() === defaultExpr.expression.getText();
    findings.calls.push({
      where: where(node),
      side,
      id: id ?? idExpr?.getText() ?? '(no id)',
      dynamic: id === undefined,
      prefix: id === undefined && idExpr ? prefixOf(idExpr) : undefined,
      tableFed,
      defaultText,
      values,
    });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      // Takes the last part of the callee, so `intl.formatMessage(...)` and a bare
      // `formatMessage(...)` are matched alike.
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      const [first, second, third] = node.arguments;
      if (name === 'localizeMessage') {
        // `?? null` turns a missing second argument into "no default given"; undefined would be
        // recorded as a computed default.
        record('host', node, first, second ?? null, valueNames(third));
      } else if (name === 'formatMessage' && first && ts.isObjectLiteralExpression(first)) {
        record('page', node, property(first, 'id') ?? null, property(first, 'defaultMessage') ?? null, valueNames(second));
      } else if (name === 'markMessageId') {
        const id = literalText(first);
        findings.marked.push({ where: where(node), id: id ?? first?.getText() ?? '(no id)' });
      }
    } else if ((ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) && node.tagName.getText() === 'FormattedMessage') {
      const values = jsxAttribute(node, 'values');
      record('page', node, jsxAttribute(node, 'id'), jsxAttribute(node, 'defaultMessage'), values === null ? [] : valueNames(values ?? undefined));
    } else if (ts.isObjectLiteralExpression(node)) {
      const id = literalText(property(node, 'id'));
      // An object passed straight to a call with a `defaultMessage` is a message descriptor, not a
      // table row, and would otherwise be listed in the tables as well.
      const isDescriptor = ts.isCallExpression(node.parent) && property(node, 'defaultMessage') !== undefined;
      if (id !== undefined && ID_SHAPE.test(id) && !isDescriptor) {
        findings.tables.push({ where: where(node), id, text: literalText(property(node, 'text')) });
      }
    }
    // Descends into matched nodes too, so a call nested in another call's arguments or values is
    // found.
    ts.forEachChild(node, visit);
  };
  visit(source);
}

/** Every message request in the sources under `root`. */
export function findMessageCalls(root: string): Findings {
  // One record is shared by all files and scanFile appends to it, so entries follow the sorted
  // file order.
  const findings: Findings = { calls: [], marked: [], tables: [] };
  for (const file of sourceFiles(root)) scanFile(file, root, findings);
  return findings;
}
