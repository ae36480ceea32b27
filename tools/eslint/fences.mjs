import path from 'node:path';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * One lint rule for every fence between the folders of src/: it reads the table given as its
 * option (eslint.config.js) and checks each `import`, `import type`, `export … from`, `import()`
 * and `import('…')` type on the path it resolves to, so a fence cannot be passed by the kind of
 * import or the way a path is spelled.
 *
 * The table: `layers` says, per top folder of src/ (or file, for main.tsx), which other top
 * folders it may import; `rules` are the finer fences, each refusing imports whose importer
 * matches `from` (and not `unless`) and whose target matches `to`, except between files of one
 * folder (`within`: its first group, matched on the target, is a prefix the importer shares).
 * Files are repository paths (`src/features/backup/backup_service.ts`); a package is
 * `npm:<name>` (`npm:react`, `npm:@mui/material`): tsconfig.json maps no aliases, so a bare
 * specifier is always a package. A path that does not resolve keeps its spelling (the fence
 * test's virtual files name files that need not exist).
 */

let resolver;

/** What a module specifier names: `npm:<package>` or a path from the repository's root. */
function importTarget(specifier, importerFile, root) {
  const bare = specifier.replace(/[?#].*$/, '');
  if (!bare.startsWith('.') && !bare.startsWith('/')) {
    const [first, second] = bare.split('/');
    return `npm:${first.startsWith('@') ? `${first}/${second}` : first}`;
  }
  resolver ??= createTypeScriptImportResolver();
  const resolved = resolver.resolve(bare, importerFile);
  const file =
    resolved.found && resolved.path ? resolved.path : path.resolve(path.dirname(importerFile), bare);
  return path.relative(root, file).split(path.sep).join('/');
}

/** The top folder of src/ a file belongs to (`features`, or `main.tsx` for a file at the top). */
function layerOf(file) {
  const match = /^src\/([^/]+)/.exec(file);
  return match ? match[1] : undefined;
}

function refusal(table, importer, target) {
  const from = layerOf(importer);
  const to = layerOf(target);
  if (from !== undefined && to !== undefined && from !== to) {
    const may = table.layers[from];
    if (may === undefined) return `src/${from} has no line in the fence table.`;
    if (!may.includes(to)) {
      return `${from}/ may import only ${may.length ? may.map((l) => `${l}/`).join(', ') : 'packages'}: dependencies point one way.`;
    }
  }
  for (const rule of table.rules) {
    if (!rule.from.test(importer) || rule.unless?.test(importer) || !rule.to.test(target)) continue;
    const folder = rule.within?.exec(target)?.[1];
    if (folder !== undefined && importer.startsWith(folder)) continue;
    return rule.message;
  }
  return undefined;
}

const fencesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder of src/ imports only what the fence table allows it.' },
    schema: false,
    messages: { fenced: '{{importer}} may not import {{target}}: {{why}}' },
  },
  create(context) {
    const [table] = context.options;
    const root = context.cwd;
    const importer = path.relative(root, context.filename).split(path.sep).join('/');
    if (!importer.startsWith('src/')) return {};

    function check(source) {
      if (!source) return;
      let specifier;
      if (source.type === 'Literal' && typeof source.value === 'string') specifier = source.value;
      else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
        specifier = source.quasis[0].value.cooked;
      }
      // A computed specifier (a worker's script URL) names no module of ours.
      if (specifier === undefined) return;
      const target = importTarget(specifier, context.filename, root);
      const why = refusal(table, importer, target);
      if (why) context.report({ node: source, messageId: 'fenced', data: { importer, target, why } });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // `typeof import('…')`: typescript-eslint names its specifier `source`.
      TSImportType: (node) => check(node.source),
      TSExternalModuleReference: (node) => check(node.expression),
    };
  },
};

export default { meta: { name: 'fences' }, rules: { fences: fencesRule } };
