/*
 * Exercises link-scheme registration and the opening of URLs and folders against a temporary
 * desktop home, a private session bus and a small shell script that stands in for the system
 * opener. Each test gets its own folder, then a bus inside it, then a home that knows the bus
 * address, and the teardown takes them down in the opposite direction. The registration tests read
 * back the desktop entry and ask xdg-mime for the default, while the opener tests read the
 * arguments the script logged. Module-level variables carry this state from the hooks to the
 * helpers, so the helpers work only once a test has begun.
 */
import { chmod, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusConnector } from '../../main/platform/linux/bus-connector';
import type { CommandRunner } from '../../main/platform/linux/command-runner';
import { runCommand } from '../../main/platform/linux/command-runner';
import { LinuxExternalService } from '../../main/platform/linux/linux-external';
import { LinuxUrlSchemeRegistration } from '../../main/platform/linux/url-scheme-registration';
import { FakePeer, eventually } from '../fixtures/desktop/fake-peer';
import { desktopHome } from '../fixtures/desktop/keyring';
import type { DesktopHome } from '../fixtures/desktop/keyring';
import { startPrivateBus } from '../fixtures/desktop/private-bus';
import type { PrivateBus } from '../fixtures/desktop/private-bus';
import { recordingLog } from '../fixtures/desktop/recording-log';
import { tempFolder } from '../fixtures/desktop/temp-folder';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let bus: PrivateBus;
let desktop: DesktopHome;
let connector: BusConnector | null = null;
/**
 * Peers are listed here so that the teardown closes them even when a test fails halfway.
 */
const peers: FakePeer[] = [];

beforeEach(async () => {
  folder = await tempFolder();
  bus = await startPrivateBus(folder.path);
  desktop = await desktopHome(folder.path, bus.address);
});

afterEach(async () => {
  // splice(0) hands over the peers and empties the list in one step, so the next test does not
  // close them again. Clients go before the bus they are connected to, and the folder goes last
  // because the bus was started in it.
  for (const peer of peers.splice(0)) peer.close();
  connector?.close();
  connector = null;
  await bus.stop();
  await folder.remove();
});

/**
 * By default the real command runner is used, so xdg-mime really runs, with its files kept in the
 * temporary home. A test can pass its own runner to choose the exit code without starting a
 * process.
 */
function registration(run: CommandRunner = runCommand) {
  const log = recordingLog();
  return {
    log,
    protocol: new LinuxUrlSchemeRegistration({
      run,
      env: desktop.env,
      dataHome: desktop.env.XDG_DATA_HOME!,
      executable: '/opt/Tavrelo/tavrelo',
      appName: 'Tavrelo',
      appId: 'tavrelo',
      log,
    }),
  };
}

/**
 * A function and not a constant, because desktop is assigned only in beforeEach and would still be
 * undefined when the module loads.
 */
const entryPath = () => join(desktop.env.XDG_DATA_HOME!, 'applications', 'tavrelo-tavra-handler.desktop');
/**
 * Asks xdg-mime with the same environment as the registration, so the answer comes from the
 * temporary home and not from the user's own settings. The trim removes the newline that ends the
 * command's output.
 */
const queryDefault = async () =>
  (
    await runCommand('xdg-mime', ['query', 'default', 'x-scheme-handler/tavra'], { env: desktop.env })
  ).stdout.trim();

describe('link scheme registration', () => {
  it('writes a handler entry for the packaged executable and makes it the default', async () => {
    expect(await registration().protocol.setAsDefaultProtocolClient('tavra')).toBe(true);
    const entry = await readFile(entryPath(), 'utf8');
    expect(entry).toContain('Exec="/opt/Tavrelo/tavrelo" %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/tavra;\n');
    expect(await queryDefault()).toBe('tavrelo-tavra-handler.desktop');
  });

  // The space in "my app" is the point: without the quotes a launcher would split the path into
  // two arguments.
  it('names the runtime and the resolved app path in a development run, quoting what needs it', async () => {
    const { protocol } = registration();
    expect(
      await protocol.setAsDefaultProtocolClient('tavra', '/usr/bin/node', ['/home/dev/my app/dist']),
    ).toBe(true);
    expect(await readFile(entryPath(), 'utf8')).toContain(
      'Exec="/usr/bin/node" "/home/dev/my app/dist" %u\n',
    );
  });

  it.each([
    ['an invalid scheme', 'tav ra', undefined],
    ['an executable path with a NUL', 'tavra', '/opt/x\u0000/evil'],
  ])('answers false for %s and writes nothing', async (_label, scheme, executable) => {
    const { protocol } = registration();
    expect(await protocol.setAsDefaultProtocolClient(scheme, executable)).toBe(false);
    // The applications folder may not exist at all when nothing was written, so a failed readdir
    // counts as an empty listing.
    expect(await readdir(join(desktop.env.XDG_DATA_HOME!, 'applications')).catch(() => [])).toEqual([]);
  });

  it('keeps an executable path with a line break on the Exec line, escaped', async () => {
    const { protocol } = registration();
    expect(await protocol.setAsDefaultProtocolClient('tavra', '/opt/x\nMimeType=evil')).toBe(true);
    const lines = (await readFile(entryPath(), 'utf8')).split('\n');
    // In this literal \\n is a backslash followed by the letter n, so the file holds two
    // characters where the path had one line break. Had the break gone through raw,
    // "MimeType=evil" would start a line of its own and the filter below would find two entries.
    expect(lines).toContain('Exec="/opt/x\\nMimeType=evil" %u');
    expect(lines.filter((line) => line.startsWith('MimeType='))).toEqual([
      'MimeType=x-scheme-handler/tavra;',
    ]);
  });

  it('answers false when xdg-mime fails, leaving no temporary file', async () => {
    // The stub answers exit code 2 without running anything, so the entry file is already in place
    // when the registration fails. The exact listing below shows that this entry stays and that
    // nothing else is left beside it.
    const { protocol, log } = registration(async () => ({ code: 2, signal: null, stdout: '', stderr: 'no' }));
    expect(await protocol.setAsDefaultProtocolClient('tavra')).toBe(false);
    expect(log.lines).toContain('warn xdg-mime did not register the link scheme');
    expect(await readdir(join(desktop.env.XDG_DATA_HOME!, 'applications'))).toEqual([
      'tavrelo-tavra-handler.desktop',
    ]);
  });
});

