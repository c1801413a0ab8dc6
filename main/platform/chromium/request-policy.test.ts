/*
 * Checks the request decision as a pure function over a table of URLs, and the page file reader
 * against a real temporary folder. The folder is built while the suite is collected, before its
 * tests run, and removed after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readPageFile } from './page-files';
import { decideRequest } from './request-policy';

const config = {
  appOrigin: 'https://app.tavrelo.invalid',
  appRoot: '/pages',
  extraOrigins: {},
  networkHosts: ['api.example.test'],
};

describe('decideRequest', () => {
  // The user-info row has a matching origin, since `URL.origin` leaves credentials out; the
  // separate username and password check is what keeps it from being served. The sub-frame row
  // fails on its Document type although its host is listed.
  it.each([
    ['our page', 'https://app.tavrelo.invalid/index.html', 'Document', true, 'serve'],
    ['our script', 'https://app.tavrelo.invalid/assets/a.js', 'Script', false, 'serve'],
    ['a top-frame navigation elsewhere', 'https://evil.test/', 'Document', true, 'no-content'],
    ['a service request', 'https://api.example.test/api/x', 'Fetch', false, 'network'],
    ['a service host over http', 'http://api.example.test/api/x', 'Fetch', false, 'fail'],
    ['a service page in a sub-frame', 'https://api.example.test/', 'Document', false, 'fail'],
    ['any other host', 'https://tracker.test/p.gif', 'Image', false, 'fail'],
    ['our origin with user info', 'https://u:p@app.tavrelo.invalid/index.html', 'Document', false, 'fail'],
  ])('%s', (_name, url, resourceType, isTopFrameNavigation, action) => {
    expect(decideRequest(config, { url, resourceType, isTopFrameNavigation }).action).toBe(action);
  });
});

describe('readPageFile', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-pages-'));
  const root = path.join(dir, 'pages');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<p>');
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'x');
  // This file exists just outside the root, so a null for the paths aimed at it comes from the
  // refusal, not from a missing file.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/index.html', 'text/html; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (urlPath, type) => {
    expect((await readPageFile(root, urlPath))?.contentType).toBe(type);
  });

  // `/..%2Fsecret.txt` shows its dot segment once decoded, `/link.txt` is caught by its resolved
  // path, and `/%E0%A4%A` makes decoding throw, which also has to end in null.
  it.each([
    '/missing.html',
    '/assets',
    '/../secret.txt',
    '/..%2Fsecret.txt',
    '/link.txt',
    '/%E0%A4%A',
    '/a%00b',
  ])('refuses %s', async (urlPath) => {
    expect(await readPageFile(root, urlPath)).toBeNull();
  });
});
