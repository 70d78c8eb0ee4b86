// The chunk step against the installed serializer: a small module graph goes through Expo's own
// export serializer with the step installed, and the files it writes are read back.
import path from 'path';
import vm from 'vm';

const ROOT = path.resolve(__dirname, '..', '..');
const {
  keepSharedModulesOnDemand,
  LOADER,
  MIN_SHARED_USE,
  FIRST_CHUNK_FILES,
  MIN_FIRST_CHUNK_FILE,
} = require('../onDemandChunks');

/**
 * Resolves the serializer through the project's `expo` package, the same route the step takes.
 * Both must reach the same copy, or the exports here would run without the wrapped function.
 */
function serializer() {
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [ROOT] }));
  return require(
    require.resolve('@expo/metro-config/build/serializer/serializeChunks', { paths: [expoDir] }),
  );
}

/**
 * `imports` are static edges and `fetches` are `import()` edges. `bytes` is the length of the
 * filler alone; the define call and the name marker add a little more.
 */
type Fixture = Record<string, { imports?: string[]; fetches?: string[]; bytes?: number }>;

const APP = '/app';
const file = (name: string) => path.join(APP, `${name}.js`);

/** A graph in the bundler's shape, each module's code a define call of the given size. */
function graphOf(fixture: Fixture) {
  const dependencies = new Map();
  for (const [name, { imports = [], fetches = [], bytes = 40 }] of Object.entries(fixture)) {
    const edges = [
      ...imports.map((target) => [target, null] as const),
      ...fetches.map((target) => [target, 'async'] as const),
    ];
    // The name in the block comment is the marker that `holds` searches for in the written files,
    // and the length of this string is the size the step measures.
    const code = `__d(function(g,r,i,a,m,e,d){/*${name}*/${'x'.repeat(bytes)}});`;
    dependencies.set(file(name), {
      path: file(name),
      getSource: () => Buffer.from(code),
      inverseDependencies: new Set(),
      dependencies: new Map(
        edges.map(([target, asyncType]) => [
          `${name}->${target}`,
          {
            absolutePath: file(target),
            data: { name: target, data: { asyncType, isOptional: false, key: target, locs: [] } },
          },
        ]),
      ),
      output: [{ type: 'js/module', data: { code, lineCount: 1, map: [], functionMap: null } }],
    });
  }
  // The step splits the first chunk only when the graph's platform is web, so the transform
  // options have to say so.
  return {
    dependencies,
    entryPoints: new Set([file('index')]),
    transformOptions: { platform: 'web', customTransformOptions: {} },
  };
}

const prelude = {
  path: '__prelude__',
  getSource: () => Buffer.from(''),
  inverseDependencies: new Set(),
  dependencies: new Map(),
  output: [
    {
      type: 'js/script/virtual',
      data: { code: 'var __METRO_GLOBAL_PREFIX__ = "";', lineCount: 1, map: [] },
    },
  ],
};

async function exportChunks(fixture: Fixture) {
  // Ids count up from 0 in the order that paths are first asked for, and a path keeps its id. The
  // test that runs the split files expects the entry module to have 0.
  const ids = new Map<string, number>();
  const createModuleId = (modulePath: string) => {
    if (!ids.has(modulePath)) ids.set(modulePath, ids.size);
    return ids.get(modulePath)!;
  };
  const { artifacts } = await serializer().graphToSerialAssetsAsync(
    { serializer: {}, transformer: { assetPlugins: [] } },
    { includeSourceMaps: false, splitChunks: true },
    file('index'),
    [prelude],
    graphOf(fixture),
    {
      createModuleId,
      dev: false,
      projectRoot: APP,
      serverRoot: APP,
      runModule: true,
      modulesOnly: false,
      runBeforeMainModule: [],
      getRunModuleStatement: (id: number) => `__r(${id});`,
      processModuleFilter: () => true,
      shouldAddToIgnoreList: () => false,
      includeAsyncPaths: false,
      serializerOptions: { exporting: true, splitChunks: true, output: 'static' },
    },
  );
  type Artifact = { filename: string; source: string; metadata: { requires?: string[] } };
  const files = new Map<string, string>(
    artifacts.map((artifact: Artifact) => [artifact.filename, artifact.source]),
  );
  const requires = new Map<string, string[]>(
    artifacts.map((artifact: Artifact) => [artifact.filename, artifact.metadata.requires ?? []]),
  );
  // A file is named after its chunk, then its content hash.
  const named = (prefix: string) =>
    [...files.keys()].filter(
      (name) => path.basename(name).replace(/-[0-9a-f]{32}\.js$/, '') === prefix,
    );
  // A file name that was not found reads as empty text, so the answer is false rather than an
  // error. A `false` expectation is therefore worth pairing with a `true` one on the same chunk.
  const holds = (chunkFile: string, module: string) =>
    (files.get(chunkFile) ?? '').includes(`/*${module}*/`);
  // Answers a list because a copied module sits in several files.
  const chunkOf = (module: string) => {
    const found = [...files.keys()].filter((name) => holds(name, module));
    return found;
  };
  return { files, requires, named, holds, chunkOf, ids };
}