/**
 * Writes a shell script that appends each argument to a log on a line of its own, then exits with
 * the given code. The log exists only once the script has run, so tests treat a missing log as
 * proof that the opener was not started.
 */
async function fakeOpener(exitCode = 0, stay = false): Promise<{ opener: string; log: string }> {
  const log = join(folder.path, 'opened.txt');
  const opener = join(folder.path, 'fake-open');
  // exec replaces the shell with sleep under the same process id, so the id written to the .pid
  // file is the one to kill later, and the exit line after it is not reached.
  const staying = `echo $$ > '${log}.pid'\nexec sleep 30\n`;
  await writeFile(
    opener,
    `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\n${stay ? staying : ''}exit ${exitCode}\n`,
  );
  // writeFile creates the script without execute permission, and it could not be started as a
  // program without this.
  await chmod(opener, 0o755);
  return { opener, log };
}

/**
 * The connector goes into the shared variable so that the teardown closes it. graceMs is how long
 * the service watches an opener that has not exited before it counts the opening as done.
 */
function external(opener: string, graceMs = 2000) {
  const log = recordingLog();
  connector = new BusConnector({ address: bus.address, label: 'session', log, connectTimeoutMs: 1000 });
  return {
    log,
    service: new LinuxExternalService({ session: connector, env: desktop.env, log, opener, graceMs }),
  };
}

describe('opening links and folders', () => {
  it('opens a URL with the system opener as one argument', async () => {
    const { opener, log } = await fakeOpener();
    await external(opener).service.openExternal('https://panel.example/panel/quicklogin?next');
    expect(await readFile(log, 'utf8')).toBe('https://panel.example/panel/quicklogin?next\n');
  });

  // %j prints the value as JSON, which keeps the empty string visible in the test title.
  it.each(['--help', 'not a url', ''])('refuses %j without running anything', async (url) => {
    const { opener, log } = await fakeOpener();
    await expect(external(opener).service.openExternal(url)).rejects.toThrow('Invalid URL');
    await expect(readFile(log)).rejects.toThrow();
  });

  it('rejects when the opener fails or cannot be started', async () => {
    const { opener } = await fakeOpener(4);
    await expect(external(opener).service.openExternal('https://a.example/')).rejects.toThrow('exit 4');
    // Here the process never starts, so there is no exit code to report, and the message differs
    // from the "exit 4" case above.
    await expect(external('/nonexistent/opener').service.openExternal('https://a.example/')).rejects.toThrow(
      'could not be started',
    );
  });

  it('counts an opener that keeps running as success', async () => {
    const { opener, log } = await fakeOpener(0, true);
    await expect(external(opener, 100).service.openExternal('https://a.example/')).resolves.toBeUndefined();
    // The opener is still asleep after the 100 ms grace and would linger for up to 30 seconds, so
    // the test kills it. A pid file that is not there yet reads as an empty string, which keeps
    // the polling going.
    process.kill(Number(await eventually(() => readFile(`${log}.pid`, 'utf8').catch(() => ''))), 'SIGKILL');
  });

  it('asks the file manager on the bus to show the file', async () => {
    const manager = await FakePeer.connect(bus.address);
    peers.push(manager);
    // The handler is set before the name is taken, so a call that arrives as soon as the name is
    // visible finds its answer ready.
    manager.on('/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1', 'ShowItems', () => ({}));
    await manager.own('org.freedesktop.FileManager1');
    const { opener, log } = await fakeOpener();
    external(opener).service.showItemInFolder('/home/u/logs/tavrelo-status 1.txt');
    await eventually(() => manager.calls.length === 1);
    // The path travels as a file URI, so the space in "tavrelo-status 1.txt" becomes %20. The
    // missing log then shows that the opener was not used as well.
    expect(manager.calls[0].body).toEqual([['file:///home/u/logs/tavrelo-status%201.txt'], '']);
    await expect(readFile(log)).rejects.toThrow();
  });

  it('opens the folder with the opener when no file manager is on the bus', async () => {
    const { opener, log } = await fakeOpener();
    // showItemInFolder is not awaited, so the log is polled. The opener gets the parent folder:
    // /home/u/logs/tavrelo-status.txt becomes /home/u/logs.
    external(opener).service.showItemInFolder('/home/u/logs/tavrelo-status.txt');
    expect(await eventually(() => readFile(log, 'utf8').catch(() => ''))).toBe('/home/u/logs\n');
  });
});
