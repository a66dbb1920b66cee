import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { MISSING_SITE_ROOT, siteRootFrom } from './site-root.mjs';

test('a usable service address becomes the site root', () => {
  for (const [given, siteRoot] of [
    ['https://reports.example.co.id', 'https://reports.example.co.id'],
    ['https://reports.example.co.id/', 'https://reports.example.co.id'],
    [' https://Reports.Example.co.id:8443 ', 'https://reports.example.co.id:8443'],
    ['http://192.168.1.20:8100', 'http://192.168.1.20:8100'],
    ['https://reports.example.co.id:443', 'https://reports.example.co.id'],
  ]) {
    assert.deepEqual(siteRootFrom(given), { siteRoot }, given);
  }
});

test('a missing or malformed address stops the build with one line', () => {
  assert.deepEqual(siteRootFrom(undefined), { problem: MISSING_SITE_ROOT });
  assert.deepEqual(siteRootFrom('  '), { problem: MISSING_SITE_ROOT });
  for (const [given, why] of [
    ['reports.example.co.id', 'is not an absolute address'],
    ['/api', 'is not an absolute address'],
    ['https://', 'is not an absolute address'],
    ['ftp://reports.example.co.id', 'is not an http(s) address'],
    ['capacitor://localhost', 'is not an http(s) address'],
    ['javascript:alert(1)', 'is not an http(s) address'],
    ['https://admin:secret@reports.example.co.id', 'carries a user name or password'],
    ['https://reports.example.co.id/korvana', 'has a path, query or fragment after the host'],
    ['https://reports.example.co.id/?a=1', 'has a path, query or fragment after the host'],
    ['https://reports.example.co.id#top', 'has a path, query or fragment after the host'],
    ['https://reports.example.co.id?', 'has a path, query or fragment after the host'],
  ]) {
    const { problem, siteRoot } = siteRootFrom(given);
    assert.equal(siteRoot, undefined, given);
    assert.ok(problem.startsWith(`SITE_ROOT "${given}" ${why}: `), `${given}: ${problem}`);
    assert.doesNotMatch(problem, /\n/);
  }
});

test('the phone build stops before building when the address is unusable', () => {
  for (const env of [{}, { SITE_ROOT: 'reports.example.co.id' }]) {
    const run = spawnSync(process.execPath, [fileURLToPath(new URL('native-build.mjs', import.meta.url))], {
      env: { PATH: process.env.PATH, ...env },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.equal(run.stdout, '');
    assert.equal(run.stderr.trimEnd().split('\n').length, 1, run.stderr);
    assert.match(run.stderr, /^SITE_ROOT /);
  }
});
