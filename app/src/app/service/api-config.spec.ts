/*
 * Checks how ApiConfig builds addresses from a single injected site root, and that its endpoint
 * paths can be appended to the service root. Tests that need a known root go through `configFor`;
 * the default-root test injects directly, so the token's own factory runs.
 */
import { TestBed } from '@angular/core/testing';

import { ApiConfig, SITE_ROOT } from './api-config';

describe('ApiConfig', () => {
  // The provider must be registered before the first inject, because ApiConfig computes its
  // addresses once, while it is constructed, and TestBed refuses configuration after that.
  function configFor(siteRoot: string): ApiConfig {
    TestBed.configureTestingModule({ providers: [{ provide: SITE_ROOT, useValue: siteRoot }] });
    return TestBed.inject(ApiConfig);
  }

  it('forms the service root and the avatar location from the one site root', () => {
    // The trailing slash is stripped from the root, so appending "/api" does not give "//api".
    const cfg = configFor('https://reports.example.co.id/');
    expect(cfg.apiUrl).toBe('https://reports.example.co.id/api');
    expect(cfg.avatarUrl).toBe('https://reports.example.co.id/upload/avatars/');
  });

  // Only a single leading slash marks a site path. "//cdn.example/budi.png" names a host of its
  // own, so prefixing it would break it.
  it.each([
    ['a path on the site', '/upload/avatars/budi.png', 'https://reports.example.co.id/upload/avatars/budi.png'],
    ['an absolute address', 'https://cdn.example/budi.png', 'https://cdn.example/budi.png'],
    ['an address without scheme', '//cdn.example/budi.png', '//cdn.example/budi.png'],
    ['nothing', '', ''],
  ])('puts %s on the site root only when relative to it', (_case, address, expected) => {
    expect(configFor('https://reports.example.co.id/').siteAddress(address)).toBe(expected);
  });

  it('defaults the site root to the page origin', () => {
    expect(TestBed.inject(ApiConfig).apiUrl).toBe(`${location.origin}/api`);
  });

  it('gives every endpoint a path of its own that follows the service root', () => {
    const cfg = configFor('http://h');
    const paths = [cfg.user, cfg.report, cfg.news, cfg.notification, cfg.message].flatMap((group) => Object.values(group));
    for (const path of paths) expect(path).toMatch(/^\/[a-z]/);
    // A Set drops duplicates, so two endpoints sharing one path would make its size smaller than
    // the list.
    expect(new Set(paths).size).toBe(paths.length);
  });
});
