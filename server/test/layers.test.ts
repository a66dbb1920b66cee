import { readFileSync, readdirSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The service's folders (and the files beside them, by name) from the bottom layer up. A file may
 * import from its own layer and the ones below, never from above: the domain's values import
 * nothing of the service; the database and the process settings know no repository; repositories
 * know no plugin; the record mappers know no route. The API's schemas and values come from the
 * contract package, which every layer may use.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['domain'],
  ['db', 'config', 'logging', 'slots', 'trust-proxy', 'http-timeouts', 'static'],
  ['photos'],
  ['repositories'],
  ['auth', 'users', 'notifications'],
  ['records', 'exports'],
  ['plugins'],
  ['routes'],
  ['app', 'main', 'cli', 'seed', 'startup'],
];

interface SourceFile {
  /** Relative to the source folder, with forward slashes and without the extension. */
  readonly path: string;
  readonly text: string;
}

/** The package that holds the API's schemas and values, for the service and the app alike. */
const CONTRACT = '@korvana/contract';

const IMPORTED = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]*)['"]/gm;

/** The layer of a file by its first folder, or by its own name beside the folders; -1 when none. */
function layerOf(path: string): number {
  const name = path.split('/')[0]!;
  return LAYERS.findIndex((names) => names.includes(name));
}

/** The relative imports of a file that point at a higher layer, as "importer → imported". */
function upwardImports(files: readonly SourceFile[]): string[] {
  const found: string[] = [];
  for (const { path, text } of files) {
    for (const [, specifier] of text.matchAll(IMPORTED)) {
      const target = posix.normalize(posix.join(posix.dirname(path), specifier!)).replace(/\.[jt]s$/, '');
      if (layerOf(target) > layerOf(path)) found.push(`${path} → ${target}`);
    }
  }
  return found;
}

/** The imports of the domain's files that are neither its own, nor Node's, nor the contract's. */
function foreignImports(files: readonly SourceFile[]): string[] {
  const found: string[] = [];
  for (const { path, text } of files) {
    for (const [, specifier] of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]*)['"]/gm)) {
      const own = specifier!.startsWith('./');
      if (!own && !specifier!.startsWith('node:') && specifier !== CONTRACT) found.push(`${path} → ${specifier}`);
    }
  }
  return found;
}

function sourceFiles(root: string): SourceFile[] {
  const files: SourceFile[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.ts')) {
        const path = relative(root, full).split(sep).join('/').replace(/\.ts$/, '');
        files.push({ path, text: readFileSync(full, 'utf8') });
      }
    }
  };
  visit(root);
  return files;
}

describe('layers', () => {
  const service = sourceFiles(fileURLToPath(new URL('../src', import.meta.url)));

  it('finds the service sources', () => {
    expect(service.map((file) => file.path)).toEqual(expect.arrayContaining(['app', 'domain/roles', 'routes/api/reports']));
  });

  it('gives every folder and file a layer', () => {
    expect([...new Set(service.map((file) => file.path).filter((path) => layerOf(path) < 0))]).toEqual([]);
  });

  it('has no import pointing up a layer', () => {
    expect(upwardImports(service)).toEqual([]);
  });

  it('keeps the domain to its own files, Node and the contract', () => {
    expect(foreignImports(service.filter((file) => file.path.startsWith('domain/')))).toEqual([]);
  });

  describe('upwardImports', () => {
    it.each([
      [
        'the domain importing a route',
        'domain/roles',
        "import { x } from '../routes/api/reports.js';",
        ['domain/roles → routes/api/reports'],
      ],
      [
        'the database importing a mapper',
        'db/keyset',
        "import { storedId } from '../records/ids.js';",
        ['db/keyset → records/ids'],
      ],
      [
        'a file beside the folders importing a layer above',
        'config',
        "import type { X } from './auth/throttle.js';",
        ['config → auth/throttle'],
      ],
      [
        'photos importing a plugin',
        'photos/read',
        "import { HttpError } from '../plugins/app/errors.js';",
        ['photos/read → plugins/app/errors'],
      ],
      [
        'a repository importing a record lazily',
        'repositories/news',
        "const m = await import('../records/news.js');",
        ['repositories/news → records/news'],
      ],
      [
        'a route importing a repository and the domain',
        'routes/api/news',
        "import { A } from '../../repositories/news.js';\nimport { B } from '../../domain/roles.js';",
        [],
      ],
      ['a mapper importing its neighbour', 'records/news', "import { D } from './display-dates.js';", []],
      ['the app importing the routes', 'app', "import apiRoutes from './routes/api/index.js';", []],
      ['a package', 'domain/roles', "import { sql } from 'kysely';", []],
    ])('%s', (_case, path, text, expected) => {
      expect(upwardImports([{ path, text }])).toEqual(expected);
    });
  });

  it('tells a package in the domain from its own files, Node and the contract', () => {
    const text =
      "import { sql } from 'kysely';\nimport { a } from './calendar.js';\nimport { b } from 'node:crypto';\n" +
      "import { c } from '../db/x.js';\nimport type { Role } from '@korvana/contract';";
    expect(foreignImports([{ path: 'domain/roles', text }])).toEqual(['domain/roles → kysely', 'domain/roles → ../db/x.js']);
  });
});
