// Runs the end-to-end tests in a virtual display with a window manager, unless a display is set.
import { spawnSync } from 'node:child_process';

const vitest =
  'npx vitest run --project e2e --reporter=default --reporter=json --outputFile.json=.reports/e2e.json';
const extra = process.argv.slice(2).join(' ');
const command = `${vitest} ${extra}`;
const inDisplay = `openbox >/dev/null 2>&1 & wm=$!; sleep 0.5; ${command}; code=$?; kill $wm 2>/dev/null; exit $code`;
const result = process.env.DISPLAY
  ? spawnSync('bash', ['-c', command], { stdio: 'inherit' })
  : spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1600x1000x24', 'bash', '-c', inDisplay], {
      stdio: 'inherit',
    });
process.exit(result.status ?? 1);
