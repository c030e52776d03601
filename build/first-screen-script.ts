import { createHash } from 'node:crypto';
import { rolldown } from 'rolldown';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Where the first screen's scripts leave their chunks' modules, by chunk file name. */
const HELD = '__kelvaneFirstScreen';
/** Loads the second script once, then gives a chunk's module. */
const LOAD = '__kelvaneFirstScreenLoad';
const PREFIX = '\0first-screen:';
const ENTRY = '\0first-screen-entry';

function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const chunks = new Map<string, OutputChunk>();
  for (const [fileName, output] of Object.entries(bundle)) {
    if (output.type === 'chunk') chunks.set(fileName, output);
  }
  return chunks;
}

/** The given chunks and every chunk they import statically. */
function withStaticImports(chunks: Map<string, OutputChunk>, roots: string[]): Set<string> {
  const held = new Set<string>();
  const visit = (fileName: string) => {
    if (held.has(fileName)) return;
    held.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return held;
}

/**
 * The first screen's two parts: the entry's chunk with what it imports, which starts the file
 * worker; then the chunks of the named modules with what they import (the screens' code), which
 * the entry asks for at once.
 */
function firstScreenParts(
  chunks: Map<string, OutputChunk>,
  modules: string[],
): { first: string[]; second: string[] } {
  const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  const named = [...chunks.values()]
    .filter((c) => modules.some((m) => (c.facadeModuleId ?? '').endsWith(m)))
    .map((c) => c.fileName);
  if (entries.length !== 1 || named.length !== modules.length) {
    throw new Error(`first screen: expected one entry and chunks for ${modules.join(', ')}`);
  }
  const first = withStaticImports(chunks, entries);
  const second = [...withStaticImports(chunks, named)].filter((f) => !first.has(f));
  return { first: [...first], second };
}

/** Where a chunk's import of `specifier` points, as a file name of the bundle. */
function importedFile(importer: string, specifier: string): string {
  return new URL(specifier, `file:///${importer}`).pathname.slice(1);
}

/** The stand-ins of the last build, by file name: their code. */
const standIns = new Map<string, string>();

/**
 * The offline copy's list of files, each stand-in with a revision of its own code: a stand-in
 * keeps the name of the chunk it replaces, hashed from that chunk's code, so another version may
 * have held other content under the same name (the real chunk, or a stand-in of another form),
 * which a list without revisions would go on serving.
 */
export function standInRevisions<E extends { url: string; revision: string | null }>(
  entries: E[],
): { manifest: E[] } {
  return {
    manifest: entries.map((entry) => {
      const code = standIns.get(entry.url);
      return code === undefined
        ? entry
        : { ...entry, revision: createHash('sha256').update(code).digest('hex').slice(0, 16) };
    }),
  };
}

/**
 * A chunk's stand-in: a module whose exports are those the first screen's scripts hold. In a
 * file of its own (`waits`), a chunk loaded while the second script is still on its way (the
 * backend's, which the store's start asks for) waits for that script rather than read modules
 * that are not there yet; in the second script, the first script's modules are always there.
 */
function standIn(fileName: string, exports: readonly string[], waits = false): string {
  const file = JSON.stringify(fileName);
  const names = exports.map((name, i) => [`e${i}`, name] as const);
  const reads = names.map(([local, name]) => `${local}=m[${JSON.stringify(name)}]`).join(',');
  const list = names.map(([local, name]) => `${local} as ${JSON.stringify(name)}`).join(',');
  const held = waits
    ? `globalThis.${HELD}?.[${file}]??await globalThis.${LOAD}(${file})`
    : `globalThis.${HELD}[${file}]`;
  return `const m=${held}${reads ? `,${reads}` : ''};export{${list}};\n`;
}

/** A held chunk's `import()` of another held chunk goes to the loader, which runs the second part once. */
function heldImportsLoaded(code: string, held: string[]): string {
  let out = code;
  for (const file of held) {
    const name = file.slice(file.lastIndexOf('/') + 1);
    for (const q of ['`', '"', "'"]) {
      out = out.replaceAll(`import(${q}./${name}${q})`, `globalThis.${LOAD}(${JSON.stringify(file)})`);
    }
  }
  return out;
}

/**
 * A part's entry: each chunk is imported as on demand, so that the bundler keeps it in a function
 * of its own, run from a promise reaction rather than from the script's top level (the browser may
 * reread the functions on the stack in full when it records where something was called from).
 */
function partEntry(files: string[], then: string): string {
  const imports = files.map((f) => `import(${JSON.stringify(PREFIX + f)})`).join(', ');
  const keep = files.map((f, i) => `held[${JSON.stringify(f)}] = m[${i}];`).join(' ');
  return `const held = (globalThis.${HELD} ??= {});
Promise.all([${imports}]).then((m) => { ${keep} ${then} });
`;
}

/** The first part also holds the loader of the second: a classic script added to the page once. */
function loader(secondScript: string): string {
  return `let second;
globalThis.${LOAD} = (file) => {
  second ??= new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = ${JSON.stringify(`/${secondScript}`)};
    script.onerror = () => reject(new Error('The app could not load its screens.'));
    globalThis.${LOAD}.done = resolve;
    document.head.append(script);
  });
  return second.then(() => globalThis.${HELD}[file]);
};
`;
}

/**
 * One part as a classic script. Its chunks' imports of the other part's chunks read the modules
 * that part left (the first part is always run by then); imports of the chunks loaded later stay
 * imports of those files.
 */
async function classicScript(
  chunks: Map<string, OutputChunk>,
  part: string[],
  held: string[],
  entry: string,
): Promise<string> {
  const inPart = new Set(part);
  const inOther = new Set(held.filter((f) => !inPart.has(f)));
  const build = await rolldown({
    input: ENTRY,
    // The chunks loaded later are named from the site's root, as the page's scripts are.
    makeAbsoluteExternalsRelative: false,
    plugins: [
      {
        name: 'first-screen-chunks',
        resolveId(specifier, importer) {
          if (specifier === ENTRY || specifier.startsWith(PREFIX)) return specifier;
          if (!importer?.startsWith(PREFIX)) return null;
          const file = importedFile(importer.slice(PREFIX.length), specifier);
          if (inPart.has(file) || inOther.has(file)) return PREFIX + file;
          return { id: `/${file}`, external: true };
        },
        load(id) {
          if (id === ENTRY) return entry;
          if (!id.startsWith(PREFIX)) return null;
          const file = id.slice(PREFIX.length);
          const chunk = chunks.get(file);
          if (!chunk) throw new Error(`first screen: no chunk ${file}`);
          if (inOther.has(file)) return standIn(file, chunk.exports);
          return heldImportsLoaded(chunk.code, held)
            .replaceAll('import.meta.resolve', 'void 0')
            .replaceAll('import.meta.url', 'document.baseURI');
        },
      },
    ],
  });
  // Strict, as the modules it is built from were (the bundler adds the directive only where the
  // sources have one, and theirs had none: modules need none). In ASCII, other characters escaped:
  // a single one (a ’ or a ₱ in a text) makes the browser hold the whole script as two-byte text,
  // and the page's thread pays for that as each script arrives, at every start.
  const { output } = await build.generate({
    format: 'iife',
    codeSplitting: false,
    minify: true,
    strict: true,
    charset: 'ascii',
  });
  await build.close();
  return output[0].code;
}

/**
 * Builds the first screen's code (the entry and the given modules, with what they import) as two
 * classic scripts: the browser keeps the compiled code of a classic script and reuses it at each
 * start, which it does not do for module scripts. The first runs the entry, whose start asks for
 * the second at once; while the second loads, the page's thread is free for the file worker's
 * start. The chunks loaded later stay ES modules; each first-screen chunk they import is replaced
 * by a stand-in reading the very same module instances.
 */
export function firstScreenScripts(modules: string[]): Plugin[] {
  let held = new Set<string>();
  const findHeld: Plugin = {
    name: 'first-screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        // The first screen's chunks are in its scripts: their stand-ins are not fetched ahead.
        modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => !held.has(dep)) },
      },
    }),
    // Before the preloads are listed (index.html is not in the bundle yet).
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const { first, second } = firstScreenParts(chunksOf(bundle), modules);
        held = new Set([...first, ...second]);
      },
    },
  };
  const scripts: Plugin = {
    name: 'first-screen-scripts',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const html = bundle['index.html'];
        if (html?.type !== 'asset') return;
        const chunks = chunksOf(bundle);
        const { first, second } = firstScreenParts(chunks, modules);
        const all = [...first, ...second];
        const secondCode = await classicScript(
          chunks,
          second,
          all,
          partEntry(second, `globalThis.${LOAD}.done();`),
        );
        const secondFile = this.getFileName(
          this.emitFile({ type: 'asset', name: 'first-screen-app.js', source: secondCode }),
        );
        const firstCode = await classicScript(chunks, first, all, loader(secondFile) + partEntry(first, ''));
        const firstFile = this.getFileName(
          this.emitFile({ type: 'asset', name: 'first-screen.js', source: firstCode }),
        );
        standIns.clear();
        for (const fileName of all) {
          const chunk = chunks.get(fileName);
          if (!chunk) continue;
          chunk.code = standIn(fileName, chunk.exports, true);
          standIns.set(fileName, chunk.code);
        }
        const [entry] = first;
        const from = `<script type="module" crossorigin src="/${entry}"></script>`;
        const source = String(html.source);
        if (!source.includes(from)) throw new Error(`first screen: index.html does not load ${entry}`);
        html.source = source.replace(from, `<script defer src="/${firstFile}"></script>`);
      },
    },
  };
  return [findHeld, scripts];
}
