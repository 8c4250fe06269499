/**
 * The module graph of `src/`, type imports included: no module may reach itself again through its imports, and
 * the chat area never imports the app layer (the app is made out of it).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const src = join(root, 'src');

/**
 * Walks the folder recursively and returns the full paths of `.ts` and `.vue` files. Files ending
 * in `.test.ts` are left out, so what a test imports cannot add an edge to the graph.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Group 1 holds the specifier of `import … from` and `export … from`, group 2 that of a bare
 * `import 'x'` or a dynamic `import('x')`. The part before `from` may not cross a quote or
 * semicolon, so a match cannot run on into the next statement.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]/g;

/**
 * Turns a specifier into a file path. Package names such as `vue` give null and drop out of the
 * graph.
 */
function resolveImport(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null;
  if (!base) return null;
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    // `isFile` matters because a folder exists too: without it `./x` would stop at the folder
    // instead of reaching `x/index.ts`.
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const graph = new Map<string, string[]>();
for (const file of sourceFiles(src)) {
  const text = readFileSync(file, 'utf8');
  const deps = [...text.matchAll(IMPORT)]
    .map((m) => resolveImport(file, m[1] ?? m[2] ?? ''))
    .filter((dep): dep is string => dep !== null);
  // The Set merges a type import and a value import of the same module, so one cycle is not
  // reported twice.
  graph.set(file, [...new Set(deps)]);
}

const name = (path: string) => relative(root, path);

function cycles(): string[] {
  const found: string[] = [];
  // `open` marks a file on the current path, `done` one whose imports have all been followed. Only
  // an open file closes a cycle.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const dep of graph.get(file) ?? []) {
      // With the path a, b, c and c importing b, the slice starts at b and the report reads b → c
      // → b.
      if (state.get(dep) === 'open') found.push([...path.slice(path.indexOf(dep)), dep].map(name).join(' → '));
      else if (!state.has(dep)) visit(dep);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe('module graph', () => {
  it('reads the imports it checks', () => {
    // Guards the two tests below: with a pattern that matched nothing the graph would have no
    // edges and both would pass.
    expect(graph.get(join(src, 'app/app.ts'))).toContain(join(src, 'app/im/load.ts'));
  });

  it('has no import cycle', () => {
    expect(cycles()).toEqual([]);
  });

  it('the chat area imports nothing of the app layer', () => {
    const appDir = join(src, 'app');
    const offending = [...graph]
      .filter(([file]) => file.startsWith(join(src, 'chat')))
      .flatMap(([file, deps]) => deps.filter((dep) => dep.startsWith(appDir)).map((dep) => `${name(file)} → ${name(dep)}`));
    expect(offending).toEqual([]);
  });
});
