import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');

interface ImportEdge {
  from: string;
  to: string;
  /** Only types cross: nothing of the target runs when the importer does. */
  typeOnly: boolean;
  /** The importer only passes the target's names on, as an entry point that presents several folders as one. */
  reExport: boolean;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The top folder under src/ a path lies in; a file right under src/ is its own. */
function topFolder(path: string): string {
  return relative(SRC, path).split(sep)[0]!;
}

function importsOf(file: string): ImportEdge[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const onlyReExports = source.statements.every(
    (statement) => ts.isExportDeclaration(statement) && statement.moduleSpecifier !== undefined,
  );
  const edges: ImportEdge[] = [];
  const add = (specifier: string, typeOnly: boolean) => {
    if (!specifier.startsWith('.')) return;
    edges.push({ from: file, to: resolve(dirname(file), specifier), typeOnly, reExport: onlyReExports });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const everyNameTyped =
        clause !== undefined &&
        clause.name === undefined &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((element) => element.isTypeOnly);
      add(node.moduleSpecifier.text, clause?.isTypeOnly === true || everyNameTyped);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.isTypeOnly);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node.arguments[0].text, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

const edges = sourceFiles(SRC)
  .flatMap(importsOf)
  .filter((edge) => topFolder(edge.from) !== topFolder(edge.to) && !relative(SRC, edge.to).startsWith('..'));

/** A loop among the folders of the graph, as the folders met in order, or nothing when there is none. */
function folderLoop(graph: Map<string, Set<string>>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (folder: string): string[] | undefined => {
    if (state.get(folder) === 'done') return undefined;
    if (state.get(folder) === 'open') return [...path.slice(path.indexOf(folder)), folder];
    state.set(folder, 'open');
    path.push(folder);
    for (const next of graph.get(folder) ?? []) {
      const loop = visit(next);
      if (loop) return loop;
    }
    path.pop();
    state.set(folder, 'done');
    return undefined;
  };
  for (const folder of graph.keys()) {
    const loop = visit(folder);
    if (loop) return loop;
  }
  return undefined;
}

function graphOf(kept: ImportEdge[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const edge of kept) {
    const from = topFolder(edge.from);
    if (!graph.has(from)) graph.set(from, new Set());
    graph.get(from)!.add(topFolder(edge.to));
  }
  return graph;
}

describe('imports between the folders of src', () => {
  it('finds the imports it judges', () => {
    // A walk that read nothing would pass everything below.
    expect(edges.some((edge) => topFolder(edge.from) === 'playback' && topFolder(edge.to) === 'ui')).toBe(true);
    expect(folderLoop(new Map([['a', new Set(['b'])], ['b', new Set(['c'])], ['c', new Set(['a'])]]))).toEqual(['a', 'b', 'c', 'a']);
  });

  it('run one way only: no loop between top folders', () => {
    // Types a platform file implements are the core's to define, and an entry point that presents several
    // folders as one depends on none of them: neither makes the folders depend on each other when code runs.
    const running = edges.filter((edge) => !edge.typeOnly && !edge.reExport);
    expect(folderLoop(graphOf(running))).toBeUndefined();
  });

  it('keep the player and the screens apart, in either direction, types included', () => {
    const between = edges
      .filter((edge) => {
        const pair = `${topFolder(edge.from)}>${topFolder(edge.to)}`;
        return pair === 'playback>screens' || pair === 'screens>playback';
      })
      .map((edge) => relative(SRC, edge.from));
    expect(between).toEqual([]);
  });
});