// Screens a and b use much of a kit and share a helper; screen c uses one small part of the kit.
const BIG = MIN_SHARED_USE + 100;
/**
 * Screens a and b each need more than MIN_SHARED_USE of the kit, and two such users are what a
 * shared chunk takes. Screen c needs only the small module, with 40 bytes of filler against a
 * threshold of 16384, so it gets a copy.
 */
const APP_GRAPH: Fixture = {
  index: { imports: ['node_modules/react/index'], fetches: ['routes/a', 'routes/b', 'routes/c'] },
  'node_modules/react/index': {},
  'routes/a': { imports: ['shared/helper', 'node_modules/kit/big', 'node_modules/kit/small'] },
  'routes/b': { imports: ['shared/helper', 'node_modules/kit/big', 'node_modules/kit/small'] },
  'routes/c': { imports: ['node_modules/kit/small'] },
  'shared/helper': {},
  'node_modules/kit/big': { bytes: BIG },
  'node_modules/kit/small': {},
};

describe('the web chunk plan', () => {
  // Has to run before the first export, because it replaces a function that the serializer calls
  // while planning. The replacement stays in place for the tests that follow.
  beforeAll(() => keepSharedModulesOnDemand(ROOT));

  it('loads nothing shared with the first chunk', async () => {
    const { files, named } = await exportChunks(APP_GRAPH);
    expect(named('__common')).toEqual([]);
    expect(named('__expo-metro-runtime')).toEqual([]);
    // The first chunk holds the bundler's runtime again, in one file while it is small.
    const [first] = named('index');
    expect(files.get(first)).toContain('__METRO_GLOBAL_PREFIX__');
    expect(named('index-part-1')).toEqual([]);
  });

  it('copies the app’s shared modules and small uses of a package into each chunk', async () => {
    const { named, holds } = await exportChunks(APP_GRAPH);
    const [a] = named('a');
    const [b] = named('b');
    const [c] = named('c');
    expect([holds(a, 'shared/helper'), holds(b, 'shared/helper')]).toEqual([true, true]);
    expect(holds(c, 'node_modules/kit/small')).toBe(true);
    expect(holds(c, 'node_modules/kit/big')).toBe(false);
  });

  it('puts a package that several chunks use much of in one shared chunk, listed for them', async () => {
    const { files, named, chunkOf } = await exportChunks(APP_GRAPH);
    const [shared] = named('__shared-kit');
    expect(chunkOf('node_modules/kit/big')).toEqual([shared]);
    // The shared chunk pools all that a and b use of the kit, the small module included. Screen c
    // still carries its own copy, since a chunk under the threshold never requires the shared one.
    expect(chunkOf('node_modules/kit/small').sort()).toEqual([shared, ...named('c')].sort());

    const [first] = named('index');
    // Reads the loader's list back out of the first chunk's text. Screen c has no entry because it
    // requires no shared chunk.
    const list = /var needs = (\{.*\});/.exec(files.get(first)!)?.[1];
    expect(JSON.parse(list!)).toEqual({
      [`/${named('a')[0]}`]: [`/${shared}`],
      [`/${named('b')[0]}`]: [`/${shared}`],
    });
  });

  it('renames the first chunk when a shared chunk changes, so no page keeps a stale list', async () => {
    const before = await exportChunks(APP_GRAPH);
    const after = await exportChunks({
      ...APP_GRAPH,
      'node_modules/kit/big': { bytes: BIG + 1 },
    });
    // One more byte changes the shared chunk's hash, which changes the list inside the first chunk
    // and so that file's hash too. Screen a's file does not mention the shared file's name, so its
    // own name stays.
    expect(after.named('a')).toEqual(before.named('a'));
    expect(after.named('__shared-kit')).not.toEqual(before.named('__shared-kit'));
    expect(after.named('index')).not.toEqual(before.named('index'));
  });

  it('writes a large first chunk as files that define its modules once and start the app last', async () => {
    // Six packages and the screen chunks, enough for the first chunk to be written as several files.
    const packages = Array.from({ length: 6 }, (_, index) => `node_modules/pkg${index}/index`);
    // Each package has 131072 bytes of filler, half of MIN_FIRST_CHUNK_FILE. Six of them make
    // 786432, three times that minimum, which just reaches the three files that FIRST_CHUNK_FILES
    // allows. Smaller packages would give fewer files.
    const fixture: Fixture = {
      ...APP_GRAPH,
      index: { ...APP_GRAPH.index, imports: ['node_modules/react/index', ...packages] },
      ...Object.fromEntries(
        packages.map((name) => [name, { bytes: Math.ceil(MIN_FIRST_CHUNK_FILE / 2) }]),
      ),
    };
    const { files, requires, named, chunkOf } = await exportChunks(fixture);
    // The last share stays in the index file itself, so three files mean only `index-part-1` and
    // `index-part-2`.
    const parts = Array.from({ length: FIRST_CHUNK_FILES - 1 }, (_, index) => {
      const [part] = named(`index-part-${index + 1}`);
      return part;
    });
    const [entry] = named('index');
    expect(parts.every(Boolean)).toBe(true);
    expect(named(`index-part-${FIRST_CHUNK_FILES}`)).toEqual([]);
    // The page loads each part after the one before it, and the first chunk after them all.
    expect(parts.map((part) => requires.get(part))).toEqual([
      [],
      ...parts.slice(0, -1).map((p) => [p]),
    ]);
    // The first chunk requires each part directly, not just the last one in the chain.
    expect(requires.get(entry)?.sort()).toEqual([...parts].sort());
    // No file is more than twice another: the parts are about equal.
    const sizes = [...parts, entry].map((name) => files.get(name)!.length);
    expect(Math.max(...sizes)).toBeLessThan(2 * Math.min(...sizes));
    for (const module of ['index', 'node_modules/react/index', ...packages]) {
      expect(chunkOf(module).filter((name) => [...parts, entry].includes(name))).toHaveLength(1);
    }

    // Run in the page's order: the runtime comes first, and the app starts once all are defined.
    const defined = new Set<number>();
    const started: { id: number; definedBefore: number }[] = [];
    const context = vm.createContext({
      __d: (_factory: unknown, id: number) => defined.add(id),
      __r: (id: number) => started.push({ id, definedBefore: defined.size }),
    });
    const runtimeIn = [...parts, entry].filter((name) =>
      files.get(name)!.includes('var __METRO_GLOBAL_PREFIX__'),
    );
    expect(runtimeIn).toEqual([parts[0]]);
    for (const name of [...parts, entry]) vm.runInContext(files.get(name)!, context);
    // `defined.size` is read here after all files have run, so equality means that no module was
    // defined after the start. It also shows that only one file starts the app.
    expect(started).toEqual([{ id: 0, definedBefore: defined.size }]);
    // The 2 are the index and react modules; with six packages the total is 8.
    expect(defined.size).toBe(2 + packages.length);
  });

  it('keeps the plan when no chunks share a module', async () => {
    // With no module in common there is no common chunk to replan, so the step finds no needs and
    // adds no loader.
    const { named } = await exportChunks({
      index: { fetches: ['routes/a', 'routes/b'] },
      'routes/a': {},
      'routes/b': {},
    });
    expect(named('__shared-kit')).toEqual([]);
    expect(named('a')).toHaveLength(1);
  });
});

