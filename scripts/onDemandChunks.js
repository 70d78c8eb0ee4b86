// How the web export splits the app into chunks, one step past the bundler's own plan.
//
// On the web the bundler makes every `import()` target a chunk of its own (each route, each
// catalog, the crash reporter), and moves every module that two or more of those chunks share into
// one common chunk, which the page loads with the first chunk, before anything is drawn. Every
// module that two screens share would so weigh on every start, however rarely either screen is
// opened, and the common chunk would grow with each screen added. The bundler has no setting for
// this, so this step replans the common chunk's modules before any chunk is written:
//
// - A third-party package's modules that several on-demand chunks need become a shared chunk of
//   that package, fetched with the first of them that is shown and then kept. A chunk that needs
//   only a little of the package (under MIN_SHARED_USE) takes copies of that little instead, so
//   that a small screen (the first one, sign-in, above all) does not fetch the package's whole
//   shared chunk for one component.
// - The app's own shared modules (data layers, views, helpers: small) are copied into each chunk
//   that needs them.
//
// A module that arrives twice is defined once: the bundler's runtime keeps the first definition of
// a module and ignores the next. The first chunk then carries a small loader (LOADER below) with
// the list of the shared chunks that each on-demand chunk needs; it fetches them beside the chunk,
// through the bundler's own chunk loader, which fetches each file once.
//
// The first chunk itself is written as a few files of about equal size (FIRST_CHUNK_FILES), each a
// deferred script of the page, the bundler's runtime in the first of them and the start of the app
// in the last. The browser compiles each script apart, so several files are compiled side by side
// on its background threads instead of one large one on a single thread; together they define the
// same modules and run only once all are in, as one file would.
//
// The step hooks into @expo/metro-config's serializer, which offers no setting for any of this: the
// serializer hands its chunk plan to `precomputeChunkFilenames` (a function it reads from its own
// module at call time) before it writes any chunk, and this step wraps that function. It runs for
// exports only (the development server keeps the bundler's plan), checks the shape it relies on and
// fails the build loudly when a new version of the serializer no longer matches; check it whenever
// that package changes.
const path = require('path');

const COMMON_CHUNK = '/__common.js';
const RUNTIME_CHUNK = '/__expo-metro-runtime.js';
const MIN_SHARED_USE = 16 * 1024;
// How many files the first chunk is written as, and the least each must hold to be worth a request.
const FIRST_CHUNK_FILES = 3;
const MIN_FIRST_CHUNK_FILE = 256 * 1024;

function serializerModule(projectRoot, name) {
  // The serializer that Expo's CLI loads: the copy that the project's `expo` package resolves.
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [projectRoot] }));
  return require(
    require.resolve(`@expo/metro-config/build/serializer/${name}`, { paths: [expoDir] }),
  );
}

function fail(detail) {
  throw new Error(
    `scripts/onDemandChunks.js no longer matches @expo/metro-config's serializer (${detail}); ` +
      'check the step against the installed version.',
  );
}

const NODE_MODULES = `${path.sep}node_modules${path.sep}`;

/** The package a module belongs to, or null for the app's own code. */
function packageOf(modulePath) {
  const at = modulePath.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const [scope, name] = modulePath.slice(at + NODE_MODULES.length).split(path.sep);
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

const byteSize = (modules) =>
  [...modules].reduce(
    (sum, module) =>
      sum + module.output.reduce((bytes, output) => bytes + (output.data?.code?.length ?? 0), 0),
    0,
  );

/** The modules a chunk needs beyond the first chunk: its entries and all they import statically. */
function moduleClosure(chunk, firstChunk) {
  const { dependencies } = chunk.graph;
  const found = new Set();
  const pending = [...chunk.entries];
  while (pending.length) {
    const module = pending.pop();
    if (found.has(module) || firstChunk.deps.has(module)) continue;
    found.add(module);
    for (const dependency of module.dependencies.values()) {
      // An `import()` is a chunk of its own, fetched when it is asked for.
      if (dependency.absolutePath == null || dependency.data.data.asyncType) continue;
      const target = dependencies.get(dependency.absolutePath);
      if (target) pending.push(target);
    }
  }
  return found;
}

/** Every module that some `import()` asks for: each keeps a chunk that answers for it alone. */
function importTargets(graph) {
  const targets = new Set();
  for (const module of graph.dependencies.values()) {
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath != null && dependency.data.data.asyncType) {
        targets.add(dependency.absolutePath);
      }
    }
  }
  return targets;
}

/**
 * Replans the bundler's common chunk (see the top of this file). Answers, for each on-demand chunk
 * that needs shared chunks, the shared chunks it needs.
 */
