/*
 * Checks the import-rewriting Babel plugin in two ways: it compiles a small source and compares
 * the printed text, and it looks up each entry of the plugin's name map in the installed
 * react-native-paper files. The compile half runs the plugin alone and names the platform as a
 * Metro caller would. The lookup half only parses the mapped modules and never runs them.
 */
import { parseSync, transformSync } from '@babel/core';
import { readFileSync } from 'fs';
import path from 'path';

const paperImports = require('../babel-paper-imports');

const KIT = path.dirname(require.resolve('react-native-paper/package.json'));

/** The names a module of the kit exports, read from its syntax. */
function exportedNames(file: string): string[] {
  const program = parseSync(readFileSync(file, 'utf8'), {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
  })!.program;
  const names: string[] = [];
  // Follows a binding pattern down to its names: `export const { a, b: [c] } = x` gives a and c. A
  // rest element in an object has no `value`, so its `argument` is followed instead.
  const bind = (pattern: any): void => {
    if (pattern.type === 'Identifier') names.push(pattern.name);
    else if (pattern.type === 'ObjectPattern') {
      for (const property of pattern.properties) bind(property.value ?? property.argument);
    } else if (pattern.type === 'ArrayPattern') pattern.elements.forEach(bind);
  };
  for (const statement of program.body) {
    if (statement.type === 'ExportDefaultDeclaration') names.push('default');
    if (statement.type !== 'ExportNamedDeclaration') continue;
    for (const specifier of statement.specifiers) names.push((specifier.exported as any).name);
    const declaration: any = statement.declaration;
    // Functions and classes carry an `id`, variable statements carry `declarations`, and an
    // `export { … }` list has no declaration at all, hence the optional steps.
    if (declaration?.id) names.push(declaration.id.name);
    for (const declarator of declaration?.declarations ?? []) bind(declarator.id);
  }
  return names;
}

/**
 * With the project's Babel config switched off, types and JSX are parsed but not removed, so the
 * output differs from the input only by what the plugin did.
 */
function compile(code: string, platform: string) {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'screen.tsx',
    caller: { name: 'metro', platform } as never,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [paperImports],
  })!.code;
}

describe('kit imports on the web', () => {
  const source = [
    "import { Text, useTheme, List, Button as PaperButton, type MD3Theme, NotAnExport } from 'react-native-paper';",
    'use(Text, useTheme, List, PaperButton, NotAnExport);',
  ].join('\n');

  it('imports each name from the module that defines it, keeping what it cannot place', () => {
    expect(compile(source, 'web')).toBe(
      [
        "import { type MD3Theme, NotAnExport } from 'react-native-paper';",
        'import Text from "react-native-paper/lib/module/components/Typography/Text";',
        'import { useTheme } from "react-native-paper/lib/module/core/theming";',
        'import * as List from "react-native-paper/lib/module/components/List/List";',
        'import PaperButton from "react-native-paper/lib/module/components/Button/Button";',
        'use(Text, useTheme, List, PaperButton, NotAnExport);',
      ].join('\n'),
    );
  });

  it('leaves the phone build on the kit index', () => {
    expect(compile(source, 'android')).toBe(source);
  });

  // Read from the installed kit, so that a new version that moves a component fails here.
  it.each([...paperImports.paperModules()])('finds %s where it says', (name, origin) => {
    const file = require.resolve(origin.source, { paths: [KIT] });
    // A namespace origin such as List stands for the whole module, so resolving its file is the
    // check and there is no single name to find.
    if (origin.imported !== '*') expect(exportedNames(file)).toContain(origin.imported);
    expect(name).toBeTruthy();
  });
});
