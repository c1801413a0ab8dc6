import { describe, expect, it } from 'vitest';
import { quoteExecArgument, urlHandlerEntry } from './desktop-entry';

describe('quoteExecArgument', () => {
  it.each([
    ['/opt/Tavrelo/tavrelo', '/opt/Tavrelo/tavrelo'],
    ['/home/u/My Apps/tavrelo', '"/home/u/My Apps/tavrelo"'],
    ['/home/u/100%/app', '/home/u/100%%/app'],
    ['/home/u/$x/app', '"/home/u/\\\\$x/app"'],
    ['C:\\odd\\path', '"C:\\\\\\\\odd\\\\\\\\path"'],
    ['say "hi"', '"say \\\\"hi\\\\""'],
    ['', '""'],
  ])('%s is written %s', (argument, written) => {
    expect(quoteExecArgument(argument)).toBe(written);
  });

  it.each(['a\nb', 'a\tb', 'a\u0000b'])('refuses %j', (argument) => {
    expect(() => quoteExecArgument(argument)).toThrow(/control characters/);
  });
});

describe('urlHandlerEntry', () => {
  it('names the runtime and the app folder in a development run, with %u unquoted at the end', () => {
    expect(urlHandlerEntry('Tavrelo', ['/usr/bin/node', '/work/tavrelo/dist'], 'tavra')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Tavrelo',
        'Exec=/usr/bin/node /work/tavrelo/dist %u',
        'Terminal=false',
        'NoDisplay=true',
        'MimeType=x-scheme-handler/tavra;',
        '',
      ].join('\n'),
    );
  });
});
