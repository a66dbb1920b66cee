/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/**
 * The app's folders from the bottom layer up. A file may import from its own layer and the ones
 * below; where a lower layer needs something from above, it declares an interface or an injection
 * token and the upper layer provides it. A folder inside another may have a layer of its own: a
 * file belongs to the longest folder path listed that holds it.
 */
const LAYERS: readonly (readonly string[])[] = [
  // Building blocks that import nothing of the app.
  ['log', 'dates', 'device', 'icons'],
  // Pieces built on them: the device store, the event bus, dialogs, form controls, form checks and
  // feedback, a screen's load and its failure line, the list pieces, navigation parameters, and the
  // screens' test helpers.
  ['storage', 'events', 'dialogs', 'form-controls', 'forms', 'loading', 'shared', 'navigation', 'testing'],
  ['service'],
  // What the signed-in user has typed and not saved, what the device keeps of what the user read,
  // and what the user is told, live and in the bell's count, beside the session they follow
  // (sign-out clears the user's drafts and kept data), and the writes waiting to be sent.
  ['session', 'drafts', 'kept', 'notifications', 'outbox'],
  ['shell'],
  [
    'home',
    'reports',
    'customers',
    'plans',
    'news',
    'messages',
    'team',
    'profile',
    'notifications/notifications-screen',
    'outbox/outbox-screen',
  ],
  // The files beside the folders (app.config.ts, app.routes.ts) put the app together.
  [''],
];

interface SourceFile {
  /** Relative to the app folder, with forward slashes. */
  readonly path: string;
  readonly text: string;
}

const IMPORTED = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]*)['"]/gm;

/** The layer of a file by its folder ('' for the files beside the folders); -1 when none. */
function layerOf(path: string): number {
  const folders = path.split('/').slice(0, -1);
  for (let depth = folders.length; depth >= 0; depth--) {
    const folder = folders.slice(0, depth).join('/');
    const layer = LAYERS.findIndex((layerFolders) => layerFolders.includes(folder));
    if (layer >= 0) return layer;
  }
  return -1;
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
    expect(app.map((file) => file.path)).toContain('events/event-bus.ts');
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
        'the storage importing the session',
        'storage/store.ts',
        "import { KEY } from '../session/keys';",
        ['storage/store.ts → session/keys'],
      ],
      [
        'a form control importing the shell',
        'form-controls/picker/picker.ts',
        "import { x } from '../../shell/icons';",
        ['form-controls/picker/picker.ts → shell/icons'],
      ],
      [
        'a building block importing a piece built on it',
        'device/position.ts',
        "import { Store } from '../storage/store';",
        ['device/position.ts → storage/store'],
      ],
      [
        'the notifications importing their screen',
        'notifications/badges.ts',
        "import { x } from './notifications-screen/links';",
        ['notifications/badges.ts → notifications/notifications-screen/links'],
      ],
      [
        'the notifications screen importing a feature and its own folder',
        'notifications/notifications-screen/page.ts',
        "import { A } from '../../reports/a';\nimport { B } from '../badges';",
        [],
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
        'a feature importing another feature and a building block',
        'home/home.page.ts',
        "import { A } from '../reports/a';\nimport { B } from '../dates/b';",
        [],
      ],
      ['the app configuration importing a feature', 'app.routes.ts', "loadChildren: () => import('./news/news.routes')", []],
      ['a package', 'storage/store.ts', "import { inject } from '@angular/core';", []],
    ])('%s', (_case, path, text, expected) => {
      expect(upwardImports([{ path, text }])).toEqual(expected);
    });
  });
});
