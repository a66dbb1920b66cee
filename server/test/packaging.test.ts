// What a production installation relies on: the service's runtime packages are all among the
// `dependencies` that `npm ci --omit=dev` installs, and the root scripts run the built files
// without compiling anything, saying to build when there is no build.
import { spawnSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Every `.ts` file under a folder. */
function tsFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The packages a source file loads when it runs: `import type` is erased by the compiler
 * (`verbatimModuleSyntax` keeps every other import), relative imports and Node's own are left out.
 */
function runtimePackages(text: string): string[] {
  const found = new Set<string>();
  const statements =
    /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const [, typeOnly, specifier = '', dynamic] of text.matchAll(statements)) {
    const name = dynamic ?? specifier;
    if (typeOnly !== undefined && dynamic === undefined) continue;
    if (name.startsWith('.') || name.startsWith('node:') || builtinModules.includes(name)) continue;
    found.add(name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0]!);
  }
  return [...found];
}

function dependenciesOf(workspace: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, workspace, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {});
}

describe('the runtime packages', () => {
  // The contract's types come from json-schema-to-ts; at run time it loads only the password
  // rule's strength estimator and its dictionaries.
  it.each([
    ['server', ['fastify', '@korvana/contract']],
    ['contract', ['@zxcvbn-ts/core', '@zxcvbn-ts/language-common', '@zxcvbn-ts/language-id']],
  ])('of %s are all in its dependencies', (workspace, some) => {
    const used = new Set(tsFiles(join(root, workspace, 'src')).flatMap((file) => runtimePackages(readFileSync(file, 'utf8'))));
    expect([...used]).toEqual(expect.arrayContaining(some));
    expect([...used].filter((name) => !dependenciesOf(workspace).includes(name)).sort()).toEqual([]);
  });

  it.each([
    ['a plain import', "import Fastify from 'fastify';", ['fastify']],
    ['a type-only import', "import type { Pool } from 'pg';", []],
    ['an import with an inline type', "import { type Kysely, sql } from 'kysely';", ['kysely']],
    ['a scoped package deep path', "import x from '@fastify/static/lib/x.js';", ['@fastify/static']],
    ['a re-export', "export { a } from 'json-schema-to-ts';", ['json-schema-to-ts']],
    ['a type re-export', "export type { A } from 'json-schema-to-ts';", []],
    ['a dynamic import', "const m = await import('sharp');", ['sharp']],
    ['own files and Node', "import { a } from './a.js';\nimport { b } from 'node:fs';\nimport c from 'fs';", []],
    ['a multi-line import', "import {\n  a,\n  b,\n} from 'jose';", ['jose']],
  ])('are told in %s', (_case, text, expected) => {
    expect(runtimePackages(text)).toEqual(expected);
  });
});

describe('the scripts that run the built service', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  /** A copy of the launcher in a repository layout of its own, with the given built files. */
  function layout(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'korvana-launch-'));
    folders.push(dir);
    mkdirSync(join(dir, 'server/bin'), { recursive: true });
    copyFileSync(join(root, 'server/bin/run-built.sh'), join(dir, 'server/bin/run-built.sh'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return join(dir, 'server/bin/run-built.sh');
  }

  it.each([
    ['nothing is built', {}],
    ['only the contract is built', { 'contract/dist/index.js': '' }],
    ['only the service is built', { 'server/dist/cli/users.js': '' }],
  ])('say in one line to build first when %s', (_case, files) => {
    const run = spawnSync('sh', [layout(files), 'cli/users.js', 'list'], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(
      /^Korvana: the service is not built \(.*server\/dist\/cli\/users\.js is missing\): run `npm run build` first\n$/,
    );
  });

  it('run the built file with the arguments given and its exit code', () => {
    const script = layout({
      'contract/dist/index.js': '',
      'server/dist/cli/users.js': 'console.log(JSON.stringify(process.argv.slice(2))); process.exitCode = 3;',
    });
    const run = spawnSync('sh', [script, 'cli/users.js', 'add', 'ani', '--name', 'Ani Wijaya'], { encoding: 'utf8' });
    expect([run.status, run.stdout.trim()]).toEqual([3, JSON.stringify(['add', 'ani', '--name', 'Ani Wijaya'])]);
  });
});
