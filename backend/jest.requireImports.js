// Babel plugin for the backend's tests: turns `import(x)` into a promised `require(x)`. Jest's
// CommonJS runtime refuses dynamic import() unless Node runs with --experimental-vm-modules,
// and PGlite loads Node's own modules that way. The module's own `require` is captured at the
// top, because PGlite declares a local `require` of its own where it imports.
module.exports = function requireImports({ types: t }) {
  return {
    visitor: {
      Program(program) {
        let id;
        program.traverse({
          CallExpression(path) {
            if (path.node.callee.type !== 'Import') return;
            id ??= program.scope.generateUidIdentifier('require');
            const required = t.callExpression(id, path.node.arguments);
            const resolved = t.callExpression(
              t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
              [],
            );
            path.replaceWith(
              t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
                t.arrowFunctionExpression([], required),
              ]),
            );
          },
        });
        if (id) {
          program.unshiftContainer(
            'body',
            t.variableDeclaration('const', [t.variableDeclarator(id, t.identifier('require'))]),
          );
        }
      },
    },
  };
};
