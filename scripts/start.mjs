// Starts the client. With no network core reachable and no service configured it starts the
// simulated core and service beside it (the demo run). Without a display it says so, or runs in a
// virtual one when asked (npm start -- --xvfb).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const useXvfb = process.argv.includes('--xvfb');
if (!process.env.DISPLAY && !useXvfb) {
  console.error(
    'No display is set (DISPLAY). Start Tavrelo from a desktop session, or run: npm start -- --xvfb',
  );
  process.exit(1);
}

const env = { ...process.env };
const children = [];
const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-demo-'));

const coreSocket = '/run/tavrelo/core.sock';
if (!env.TAVRELO_CORE_ENDPOINT && !fs.existsSync(coreSocket) && fs.existsSync('dist/sim/core.js')) {
  const socket = path.join(runDir, 'core.sock');
  children.push(spawn(process.execPath, ['dist/sim/core.js', `unix://${socket}`], { stdio: 'inherit' }));
  env.TAVRELO_CORE_ENDPOINT = `unix://${socket}`;
  console.log(`Demo run: the simulated network core listens on ${socket}`);
}
if (!env.TAVRELO_SERVICE_CONFIG && fs.existsSync('dist/sim/service.js')) {
  const config = path.join(runDir, 'service.json');
  const service = spawn(process.execPath, ['dist/sim/service.js', config], { stdio: 'inherit' });
  children.push(service);
  console.log('Demo run: the simulated service starts; its test account is printed below.');
  // The client reads the service's configuration once at start, so it must exist first.
  let exited = false;
  service.on('exit', () => (exited = true));
  const deadline = Date.now() + 15_000;
  while (!fs.existsSync(config)) {
    if (exited || Date.now() > deadline) {
      console.error('The simulated service did not start; see its output above.');
      for (const child of children) child.kill('SIGTERM');
      fs.rmSync(runDir, { recursive: true, force: true });
      process.exit(1);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  env.TAVRELO_SERVICE_CONFIG = config;
}

// The simulated servers' documentation addresses are pinged by the simulated ping, never for real.
if (children.length > 0 && !env.TAVRELO_PING_PROGRAM && fs.existsSync('dist/sim/ping.js')) {
  env.TAVRELO_PING_PROGRAM = path.resolve('dist/sim/ping.js');
  console.log('Demo run: pings go to the simulated ping program');
}

const command = useXvfb && !process.env.DISPLAY ? 'xvfb-run' : process.execPath;
const args =
  useXvfb && !process.env.DISPLAY ? ['-a', process.execPath, 'dist/main/index.js'] : ['dist/main/index.js'];
const client = spawn(command, args, { stdio: 'inherit', env });
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  fs.rmSync(runDir, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => client.kill(signal));
client.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
