// On the web, third-party modules run when code first uses what they export, not when they are
// imported (the bundler's inline requires): the first chunk holds the whole router, UI kit and
// backend client, and a start runs only the parts of them that its first screen uses.
//
// The app's own modules keep running in import order: some do their work as they load (the text
// runtime sets itself up, and the screens' `useTranslation` counts on that having happened), and a
// module imported for its bindings alone would otherwise run only once one of them is used. The
// crash reporter keeps its order too: its chunk would grow by a third under inline requires (each
// use of an import spells out the require), and it runs as a whole when it runs. The phone keeps
// the bundler's defaults.
const path = require('path');

const NODE_MODULES = `${path.sep}node_modules${path.sep}`;

/** Whether a module keeps running where it is imported. */
function keepsImportOrder(file) {
  return !file.includes(NODE_MODULES) || file.includes(`${NODE_MODULES}@sentry`);
}

// The bundler keeps a file's import order exactly when `file in blockList`, and asks it of every
// file it transforms: a proxy answers that question for all of them.
const blockList = new Proxy(
  {},
  { has: (_, file) => typeof file === 'string' && keepsImportOrder(file) },
);

/** Sets the transform options of the project's Metro config; metro.config.js calls it once. */
function runThirdPartyModulesWhenUsed(config) {
  const upstream = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
    const given = await upstream(entryPoints, options, getDependenciesOf);
    if (options.platform !== 'web') return given;
    return { ...given, transform: { ...given.transform, inlineRequires: { blockList } } };
  };
}

module.exports = { runThirdPartyModulesWhenUsed, keepsImportOrder };
