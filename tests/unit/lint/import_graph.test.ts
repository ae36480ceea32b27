import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// No import circle in src/, type imports and import() counted: a circle of types is still a
// shell that cannot be read, built or tested without what it names. Lint's no-cycle skips those.
const root = new URL('../../..', import.meta.url).pathname;

type Graph = Map<string, string[]>;

/** Every module specifier a file names: import, import type, export … from, import(), import('…') types. */
function specifiers(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      if (first && ts.isStringLiteralLike(first)) found.push(first.text);
    } else if (ts.isImportTypeNode(node)) {
      const literal = ts.isLiteralTypeNode(node.argument) ? node.argument.literal : undefined;
      if (literal && ts.isStringLiteral(literal)) found.push(literal.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) found.push(expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The import graph of `files`, resolved with `options` (the tsconfig's module resolution), keeping
 * only edges between the given files. Vite's `?url` and `?worker` suffixes name the same file.
 */
function importGraph(
  files: readonly string[],
  options: ts.CompilerOptions,
  host: ts.ModuleResolutionHost,
): Graph {
  const inGraph = new Set(files);
  const graph: Graph = new Map();
  for (const file of files) {
    const text = host.readFile(file) ?? '';
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
    const targets = new Set<string>();
    for (const specifier of specifiers(source)) {
      const bare = specifier.replace(/\?.*$/, '');
      const resolved = ts.resolveModuleName(bare, file, options, host).resolvedModule?.resolvedFileName;
      if (resolved && inGraph.has(resolved) && resolved !== file) targets.add(resolved);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

function scriptKind(file: string): ts.ScriptKind {
  return file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

/**
 * One circle per strongly connected part of the graph (Tarjan): the shortest walk through its
 * first file, and how many files the part holds (files that all reach each other).
 */
function circles(graph: Graph): { walk: string[]; files: number }[] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  const connect = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) parts.push(part);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);
  return parts.map((part) => ({ walk: shortestCircle(graph, new Set(part)), files: part.length }));
}

/** The shortest walk from the part's first file (in name order) back to itself, inside the part. */
function shortestCircle(graph: Graph, part: Set<string>): string[] {
  const start = [...part].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!part.has(next)) continue;
      if (next === start) {
        const walk = [node];
        while (walk[0] !== start) walk.unshift(cameFrom.get(walk[0]!)!);
        return [...walk, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [...part];
}

function srcGraph(): { graph: Graph; files: string[] } {
  const configFile = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json')!;
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(configFile));
  const src = path.join(root, 'src') + path.sep;
  const files = parsed.fileNames
    .filter((file) => path.resolve(file).startsWith(src))
    .map((f) => path.resolve(f));
  return { graph: importGraph(files, parsed.options, ts.sys), files };
}

/** An in-memory tree of files for the graph's own tests. */
function memoryHost(files: Record<string, string>): ts.ModuleResolutionHost {
  return {
    fileExists: (file) => file in files,
    readFile: (file) => files[file],
    directoryExists: (dir) => Object.keys(files).some((file) => file.startsWith(`${dir}/`)),
  };
}
const bundler: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  jsx: ts.JsxEmit.ReactJSX,
};
const show = ({ walk }: { walk: string[] }) =>
  walk.map((file) => (file.startsWith(root) ? path.relative(root, file) : file)).join(' -> ');

describe('the import graph', () => {
  it.each([
    ['import type', "import type { B } from './b';"],
    ['export … from', "export { b } from './b';"],
    ['import()', "export const later = () => import('./b');"],
    ["import('…') type", "export type B = import('./b').B;"],
    ['a ?url suffix', "import url from './b.ts?url';"],
  ])('counts %s as an edge, and finds the circle it closes', (_kind, line) => {
    const files = {
      '/m/a.ts': line,
      '/m/b.ts': "import { c } from './c';\nexport type B = 1;",
      '/m/c.tsx': "import './a';\nexport const c = 1;",
      '/m/d.ts': "import './a';",
    };
    const graph = importGraph(Object.keys(files), bundler, memoryHost(files));
    expect(circles(graph).map(show)).toEqual(['/m/a.ts -> /m/b.ts -> /m/c.tsx -> /m/a.ts']);
  });

  it('finds each circle once, and none in a graph of one way', () => {
    const files = {
      '/m/index.ts': "export * from './x';\nexport * from './y';",
      '/m/x.ts': "import './y';",
      '/m/y.ts': "import './z/index';",
      '/m/z/index.ts': "import '../y';\nimport '../q';",
      '/m/p.ts': "import './q';",
      '/m/q.ts': "import './p';",
    };
    const graph = importGraph(Object.keys(files), bundler, memoryHost(files));
    expect(circles(graph).map(show).sort()).toEqual([
      '/m/p.ts -> /m/q.ts -> /m/p.ts',
      '/m/y.ts -> /m/z/index.ts -> /m/y.ts',
    ]);
    delete (files as Record<string, string>)['/m/q.ts'];
    files['/m/z/index.ts'] = "import '../q';";
    expect(circles(importGraph(Object.keys(files), bundler, memoryHost(files)))).toEqual([]);
  });

  it('src/ has no import circle, type imports and import() counted', () => {
    const { graph, files } = srcGraph();
    // The graph is the real one: the composition root reaches the app, and type-only edges are in.
    expect(files.length).toBeGreaterThan(100);
    expect(graph.get(path.join(root, 'src/main.tsx'))).toContain(path.join(root, 'src/app/app_services.ts'));
    expect(graph.get(path.join(root, 'src/platform/platform.ts'))).toContain(
      path.join(root, 'src/platform/files/files.ts'),
    );
    const found = circles(graph).map((circle) => `${show(circle)} (${circle.files} files reach each other)`);
    expect(found).toEqual([]);
  });
});
