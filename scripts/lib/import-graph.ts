/**
 * The import graph of a source tree, read with the TypeScript compiler's parser: static imports,
 * re-exports and import() calls between the tree's own files, and the cycles among them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  to: string;
  /** Whether the import survives compilation: `import type` and type-only re-exports do not. */
  runtime: boolean;
}

export type ImportGraph = Map<string, ImportEdge[]>;

const SOURCE = /\.(ts|vue)$/;
const SKIPPED = new Set(['node_modules', 'dist', 'android', 'ios']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : sourceFiles(full);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The script blocks of a single-file component; a TypeScript file as it is. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '').join('\n');
}

function isFile(candidate: string): boolean {
  try {
    return statSync(candidate).isFile();
  } catch {
    return false;
  }
}

/** Where a relative specifier leads: the file itself, with .ts added, or a folder's index. */
export function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find(isFile);
}

interface Specifier {
  text: string;
  runtime: boolean;
}

function onlyTypes(clause: ts.ImportClause | undefined): boolean {
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return !clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0
    ? bindings.elements.every((element) => element.isTypeOnly)
    : false;
}

export function specifiersOf(fileName: string, text: string): Specifier[] {
  const source = ts.createSourceFile(fileName, scriptOf(fileName, text), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: Specifier[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ text: node.moduleSpecifier.text, runtime: !onlyTypes(node.importClause) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const typesOnly =
        node.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((e) => e.isTypeOnly));
      found.push({ text: node.moduleSpecifier.text, runtime: !typesOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ text: node.arguments[0].text, runtime: true });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ text: node.argument.literal.text, runtime: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The graph of every source file under the roots, tests left out unless asked for. */
export function importGraph(roots: readonly string[], { tests = false } = {}): ImportGraph {
  const graph: ImportGraph = new Map();
  const included = (file: string) => tests || !/\.(test|fixture)\.ts$/.test(file);
  for (const file of roots.flatMap(sourceFiles).filter(included)) {
    const edges = specifiersOf(file, readFileSync(file, 'utf8')).flatMap(({ text, runtime }) => {
      const to = resolveSpecifier(file, text);
      return to && included(to) ? [{ to, runtime }] : [];
    });
    graph.set(file, edges);
  }
  return graph;
}

/** The strongly connected groups of two or more files (or one importing itself), largest first. */
export function cycles(graph: ImportGraph, { runtimeOnly = false } = {}): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  const next = (file: string) => (graph.get(file) ?? []).filter((edge) => !runtimeOnly || edge.runtime).map((edge) => edge.to);

  // Iterative, so a deep chain of imports cannot exhaust the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { file: string; targets: string[]; at: number }[] = [];
    const enter = (file: string) => {
      index.set(file, counter);
      low.set(file, counter);
      counter += 1;
      stack.push(file);
      onStack.add(file);
      work.push({ file, targets: next(file), at: 0 });
    };
    enter(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (!frame) break;
      const target = frame.targets[frame.at];
      if (target !== undefined) {
        frame.at += 1;
        if (!index.has(target)) {
          if (graph.has(target)) enter(target);
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file) ?? 0, index.get(target) ?? 0));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file) ?? 0, low.get(frame.file) ?? 0));
      if (low.get(frame.file) === index.get(frame.file)) {
        const group: string[] = [];
        let member: string | undefined;
        do {
          member = stack.pop();
          if (member === undefined) break;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.file);
        const selfImport = next(frame.file).includes(frame.file);
        if (group.length > 1 || selfImport) groups.push(group.sort());
      }
    }
  }
  return groups.sort((a, b) => b.length - a.length);
}

/** Imports from a file under `lower` to one outside every folder it may lean on. */
export function upwardImports(
  graph: ImportGraph,
  lower: string,
  allowed: readonly string[],
): { from: string; to: string; runtime: boolean }[] {
  const inside = (file: string, dir: string) => !path.relative(dir, file).startsWith('..');
  return [...graph].flatMap(([from, edges]) =>
    inside(from, lower)
      ? edges.filter((edge) => !allowed.some((dir) => inside(edge.to, dir))).map((edge) => ({ from, ...edge }))
      : [],
  );
}
