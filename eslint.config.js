/*
 * Turns the folder layering into import errors. After the shared presets, each block picks files
 * by glob and may give no-restricted-imports a ban list, built by rule() from exact module names,
 * folder globs made by layer() and regexes. Where several blocks match one file, the last one's
 * options for that rule replace the earlier ones whole; they are not merged. A later, narrower
 * block therefore has to repeat the bans it wants to keep, and reordering blocks changes what is
 * allowed.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * Path entries are compared with the whole import text, so both spellings need one: 'fs' and
 * 'node:fs'.
 */
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const layer = (names) => names.map((n) => `**/${n}/**`);
/**
 * Builds the setting for one ban list, with the same message on every entry. A string pattern
 * becomes a one-item glob group; an object such as { regex } keeps its form and gains the message.
 */
const rule = (paths, patterns, message) => [
  'error',
  {
    paths: paths.map((name) => ({ name, message })),
    patterns: patterns.map((p) => (typeof p === 'string' ? { group: [p], message } : { ...p, message })),
  },
];

// main/shell/ reached from a sibling folder of main/ (`../shell/…`, `../../main/shell/…`).
const shellImport = '^(\\.\\./)+(main/)?shell(/|$)';
/**
 * 'react-dom/client' stands beside 'react-dom' because a path entry bans that exact name, not its
 * subpaths.
 */
const react = ['react', 'react-dom', 'react-dom/client', 'react-router', 'zustand'];
/**
 * Leaves out 'platform', the folder this list is applied to, so its files can still import each
 * other.
 */
const mainLayers = layer(['shell', 'core', 'engine', 'discovery', 'update', 'presence']);

export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.tsbuild', '.reports', '.tmp', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['bridge/**', 'renderer/**', 'test/e2e/fixtures/stores-harness/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['common/**'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': rule(
        [...nodeBuiltins, ...react],
        [...layer(['main', 'bridge', 'renderer', 'sim', 'test']), { regex: '^(?!\\.)' }],
        'common/ is pure: it imports nothing but common/.',
      ),
    },
  },
  {
    files: ['main/platform/**'],
    ignores: ['main/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': rule(
        react,
        [...mainLayers, ...layer(['bridge', 'renderer', 'sim', 'test'])],
        'main/platform/ imports only common/ and Node.',
      ),
    },
  },
  {
    files: ['main/core/**'],
    ignores: ['main/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': rule(
        react,
        [
          ...layer([
            'shell',
            'engine',
            'discovery',
            'update',
            'presence',
            'platform',
            'bridge',
            'renderer',
            'sim',
            'test',
          ]),
          { regex: '^(?!\\.|node:|@grpc/grpc-js$)' },
        ],
        'main/core/ imports only common/, Node and @grpc/grpc-js.',
      ),
    },
  },
  {
    files: ['main/**'],
    ignores: ['main/platform/**', 'main/core/**', 'main/**/*.test.ts'],
    rules: {
      'no-restricted-imports': rule(
        react,
        layer(['bridge', 'renderer', 'sim', 'test']),
        'main/ never imports React, pages, the bridge or the simulators.',
      ),
    },
  },
  {
    files: ['main/engine/**', 'main/discovery/**'],
    ignores: ['main/**/*.test.ts'],
    rules: {
      'no-restricted-imports': rule(
        react,
        [...layer(['bridge', 'renderer', 'sim', 'test']), { regex: shellImport }],
        'main/engine/ and main/discovery/ never import main/shell/ (types included): they declare what they need and the shell hands it in.',
      ),
    },
  },
  {
    // Their tests too: a test that needs the shell's real parts is an integration test under test/.
    files: ['main/engine/**/*.test.ts', 'main/discovery/**/*.test.ts', 'main/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': rule(
        [],
        [{ regex: shellImport }],
        'Tests of this folder never import main/shell/.',
      ),
    },
  },
  {
    files: ['bridge/**', 'renderer/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': rule(
        nodeBuiltins,
        layer(['main', 'sim', 'test', 'testing']),
        'Pages and the bridge never import the controller, Node, the simulators or test fakes (only tests import testing/).',
      ),
    },
  },
  {
    // The fakes themselves build on the bridge's own test harness.
    files: ['renderer/testing/**', 'bridge/testing/**'],
    rules: {
      'no-restricted-imports': rule(
        nodeBuiltins,
        layer(['main', 'sim', 'test']),
        'Test fakes of pages never import the controller, Node or the simulators.',
      ),
    },
  },
  {
    files: ['bridge/**'],
    ignores: ['**/*.test.ts', 'bridge/testing/**'],
    rules: {
      'no-restricted-imports': rule(
        [...nodeBuiltins, ...react],
        layer(['main', 'sim', 'test', 'renderer', 'testing']),
        'The bridge imports only common/ and the DOM.',
      ),
    },
  },
);