function planSharedModules(chunks, chunksByPath, Chunk) {
  const needs = new Map();
  const common = [...chunks].find((chunk) => chunk.name === COMMON_CHUNK);
  if (!common) return needs;
  const firstChunk = [...chunks].find((chunk) => chunk.requiredChunks?.has(common));
  if (!firstChunk || !(firstChunk.deps instanceof Set) || !(common.deps instanceof Set)) {
    fail('no first chunk that requires the common chunk');
  }
  const { graph, options } = firstChunk;
  if (!graph?.dependencies || !options) fail('chunk without graph');
  const targets = importTargets(graph);

  // Which chunk needs which shared modules, the app's own taken as copies at once.
  const byPackage = new Map();
  for (const chunk of chunks) {
    // A sealed chunk (a web worker's) keeps all it needs already.
    if (!chunk.isAsync || chunk.sealed || chunk === common) continue;
    if (!(chunk.entries instanceof Set) || !(chunk.deps instanceof Set)) fail('chunk shape');
    for (const module of moduleClosure(chunk, firstChunk)) {
      if (!common.deps.has(module)) continue;
      const owner = packageOf(module.path);
      if (owner === null || targets.has(module.path)) {
        chunk.deps.add(module);
        continue;
      }
      if (!byPackage.has(owner)) byPackage.set(owner, new Map());
      const users = byPackage.get(owner);
      if (!users.has(chunk)) users.set(chunk, new Set());
      users.get(chunk).add(module);
    }
  }

  const home = new Map();
  for (const [owner, users] of byPackage) {
    const fetching = [...users].filter(([, modules]) => byteSize(modules) >= MIN_SHARED_USE);
    let shared = null;
    if (fetching.length >= 2) {
      const modules = new Set(fetching.flatMap(([, used]) => [...used]));
      const name = `/__shared-${owner.replace(/^@/, '').replace(/\//g, '-')}.js`;
      shared = new Chunk(name, modules, graph, options, true, true);
      chunks.add(shared);
      for (const module of modules) home.set(module, shared);
    }
    for (const [chunk, modules] of users) {
      if (shared && fetching.some(([user]) => user === chunk)) {
        if (!needs.has(chunk)) needs.set(chunk, new Set());
        needs.get(chunk).add(shared);
        chunk.requiredChunks.add(shared);
      } else {
        for (const module of modules) chunk.deps.add(module);
      }
    }
  }

  // The bundler looks up the chunk that answers an `import()` by module; none may be the common one.
  for (const module of common.deps) {
    if (chunksByPath.get(module.path) !== common) continue;
    const holders = [...chunks].filter((chunk) => chunk.isAsync && chunk.deps.has(module));
    const answer = home.get(module) ?? holders.find((chunk) => chunk.entries.has(module));
    if (!answer && holders.length === 0) fail(`no chunk holds ${module.path}`);
    chunksByPath.set(module.path, answer ?? holders[0]);
  }
  chunks.delete(common);
  firstChunk.requiredChunks.delete(common);

  // Without a common chunk, the bundler keeps its runtime in the first chunk as well.
  const runtime = [...chunks].find((chunk) => chunk.name === RUNTIME_CHUNK);
  if (runtime) {
    firstChunk.preModules = runtime.preModules;
    for (const chunk of chunks) chunk.requiredChunks.delete(runtime);
    chunks.delete(runtime);
  }
  return needs;
}

/**
 * Writes the first chunk of a web export as several files (see the top of this file): the modules
 * it defines are dealt into parts of about equal size; each part but the last
 * becomes a chunk of its own that the page loads as a script before the first chunk, which keeps
 * the last part and the statements that start the app. The bundler's runtime moves to the part
 * that the page runs first.
 */
