// Starts the real companion server (`node server/run.js`, the same as `npm run server`) on
// loopback, on a free port, with its own data folder, for tests.
//
//   const server = await startCompanionServer({ token: 'segreto' });
//   ... server.url ...            // e.g. http://127.0.0.1:40123
//   await server.stop();          // SIGTERM, waits for the exit, removes the temp data folder
//
// Options: `token` (SELVARO_TOKEN), `dataDir` (kept after stop when given; a temp folder
// otherwise), `env` (more variables), `launcher` (a command that runs it, e.g.
// ['prlimit', '--nofile=128:128']). `kill()` ends it with SIGKILL, as a crash would.
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const RUN = path.join(ROOT, 'server', 'run.js');

function startCompanionServer({ token, dataDir, env = {}, timeoutMs = 20000, launcher = [] } = {}) {
  const ownData = !dataDir;
  const data = dataDir || fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-server-'));
  const command = [...launcher, process.execPath, RUN];
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SELVARO_DATA: data,
      SELVARO_TOKEN: token || '',
      // the page the browser tests load the app from is another origin, listed as a user lists theirs
      SELVARO_ORIGINS: process.env.SELVARO_URL ? new URL(process.env.SELVARO_URL).origin : '',
      SELVARO_DIST: path.resolve(ROOT, process.env.SELVARO_DIST || 'dist'),
      ...env,
    },
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

  const removeData = () => {
    if (ownData) fs.rmSync(data, { recursive: true, force: true });
  };
  const end = async (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    const result = await exited;
    removeData();
    return result;
  };

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`companion server did not start in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    let started = false;
    const onData = (chunk) => {
      output += chunk;
      const match = started ? null : /in ascolto su (http:\/\/\S+)/.exec(output);
      if (!match) return;
      started = true;
      clearTimeout(timer);
      resolve({
        url: match[1],
        dataDir: data,
        process: child,
        output: () => output,
        stop: () => end('SIGTERM'),
        kill: () => end('SIGKILL'),
      });
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onData);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    exited.then(({ code, signal }) => {
      clearTimeout(timer);
      removeData();
      reject(new Error(`companion server exited (${code ?? signal}) before listening:\n${output}`));
    });
  });
}

module.exports = { startCompanionServer };
