// The page's bridge types against the bridge's member lists: the type check of
// bridge/bridge-types.typecheck.ts passes as the files stand and fails when a member is added to
// one side only.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const checkFile = path.join(root, 'bridge/bridge-types.typecheck.ts');

function loadOptions(): ts.CompilerOptions {
  const configPath = path.join(root, 'tsconfig.dom.json');
  const config = ts.readConfigFile(configPath, (file) => ts.sys.readFile(file));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root, undefined, configPath);
  // Nothing is to be written, so the options that belong to emitting go as well. composite would
  // also demand that every source file be among the root names, and the program below names just
  // one.
  return {
    ...parsed.options,
    noEmit: true,
    composite: false,
    declaration: false,
    emitDeclarationOnly: false,
  };
}

const options = loadOptions();

/** The type errors of the check file, with `edits` (file below the root → change of its text) applied. */
function typeErrors(edits: Record<string, (text: string) => string> = {}): string[] {
  // The compiler host reads source files through its readFile, so replacing that function changes
  // a file for this one program while the disk stays as it is.
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  host.readFile = (file) => {
    const text = readFile(file);
    // The key is the path below the root, such as bridge/bridge-types.ts. A file without an entry
    // passes through untouched.
    const edit = edits[path.relative(root, file)];
    if (text === undefined || !edit) return text;
    const changed = edit(text);
    if (changed === text) throw new Error(`The edit of ${file} changed nothing`);
    return changed;
  };
  const program = ts.createProgram([checkFile], options, host);
  // Each error is led by its file's path, which the drift cases search for. An error tied to no
  // file, such as a bad option, starts with a bare colon.
  return ts
    .getPreEmitDiagnostics(program)
    .map(
      (d) =>
        `${d.file ? path.relative(root, d.file.fileName) : ''}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`,
    );
}

describe('page bridge types', () => {
  it('match the bridge member lists as they stand', () => {
    expect(typeErrors()).toEqual([]);
  });

  // The search strings copy source lines with their indentation and commas, so reformatting those
  // lines in the bridge files means changing them here too.
  it.each<[string, Record<string, (text: string) => string>]>([
    [
      'an api member only in the list',
      {
        'bridge/service-client.ts': (t) =>
          t.replace("  'selectAppPath',\n", "  'selectAppPath',\n  'extraMember',\n"),
      },
    ],
    [
      'an api member only in the type',
      {
        'bridge/bridge-types.ts': (t) =>
          t.replace(
            '  getAppVersion(): Promise<unknown>;',
            '  getAppVersion(): Promise<unknown>;\n  extraMember(): void;',
          ),
      },
    ],
    [
      'a session member only in the channel list',
      {
        'bridge/channel-lists.ts': (t) =>
          t.replace(
            "    clear: 'session-token-clear',",
            "    clear: 'session-token-clear',\n    extra: 'session-extra',",
          ),
      },
    ],
    [
      'a store member only in the type',
      {
        'bridge/bridge-types.ts': (t) =>
          t.replace(
            '  has(key: string): Promise<unknown>;',
            '  has(key: string): Promise<unknown>;\n  keys(): Promise<unknown>;',
          ),
      },
    ],
  ])('fail with %s', (_name, edits) => {
    // The two sides are compared in the check file, so its name has to appear among the errors.
    expect(typeErrors(edits).join('\n')).toMatch(/bridge-types\.typecheck\.ts/);
  });
});
