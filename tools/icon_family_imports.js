// Babel plugin: `import { Family } from '@expo/vector-icons'` becomes
// `import Family from '@expo/vector-icons/Family'`. The package's index pulls every icon family,
// and each family its font, so a bundle that names one family would otherwise ship all of them
// (Metro does not drop unused modules or their assets).
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const PACKAGE = '@expo/vector-icons';

// The names the index re-exports as `export { default as Name } from './Name'`, each of which
// is also a module of its own at the package's top level.
function singleModules() {
  const root = dirname(require.resolve(`${PACKAGE}/package.json`));
  const index = readFileSync(join(root, 'build', 'Icons.js'), 'utf8');
  const names = new Set();
  for (const [, name, file] of index.matchAll(
    /export\s*\{\s*default\s+as\s+(\w+)\s*\}\s*from\s*['"]\.\/(\w+)['"]/g,
  )) {
    if (name === file) names.add(name);
  }
  if (names.size === 0) throw new Error(`${PACKAGE}: no single-family modules found in its index`);
  return names;
}

module.exports = function iconFamilyImports({ types: t }) {
  const singles = singleModules();
  return {
    name: 'icon-family-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const kept = [];
        const split = [];
        for (const specifier of node.specifiers) {
          const imported =
            specifier.type === 'ImportSpecifier' && specifier.importKind !== 'type'
              ? t.isIdentifier(specifier.imported)
                ? specifier.imported.name
                : specifier.imported.value
              : undefined;
          if (imported !== undefined && singles.has(imported)) {
            split.push(
              t.importDeclaration(
                [t.importDefaultSpecifier(t.identifier(specifier.local.name))],
                t.stringLiteral(`${PACKAGE}/${imported}`),
              ),
            );
          } else {
            kept.push(specifier);
          }
        }
        if (split.length === 0) return;
        if (kept.length === 0) {
          path.replaceWithMultiple(split);
        } else {
          node.specifiers = kept;
          path.insertAfter(split);
        }
      },
    },
  };
};
