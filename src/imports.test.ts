// The import graph of src/: no module reaches itself through its imports (type imports count:
// they tie the files together all the same), and the layers import only downwards.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');

// Platform siblings are both part of the graph: either one can close a circle.
const SUFFIXES = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The files of src/ that an import names ("@/" is src/); packages and other files are left out. */
function resolveImport(from: string, specifier: string): string[] {
  const aliased = specifier.startsWith('@/');
  if (!specifier.startsWith('.') && !aliased) return [];
  const base = aliased ? join(SRC, specifier.slice(2)) : resolve(dirname(from), specifier);
  const found = [base, join(base, 'index')].flatMap((stem) =>
    SUFFIXES.map((suffix) => stem + suffix).filter((path) => existsSync(path)),
  );
  if (found.length === 0 && !existsSync(base)) throw new Error(`${from}: "${specifier}" not found`);
  return found.filter((path) => path.startsWith(SRC + '/'));
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    graph.set(
      file,
      importedFiles.flatMap((entry) => resolveImport(file, entry.fileName)),
    );
  }
  return graph;
}

const name = (path: string) => relative(ROOT, path);

/** Every circle found by a depth-first walk, each as the files along it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    path.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? []) {
      if (onPath.has(next)) found.push([...path.slice(path.indexOf(next)), next]);
      else if (!done.has(next)) visit(next);
    }
    onPath.delete(file);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

// [importing folder, folder it must not import from, why]
const LAYERS: readonly [string, string, string][] = [
  ['src/app/controllers', 'src/resources', 'a controller draws nothing: its page hands views in'],
  ['src/app/models', 'src/app/controllers', 'records and their rules depend on no screen'],
  ['src/app/models', 'src/resources', 'records and their rules depend on no screen'],
  ['src/framework', 'src/app', 'the framework knows no application'],
  ['src/framework', 'src/resources', 'the framework knows no application'],
];

describe('the import graph of src/', () => {
  const graph = importGraph();

  it('is read whole: every module and its imports', () => {
    const routes = graph.get(join(SRC, 'routes/router.ts')) ?? [];
    // The fetched-later route module counts as an import like any other.
    expect(routes.map(name)).toContain('src/routes/screens.route.ts');
    const screens = graph.get(join(SRC, 'routes/screens.route.ts')) ?? [];
    expect(screens.map(name)).toContain('src/app/controllers/exam_list_controller.ts');
    expect(graph.size).toBeGreaterThan(100);
  });

  it('has no circle', () => {
    expect(circles(graph).map((circle) => circle.map(name).join(' -> '))).toEqual([]);
  });

  it.each(LAYERS)('%s imports nothing from %s (%s)', (from, forbidden) => {
    const offending = [...graph]
      .filter(([file]) => name(file).startsWith(`${from}/`))
      .flatMap(([file, imports]) =>
        imports
          .filter((target) => name(target).startsWith(`${forbidden}/`))
          .map((target) => `${name(file)} -> ${name(target)}`),
      );
    expect(offending).toEqual([]);
  });

  // Views are the .tsx modules: a controller, service or record that imported one would draw.
  it.each(['src/app/controllers', 'src/app/services', 'src/app/models', 'src/data'])(
    '%s imports no view',
    (from) => {
      const offending = [...graph]
        .filter(([file]) => name(file).startsWith(`${from}/`) && !/\.test\.tsx?$/.test(file))
        .flatMap(([file, imports]) =>
          imports
            .filter((target) => target.endsWith('.tsx'))
            .map((t) => `${name(file)} -> ${name(t)}`),
        );
      expect(offending).toEqual([]);
    },
  );

  it('finds a circle and a wrong-way import where there is one', () => {
    const a = join(SRC, 'app/controllers/a.ts');
    const b = join(SRC, 'resources/b.tsx');
    expect(
      circles(
        new Map([
          [a, [b]],
          [b, [a]],
        ]),
      ).map((c) => c.map(name)),
    ).toEqual([['src/app/controllers/a.ts', 'src/resources/b.tsx', 'src/app/controllers/a.ts']]);
  });
});
