import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('has safe defaults relative to the working directory', () => {
    const config = loadConfig({}, '/srv/korvana');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      dataDir: '/srv/korvana/data',
      databaseUrl: 'sqlite:/srv/korvana/data/korvana.db',
      jwtSecret: undefined,
      tokenLifetime: 3600,
      renewWindow: 604800,
      sessionMaxAge: 2592000,
      idempotencyTtl: 86400,
      timeZone: 'Asia/Jakarta',
      corsOrigins: [],
      seedDemo: true,
      apiDocs: false,
      logLevel: 'info',
      requestTimeoutMs: 30_000,
      databaseTimeoutMs: 15_000,
      connectionsPerAddress: 256,
      metrics: undefined,
    });
    expect(config.appDir).toMatch(/app\/dist\/app\/browser$/);
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        DATA_DIR: 'var',
        DATABASE_URL: 'postgres://db/korvana',
        JWT_SECRET: 's'.repeat(32),
        TOKEN_LIFETIME: '60',
        RENEW_WINDOW: '0',
        SESSION_MAX_AGE: '86400',
        IDEMPOTENCY_TTL: '600',
        CORS_ORIGINS: 'capacitor://localhost, http://localhost',
        PUBLIC_URL: 'https://korvana.example/',
        SEED_DEMO: 'false',
        DEMO_PASSWORD: 'demo',
        API_DOCS: 'true',
        APP_DIR: 'www',
        REQUEST_TIMEOUT: '5',
        DATABASE_TIMEOUT: '60',
        MAX_CONNECTIONS_PER_ADDRESS: '0',
        METRICS_PORT: '9100',
        METRICS_HOST: '10.0.0.5',
      },
      '/srv',
    );
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/var',
      databaseUrl: 'postgres://db/korvana',
      tokenLifetime: 60,
      renewWindow: 0,
      sessionMaxAge: 86400,
      idempotencyTtl: 600,
      corsOrigins: ['capacitor://localhost', 'http://localhost'],
      publicUrl: 'https://korvana.example',
      seedDemo: false,
      demoPassword: 'demo',
      apiDocs: true,
      appDir: '/srv/www',
      requestTimeoutMs: 5000,
      databaseTimeoutMs: 60_000,
      connectionsPerAddress: 0,
      metrics: { host: '10.0.0.5', port: 9100 },
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_LIFETIME: '0' }, /TOKEN_LIFETIME/],
    [{ SESSION_MAX_AGE: '0' }, /SESSION_MAX_AGE/],
    [{ IDEMPOTENCY_TTL: '0' }, /IDEMPOTENCY_TTL/],
    [{ SEED_DEMO: 'maybe' }, /SEED_DEMO/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ JWT_SECRET: 'short' }, /JWT_SECRET/],
    [{ REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT/],
    [{ DATABASE_TIMEOUT: '0' }, /DATABASE_TIMEOUT/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '-1' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ METRICS_PORT: 'on' }, /METRICS_PORT/],
    [{ TEST_CLOCK_FILE: 'clock', NODE_ENV: 'production' }, /TEST_CLOCK_FILE/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env, '/srv')).toThrow(ConfigError);
    expect(() => loadConfig(env, '/srv')).toThrow(message);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['TRUE', true],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.1, 192.168.0.0/16,loopback, ::1, fd00::/8', ['10.0.0.1', '192.168.0.0/16', 'loopback', '::1', 'fd00::/8']],
  ])('reads %j as %j', (value, trustProxy) => {
    // For undefined the key is left out altogether, as with a variable that is not set.
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }, '/srv').trustProxy).toEqual(trustProxy);
  });

  // A number of hops would believe the header of whoever connects, also a client reaching the service directly.
  it.each(['1', 'yes', 'localhost', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,', '10.0.0.1/8/8'])('refuses %j', (value) => {
    // One bad entry refuses the whole value: 300 is past an octet's 255, /33 past IPv4's 32 bits,
    // and the trailing comma leaves an empty entry.
    expect(() => loadConfig({ TRUST_PROXY: value }, '/srv')).toThrow(/TRUST_PROXY/);
  });
});

describe('the test clock', () => {
  it('is off unless TEST_CLOCK_FILE names a file, and moves the calendar by what the file holds', async () => {
    const { mkdtempSync, writeFileSync, utimesSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { testClock } = await import('../src/startup/test-clock.js');
    expect(loadConfig({}, '/srv').testClockFile).toBeUndefined();
    const file = join(mkdtempSync(join(tmpdir(), 'korvana-clock-')), 'clock');
    expect(loadConfig({ TEST_CLOCK_FILE: file }, '/srv').testClockFile).toBe(file);
    const clock = testClock(file);
    expect(Math.abs(clock() - Date.now())).toBeLessThan(1000);
    writeFileSync(file, String(24 * 3600 * 1000));
    expect(clock() - Date.now()).toBeGreaterThan(24 * 3600 * 1000 - 1000);
    writeFileSync(file, 'not a number');
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(Math.abs(clock() - Date.now())).toBeLessThan(1000);
  });
});

describe('MAP_TILES_URL', () => {
  it.each([
    [undefined, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    [
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'https://*.tile.example.org',
    ],
    ['https://maps.example.co.id/tiles-{s}/{z}/{x}/{y}@2x.png?key=abc', undefined, 'https://maps.example.co.id'],
    ['http://10.0.0.5:8080/osm/{z}/{x}/{y}.png', undefined, 'http://10.0.0.5:8080'],
    ['https://a-{s}.tiles.example.org/{z}/{x}/{y}.png', undefined, 'https://*.tiles.example.org'],
  ])('reads %j and allows its tile images from their host', (value, url, imageSource) => {
    const { mapTiles } = loadConfig(value === undefined ? {} : { MAP_TILES_URL: value }, '/srv');
    expect(mapTiles).toEqual({ url: url ?? value, attribution: '© OpenStreetMap contributors', imageSource });
  });

  it('takes the credit from MAP_TILES_ATTRIBUTION', () => {
    expect(loadConfig({ MAP_TILES_ATTRIBUTION: 'Peta © PT Contoh' }, '/srv').mapTiles.attribution).toBe('Peta © PT Contoh');
  });

  // A value that could add a source or a directive to the page's policy is refused at start-up.
  it.each([
    'https://tile.example.org/{z}/{x}.png',
    'tile.example.org/{z}/{x}/{y}.png',
    'javascript:alert(1)//{z}/{x}/{y}',
    'ftp://tile.example.org/{z}/{x}/{y}.png',
    'https://user:secret@tile.example.org/{z}/{x}/{y}.png',
    "https://tile.example.org; script-src 'unsafe-inline'/{z}/{x}/{y}",
  ])('refuses %j', (value) => {
    expect(() => loadConfig({ MAP_TILES_URL: value }, '/srv')).toThrow(/MAP_TILES_URL/);
  });
});
