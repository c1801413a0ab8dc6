// The demo run as a user starts it without a display (npm start -- --xvfb), stopped by SIGTERM: the
// client quits, and nothing it or the run started stays behind.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../support/test-chromium-shell';

/** Every process below `root`, by the parent ids the system reports. */
function descendants(root: number): Map<number, string> {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name is in parentheses and may hold spaces; the parent id follows the state after it.
      const close = stat.lastIndexOf(')');
      const [, parent] = stat.slice(close + 2).split(' ');
      parents.set(Number(entry), Number(parent));
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, close));
    } catch {
      // ended meanwhile
    }
  }
  const found = new Map<number, string>();
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [pid, ppid] of parents) {
      if (ppid === parent && !found.has(pid)) {
        found.set(pid, names.get(pid) ?? '');
        queue.push(pid);
      }
    }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the demo run in a virtual display', () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-demo-home-'));
  let run: ChildProcess | undefined;
  let output = '';

  let started = new Map<number, string>();

  afterAll(async () => {
    // A failed run may leave its processes: the run's own stop first, then every one it started.
    if (run && run.exitCode === null) {
      run.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 20_000));
    }
    for (const pid of started.keys()) if (alive(pid)) process.kill(pid, 'SIGKILL');
    if (run && run.exitCode === null) run.kill('SIGKILL');
    fs.rmSync(home, { recursive: true, force: true });
  }, 40_000);

  it('quits the client on SIGTERM and leaves no process of the client, its browser or the display', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
    for (const name of Object.keys(env))
      if (name === 'DISPLAY' || name === 'DBUS_SESSION_BUS_ADDRESS' || name.startsWith('TAVRELO_'))
        delete env[name];
    run = spawn('npm', ['start', '--', '--xvfb'], {
      cwd: projectRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    run.stdout!.on('data', (chunk) => (output += chunk));
    run.stderr!.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => run!.once('exit', (code) => resolve(code)));

    await expect
      .poll(() => output, { timeout: 150_000, interval: 250 })
      .toContain('Main window visible: true');
    started = descendants(run.pid!);
    const names = [...started.values()];
    for (const name of ['Xvfb', 'dbus-daemon', 'gnome-keyring-d', 'chromium'])
      expect(names, `${name} in ${names.join(', ')}`).toContain(name);

    // The client keeps its sealing key in the run's own keyring.
    const runDir = path.dirname(/listens on (\S+)core\.sock/.exec(output)![1] + 'core.sock');
    const keyring = () => {
      try {
        return execFileSync('secret-tool', ['search', 'application', 'tavrelo', 'purpose', 'safe-storage'], {
          env: { ...env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(runDir, 'bus')}` },
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
          timeout: 5000,
        });
      } catch {
        return '';
      }
    };
    await expect.poll(keyring, { timeout: 15_000, interval: 500 }).toContain('label = Tavrelo Safe Storage');
    expect(output).not.toContain('No Secret Service on the session bus');
    // The simulated servers are pinged by the simulated ping only.
    expect(output).toContain('Demo run: pings go to the simulated ping program');

    run.kill('SIGTERM');
    await exited;
    expect(output).toContain('Received SIGTERM, cleaning up...');
    expect(output).not.toContain('did not quit in time');
    await expect
      .poll(() => [...started].filter(([pid]) => alive(pid)).map(([pid, name]) => `${pid} ${name}`), {
        timeout: 10_000,
      })
      .toEqual([]);
    // The run's own keyring, kept for the next run.
    expect(fs.readdirSync(path.join(home, '.local', 'share', 'tavrelo-demo', 'keyrings'))).toContain(
      'login.keyring',
    );
  }, 240_000);
});
