// `npm start`: the dev server with the web build. A browser is opened only where one can be; on an
// SSH session or in a container (no display) the server prints the address and keeps serving,
// where opening would fail and take the server down with it.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const has = (command) => spawnSync('sh', ['-c', `command -v "${command}"`]).status === 0;

function isWsl() {
  try {
    return /microsoft/i.test(readFileSync('/proc/version', 'utf8'));
  } catch {
    return false;
  }
}

/** Whether this machine can show a browser window: the same choices the dev server makes. */
function browserOpens(env) {
  const chosen = env.BROWSER?.trim();
  if (chosen?.toLowerCase() === 'none') return false;
  if (process.platform === 'darwin' || process.platform === 'win32' || isWsl()) return true;
  const display = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return display && has(chosen ? chosen.split(/\s+/)[0] : 'xdg-open');
}

const args = process.argv.slice(2);
const at = args.indexOf('--port');
const port = at >= 0 ? args[at + 1] : (process.env.RCT_METRO_PORT ?? '8081');
if (at < 0) args.push('--port', port);

const env = { ...process.env };
if (!browserOpens(env)) {
  env.BROWSER = 'none';
  console.log(
    `No desktop browser here: open http://localhost:${port} in a browser that reaches this machine.`,
  );
}
const server = spawn('npx', ['expo', 'start', '--web', ...args], { stdio: 'inherit', env });
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