function splitFirstChunk(chunks, chunksByPath, Chunk) {
  const first = [...chunks].find((chunk) => chunk.isEntry && !chunk.isAsync);
  if (!first || first.graph?.transformOptions?.platform !== 'web') return [];
  if (!(first.deps instanceof Set) || !(first.preModules instanceof Set)) fail('first chunk shape');
  const modules = [...first.deps].filter((module) => !first.entries.has(module));
  const sizes = new Map(modules.map((module) => [module, byteSize([module])]));
  const total = modules.reduce((sum, module) => sum + sizes.get(module), 0);
  const count = Math.min(FIRST_CHUNK_FILES, Math.floor(total / MIN_FIRST_CHUNK_FILE));
  if (count < 2) return [];

  // Largest first, each into the part that holds least so far: the parts come out about equal,
  // and each mixes packages and app code alike, which shrink by different amounts when minified.
  const byPath = (a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  modules.sort((a, b) => sizes.get(b) - sizes.get(a) || byPath(a, b));
  const shares = Array.from({ length: count }, () => ({ modules: new Set(), bytes: 0 }));
  for (const module of modules) {
    const least = shares.reduce((low, share) => (share.bytes < low.bytes ? share : low));
    least.modules.add(module);
    least.bytes += sizes.get(module);
  }
  const parts = shares.slice(0, -1).map(({ modules: share }, index) => {
    const name = first.name.replace(/(\.[^./]+)?$/, `-part-${index + 1}$1`);
    const part = new Chunk(name, share, first.graph, first.options, false, true);
    for (const module of share) {
      first.deps.delete(module);
      if (chunksByPath.get(module.path) === first) chunksByPath.set(module.path, part);
    }
    chunks.add(part);
    return part;
  });
  // The page runs the parts in the order that each requires the one before it.
  parts.forEach((part, index) => index > 0 && part.requiredChunks.add(parts[index - 1]));
  for (const part of parts) first.requiredChunks.add(part);
  parts[0].preModules = first.preModules;
  first.preModules = new Set();
  return parts;
}

// Runs at the start of the first chunk, before any module runs: wraps the chunk
// loader that Expo installs (`__loadBundleAsync`) as soon as it is installed, so that fetching an
// on-demand chunk also fetches the shared chunks it needs. The chunk is fetched beside them (a
// preload) but runs only once they are in: a module of the chunk that ran first would fail on the
// modules they hold, and the bundler's runtime keeps a module's failure for good, through a retry.
// Plain ES5: this code is not compiled.
const LOADER = (needs) => `(function (global) {
  var needs = ${JSON.stringify(needs)};
  var key = (global.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync';
  var load;
  function preload(path) {
    if (typeof document === 'undefined') return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = path;
    document.head.appendChild(link);
  }
  function loadWithShared(path) {
    var shared = needs[path];
    if (!shared) return load(path);
    preload(path);
    return Promise.all(shared.map(function (chunk) { return load(chunk); })).then(function () {
      return load(path);
    });
  }
  Object.defineProperty(global, key, {
    configurable: true,
    get: function () { return load && loadWithShared; },
    set: function (value) { load = value; },
  });
})(globalThis);`;

function scriptModule(name, code) {
  return {
    path: name,
    dependencies: new Map(),
    getSource: () => Buffer.from(code),
    inverseDependencies: new Set(),
    output: [
      { type: 'js/script/virtual', data: { code, lineCount: code.split('\n').length, map: [] } },
    ],
  };
}

/** Installs the step; the project's metro.config.js calls it once. */
function keepSharedModulesOnDemand(projectRoot) {
  const filenames = serializerModule(projectRoot, 'computeChunkFilenames');
  const { Chunk } = serializerModule(projectRoot, 'serializeChunks');
  const { getBaseUrlOption } = serializerModule(projectRoot, 'fork/baseJSBundle');
  const precompute = filenames.precomputeChunkFilenames;
  if (typeof precompute !== 'function' || typeof Chunk !== 'function') {
    fail('precomputeChunkFilenames or Chunk is gone');
  }
  if (typeof getBaseUrlOption !== 'function') fail('getBaseUrlOption is gone');
  if (precompute.plansSharedModules) return;

  const wrapped = (plan) => {
    if (!(plan?.chunks instanceof Set) || !(plan.chunksByPath instanceof Map)) {
      fail('the chunk plan has a new shape');
    }
    if (!plan.recomputeChunkNames) return precompute(plan);
    const needs = planSharedModules(plan.chunks, plan.chunksByPath, Chunk);
    splitFirstChunk(plan.chunks, plan.chunksByPath, Chunk);
    if (needs.size === 0) return precompute(plan);

    // The loader's list names chunk files, which are named after their contents: name them, add
    // the list to the first chunk, and name again, so that the first chunk's name covers its list.
    const names = precompute(plan);
    const firstChunk = [...plan.chunks].find((chunk) => chunk.isEntry && !chunk.isAsync);
    if (!firstChunk) fail('no first chunk');
    const baseUrl = getBaseUrlOption(firstChunk.graph, firstChunk.options);
    const pathOf = (chunk) => baseUrl + names.get(chunk);
    const list = {};
    for (const [chunk, shared] of needs) list[pathOf(chunk)] = [...shared].map(pathOf).sort();
    firstChunk.preModules.add(scriptModule('__shared-chunk-loader', LOADER(list)));
    return precompute(plan);
  };
  wrapped.plansSharedModules = true;
  filenames.precomputeChunkFilenames = wrapped;
}

module.exports = {
  keepSharedModulesOnDemand,
  planSharedModules,
  packageOf,
  LOADER,
  MIN_SHARED_USE,
  FIRST_CHUNK_FILES,
  MIN_FIRST_CHUNK_FILE,
};
