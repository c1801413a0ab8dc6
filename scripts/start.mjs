// Starts the client. With no network core reachable and no service configured it starts the
// simulated core and service beside it (the demo run). Without a display it says so, or runs in a
// virtual one when asked (npm start -- --xvfb), with a session bus and an unlocked keyring of its own
// so that the client's secrets (the session token, the WireGuard key) are kept.
//
// SIGINT and SIGTERM go to the client, which quits as it does from the tray (disconnect, close the
// browser); what was started beside it stops after the client, or after a bound when it does not end.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

const QUIT_LIMIT_MS = 15_000;
const HELPER_LIMIT_MS = 5_000;

const useXvfb = process.argv.includes('--xvfb');
if (!process.env.DISPLAY && !useXvfb) {
  console.error(
    'No display is set (DISPLAY). Start Tavrelo from a desktop session, or run: npm start -- --xvfb',
  );
  process.exit(1);
}

const env = { ...process.env };
/** Started beside the client, stopped in reverse order after it. */
const helpers = [];
const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-demo-'));
let client = null;
let stopping = false;

const exited = (child) => child.exitCode !== null || child.signalCode !== null;

/** Resolves when the child has ended; true when it did so within the limit. */
function ended(child, limitMs) {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), limitMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function stopChild(child, signal = 'SIGTERM') {
  if (exited(child)) return;
  child.kill(signal);
  if (!(await ended(child, HELPER_LIMIT_MS))) {
    child.kill('SIGKILL');
    await ended(child, HELPER_LIMIT_MS);
  }
}

async function stopHelpers() {
  for (const helper of helpers.reverse()) await stopChild(helper.child);
  fs.rmSync(runDir, { recursive: true, force: true });
}

async function fail(message) {
  console.error(message);
  await stopHelpers();
  process.exit(1);
}

/** The first line a child prints on the given stream, or null when it ends first. */
function firstLine(stream, child, limitMs) {
  return new Promise((resolve) => {
    const lines = createInterface({ input: stream });
    const timer = setTimeout(() => resolve(null), limitMs);
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(line.trim());
    });
    child.once('exit', () => resolve(null));
    child.once('error', () => resolve(null));
  });
}

async function startDisplay() {
  // The display picks a free number itself and writes it to the pipe.
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  helpers.push({ name: 'display', child });
  const number = await firstLine(child.stdio[3], child, 15_000);
  if (!number) await fail('The virtual display (Xvfb) did not start.');
  env.DISPLAY = `:${number}`;
  console.log(`Demo run: virtual display ${env.DISPLAY}`);
}

async function startSessionBus() {
  const config = path.join(runDir, 'bus.conf');
  // Nothing is started on demand: only the keyring below serves on it.
  fs.writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${path.join(runDir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const child = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  helpers.push({ name: 'session bus', child });
  const address = await firstLine(child.stdout, child, 10_000);
  if (!address) await fail('The session bus (dbus-daemon) did not start.');
  env.DBUS_SESSION_BUS_ADDRESS = address;
}

/**
 * The demo's own keyring, kept between runs so that a restart finds the secrets it stored. Its
 * password is random, made on the first run and readable only by this user.
 */
async function startKeyring() {
  const dataHome = path.join(os.homedir(), '.local', 'share', 'tavrelo-demo');
  fs.mkdirSync(dataHome, { recursive: true, mode: 0o700 });
  const passwordFile = path.join(dataHome, 'keyring-password');
  if (!fs.existsSync(passwordFile)) {
    fs.writeFileSync(passwordFile, randomBytes(24).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  const password = fs.readFileSync(passwordFile, 'utf8');
  const child = spawn('gnome-keyring-daemon', ['--foreground', '--components=secrets', '--unlock'], {
    env: { ...env, XDG_DATA_HOME: dataHome, XDG_RUNTIME_DIR: runDir },
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  helpers.push({ name: 'keyring', child });
  child.stdin.end(password);
  // Serving once it owns the secrets name on the bus.
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (exited(child)) await fail('The keyring (gnome-keyring-daemon) did not start.');
    if (await busNameOwned('org.freedesktop.secrets')) break;
    if (Date.now() > deadline) await fail('The keyring (gnome-keyring-daemon) did not start in time.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  console.log('Demo run: a keyring of its own keeps the client’s secrets between runs');
}

function busNameOwned(name) {
  return new Promise((resolve) => {
    const probe = spawn(
      'dbus-send',
      [
        `--bus=${env.DBUS_SESSION_BUS_ADDRESS}`,
        '--print-reply',
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.NameHasOwner',
        `string:${name}`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let output = '';
    probe.stdout.on('data', (chunk) => (output += chunk));
    probe.on('error', () => resolve(false));
    probe.on('exit', () => resolve(/boolean true/.test(output)));
  });
}

async function stopAll(signal) {
  if (stopping) {
    // A second signal: the client quits without waiting for its disconnect.
    if (client && !exited(client)) client.kill(signal);
    return;
  }
  stopping = true;
  if (client && !exited(client)) {
    client.kill(signal);
    if (!(await ended(client, QUIT_LIMIT_MS))) {
      console.error('The client did not quit in time; ending it and its browser.');
      // Its own process group: the browser goes with it.
      try {
        process.kill(-client.pid, 'SIGKILL');
      } catch {
        client.kill('SIGKILL');
      }
      await ended(client, HELPER_LIMIT_MS);
    }
  }
  await stopHelpers();
  process.exit(client?.exitCode ?? 0);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopAll(signal));

if (useXvfb && !process.env.DISPLAY) {
  await startDisplay();
  await startSessionBus();
  await startKeyring();
}

const coreSocket = '/run/tavrelo/core.sock';
if (!env.TAVRELO_CORE_ENDPOINT && !fs.existsSync(coreSocket) && fs.existsSync('dist/sim/core.js')) {
  const socket = path.join(runDir, 'core.sock');
  const core = spawn(process.execPath, ['dist/sim/core.js', `unix://${socket}`], { stdio: 'inherit' });
  helpers.splice(0, 0, { name: 'simulated core', child: core });
  env.TAVRELO_CORE_ENDPOINT = `unix://${socket}`;
  console.log(`Demo run: the simulated network core listens on ${socket}`);
}
if (!env.TAVRELO_SERVICE_CONFIG && fs.existsSync('dist/sim/service.js')) {
  const config = path.join(runDir, 'service.json');
  const service = spawn(process.execPath, ['dist/sim/service.js', config], { stdio: 'inherit' });
  helpers.splice(0, 0, { name: 'simulated service', child: service });
  console.log('Demo run: the simulated service starts; its test account is printed below.');
  // The client reads the service's configuration once at start, so it must exist first.
  const deadline = Date.now() + 15_000;
  while (!fs.existsSync(config)) {
    if (exited(service) || Date.now() > deadline)
      await fail('The simulated service did not start; see its output above.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  env.TAVRELO_SERVICE_CONFIG = config;
}

// The simulated servers' documentation addresses are pinged by the simulated ping, never for real.
const simulated = helpers.some((helper) => helper.name.startsWith('simulated'));
if (simulated && !env.TAVRELO_PING_PROGRAM && fs.existsSync('dist/sim/ping.js')) {
  env.TAVRELO_PING_PROGRAM = path.resolve('dist/sim/ping.js');
  console.log('Demo run: pings go to the simulated ping program');
}

if (!stopping) {
  // Detached: its own process group, so a hard stop takes its browser too.
  client = spawn(process.execPath, ['dist/main/index.js'], { stdio: 'inherit', env, detached: true });
  client.on('exit', () => {
    if (!stopping) void stopAll('SIGTERM');
  });
}
