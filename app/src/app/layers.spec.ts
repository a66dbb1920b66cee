/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/**
 * The app's folders from the bottom layer up. A file may import from its own layer and the ones
 * below; where a lower layer needs something from above, it declares an interface or an injection
 * token and the upper layer provides it.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['platform', 'shared'],
  ['service'],
  // What the signed-in user is told, live and in the bell's list, beside the session it follows.
  ['session', 'notifications'],
  ['shell'],
  ['home', 'reports', 'news', 'messages'],
  // The files beside the folders (app.config.ts, app.routes.ts) put the app together.
  [''],
];

interface SourceFile {
  /** Relative to the app folder, with forward slashes. */
  readonly path: string;
  readonly text: string;
}

const IMPORTED = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]*)['"]/gm;

/** The layer of a file by its first folder ('' for the files beside the folders); -1 when none. */
function layerOf(path: string): number {
  const folder = path.includes('/') ? path.split('/')[0] : '';
  return LAYERS.findIndex((folders) => folders.includes(folder));
}

/** The relative imports of a file that point at a higher layer, as "importer → imported". */
function upwardImports(files: readonly SourceFile[]): string[] {
  const found: string[] = [];
  for (const { path, text } of files) {
    for (const [, specifier] of text.matchAll(IMPORTED)) {
      const target = posix.normalize(posix.join(posix.dirname(path), specifier));
      if (layerOf(target) > layerOf(path)) found.push(`${path} → ${target}`);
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
        files.push({ path: relative(root, full).split(sep).join('/'), text: readFileSync(full, 'utf8') });
      }
    }
  };
  visit(root);
  return files;
}

describe('layers', () => {
  // `ng test` runs in the app's workspace folder.
  const app = sourceFiles(join(process.cwd(), 'src', 'app'));

  it('finds the app sources', () => {
    expect(app.map((file) => file.path)).toContain('platform/event-bus.ts');
  });

  it('gives every folder a layer', () => {
    expect([...new Set(app.map((file) => file.path).filter((path) => layerOf(path) < 0))]).toEqual([]);
  });

  it('has no import pointing up a layer', () => {
    expect(upwardImports(app)).toEqual([]);
  });

  describe('upwardImports', () => {
    it.each([
      [
        'the platform importing the session',
        'platform/store.ts',
        "import { KEY } from '../session/keys';",
        ['platform/store.ts → session/keys'],
      ],
      [
        'the platform importing the shell',
        'platform/picker/picker.ts',
        "import { x } from '../../shell/icons';",
        ['platform/picker/picker.ts → shell/icons'],
      ],
      [
        'the service importing the session',
        'service/http.ts',
        "import { KEY } from '../session/keys';",
        ['service/http.ts → session/keys'],
      ],
      [
        'the session importing the shell lazily',
        'session/auth.ts',
        "const m = import('../shell/menu');",
        ['session/auth.ts → shell/menu'],
      ],
      [
        'a side-effect import of a feature',
        'shell/tabs.ts',
        "import '../news/news.routes';",
        ['shell/tabs.ts → news/news.routes'],
      ],
      [
        'the session importing the service',
        'session/auth.ts',
        "import { AuthorizedHttp } from '../service/authorized-http';",
        [],
      ],
      [
        'a feature importing another feature and the platform',
        'home/home.page.ts',
        "import { A } from '../reports/a';\nimport { B } from '../platform/b';",
        [],
      ],
      ['the app configuration importing a feature', 'app.routes.ts', "loadChildren: () => import('./news/news.routes')", []],
      ['a package', 'platform/store.ts', "import { inject } from '@angular/core';", []],
    ])('%s', (_case, path, text, expected) => {
      expect(upwardImports([{ path, text }])).toEqual(expected);
    });
  });
});
