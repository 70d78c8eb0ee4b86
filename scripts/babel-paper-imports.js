// On the web, `import { Text } from 'react-native-paper'` becomes an import of the one module that
// defines Text, as Expo's web preset already does for `react-native` (babel-plugin-react-native-web).
// The kit's index imports every component the kit has, so a start that draws three of them would
// otherwise run all of them first; with each name imported from its own module, a start runs only
// the components that its first screen draws (see the inline requires in metro.config.js), and a
// component that only later screens use is fetched with them.
//
// The map from names to modules is read from the kit's own index (its `export … from` lines, the
// `export *` lines they lead to, and its namespace exports such as `List`), so it follows the
// installed version. A name that the map does not hold keeps the index import.
const fs = require('fs');
const path = require('path');

const PACKAGE = 'react-native-paper';
const PROJECT_ROOT = path.resolve(__dirname, '..');

function resolveFrom(file, request) {
  const base = path.resolve(path.dirname(file), request);
  for (const candidate of [`${base}.js`, path.join(base, 'index.js')]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`scripts/babel-paper-imports.js: cannot find ${request} from ${file}`);
}

/** Each name a module exports, with the module that defines it and its name there. */
function exportsOf(file, visited = new Set()) {
  const names = new Map();
  if (visited.has(file)) return names;
  visited.add(file);
  const source = fs.readFileSync(file, 'utf8');
  const namespaces = new Map();
  for (const [, local, request] of source.matchAll(/import \* as (\w+) from '(\.[^']+)'/g)) {
    namespaces.set(local, resolveFrom(file, request));
  }
  for (const [, list, request] of source.matchAll(/export \{([^}]+)\}(?: from '(\.[^']+)')?;/g)) {
    for (const entry of list.split(',')) {
      const [imported, exported = imported] = entry.trim().split(/\s+as\s+/);
      if (!imported || imported === 'type') continue;
      if (request) {
        const target = resolveFrom(file, request);
        const inner = imported === 'default' ? null : exportsOf(target, visited).get(imported);
        names.set(exported, inner ?? { file: target, imported });
      } else if (namespaces.has(imported)) {
        names.set(exported, { file: namespaces.get(imported), imported: '*' });
      }
    }
  }
  for (const [, request] of source.matchAll(/export \* from '(\.[^']+)';/g)) {
    for (const [name, origin] of exportsOf(resolveFrom(file, request), visited)) {
      if (!names.has(name)) names.set(name, origin);
    }
  }
  return names;
}

let cached;
function paperModules() {
  if (!cached) {
    const manifest = require.resolve(`${PACKAGE}/package.json`, { paths: [PROJECT_ROOT] });
    const root = path.dirname(manifest);
    // The web build reads the kit's ES modules (its `module` entry).
    const index = path.join(root, require(manifest).module);
    const names = new Map();
    for (const [name, { file, imported }] of exportsOf(index)) {
      const request = path.relative(root, file).replace(/\.js$/, '').split(path.sep).join('/');
      names.set(name, { source: `${PACKAGE}/${request}`, imported });
    }
    cached = names;
  }
  return cached;
}

module.exports = function paperImports(api) {
  const { types: t } = api;
  // The phone's build reads the kit's TypeScript sources and keeps its index imports.
  if (api.caller((caller) => caller?.platform) !== 'web') return { name: 'paper-imports' };
  const specifierFor = (local, imported) => {
    if (imported === 'default') return t.importDefaultSpecifier(local);
    if (imported === '*') return t.importNamespaceSpecifier(local);
    return t.importSpecifier(local, t.identifier(imported));
  };
  return {
    name: 'paper-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const modules = paperModules();
        const kept = [];
        const split = [];
        for (const specifier of node.specifiers) {
          const name = specifier.imported?.name ?? specifier.imported?.value;
          const origin = specifier.type === 'ImportSpecifier' && modules.get(name);
          if (!origin || specifier.importKind === 'type') {
            kept.push(specifier);
            continue;
          }
          split.push(
            t.importDeclaration(
              [specifierFor(specifier.local, origin.imported)],
              t.stringLiteral(origin.source),
            ),
          );
        }
        if (split.length === 0) return;
        if (kept.length === 0) {
          declaration.replaceWithMultiple(split);
        } else {
          node.specifiers = kept;
          declaration.insertAfter(split);
        }
      },
    },
  };
};

module.exports.paperModules = paperModules;