describe('the shared chunk loader', () => {
  /** A page with the loader in it and Expo's loader installed after it, as in the first chunk. */
  function page(answer: (file: string) => Promise<void>) {
    const preloaded: string[] = [];
    const fetched: string[] = [];
    // The loader preloads by setting `href` on a new link and appending it to the head, so a plain
    // object and a recording `appendChild` are enough.
    const document = {
      head: { appendChild: (link: { href: string }) => preloaded.push(link.href) },
      createElement: () => ({}),
    };
    const context: Record<string, unknown> = { Promise, document };
    vm.runInNewContext(LOADER({ '/a.js': ['/shared.js'] }), context);
    // Reads through the loader's getter, which answers undefined until a chunk loader has been
    // assigned.
    const before = context.__loadBundleAsync;
    // This assignment lands in the loader's setter, which keeps the function as the inner loader.
    // Reading the property again, as `load` does below, gives the wrapper around it and not this
    // function.
    context.__loadBundleAsync = (file: string) => {
      fetched.push(file);
      return answer(file);
    };
    return {
      before,
      load: context.__loadBundleAsync as (file: string) => Promise<void>,
      preloaded,
      fetched,
    };
  }

  it('runs a chunk only after the shared chunks it needs, having preloaded it beside them', async () => {
    // The promise's executor runs at once, so `arrive` is already the real resolver when the test
    // calls it; the first value only gives the variable something to hold.
    let arrive: () => void = () => undefined;
    const shared = new Promise<void>((resolve) => (arrive = resolve));
    const { before, load, preloaded, fetched } = page((file) =>
      file === '/shared.js' ? shared : Promise.resolve(),
    );
    expect(before).toBeUndefined();
    const loading = load('/a.js');
    // Lets waiting promise callbacks take a turn. The shared chunk has not arrived yet, so `/a.js`
    // must still be preloaded but not fetched.
    await Promise.resolve();
    expect({ preloaded, fetched }).toEqual({ preloaded: ['/a.js'], fetched: ['/shared.js'] });
    arrive();
    await loading;
    expect(fetched).toEqual(['/shared.js', '/a.js']);
    // `/b.js` is not in the list, so it goes straight to the inner loader.
    await load('/b.js');
    expect(fetched).toEqual(['/shared.js', '/a.js', '/b.js']);
  });

  it('fails without running the chunk when a shared chunk fails, so a retry starts clean', async () => {
    const { load, fetched } = page((file) =>
      file === '/shared.js' ? Promise.reject(new Error('offline')) : Promise.resolve(),
    );
    await expect(load('/a.js')).rejects.toThrow('offline');
    // The rejection skips the step that would load `/a.js`, so that chunk is at most preloaded and
    // none of its modules has run against missing ones.
    expect(fetched).toEqual(['/shared.js']);
  });
});
