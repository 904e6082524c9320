'use strict';
// A PostgreSQL server of the tests' own, in a temporary folder: initdb, then pg_ctl on a free
// loopback port with its socket in that folder; `stop()` ends it and removes the folder.
// PostgreSQL refuses to run as root, so a root process (CI) runs it as the system's
// "postgres" user, which then owns the folder. Starting it either works or throws: a test
// that needs it fails without it, it is never skipped.
//
//   const pg = await startPostgres();
//   const url = await pg.newDatabase();      // postgres://postgres@127.0.0.1:<port>/t1
//   await pg.restart();  await pg.stop();
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');

/** The folder of initdb and pg_ctl: the newest under /usr/lib/postgresql, or the PATH's. */
function postgresBin() {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a) || b.localeCompare(a))
    : [];
  if (versions.length > 0) return path.join(root, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim() !== '') return path.dirname(found.stdout.trim());
  throw new Error('PostgreSQL not found: neither /usr/lib/postgresql/*/bin/initdb nor initdb on the PATH (Debian: apt-get install postgresql).');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs a PostgreSQL program, as the "postgres" user when this process is root. */
function runAs(command, args) {
  const [file, list] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  return execFileSync(file, list, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

async function startPostgres({ durable = false } = {}) {
  const bin = postgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  fs.chmodSync(dir, 0o700);
  const port = await freePort();
  const options = [`-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", '-c max_connections=200'];
  // the tests' databases are thrown away: no need to wait for the disk (the benchmark waits)
  if (!durable) options.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
  const start = () => runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-w', '-t', '60', '-o', options.join(' '), 'start']);
  const stopServer = (mode) => runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-w', '-t', '60', '-m', mode, 'stop']);
  try {
    runAs(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--no-instructions']);
    start();
  } catch (error) {
    const logText = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${error.message}\n${error.stderr ?? ''}\n${logText}`);
  }
  const base = `postgres://postgres@127.0.0.1:${port}`;
  let made = 0;
  let running = true;
  const { Client } = require('pg');
  return {
    port,
    dir,
    base,
    /** A new empty database; gives its address. */
    async newDatabase() {
      const name = `t${++made}`;
      const client = new Client({ connectionString: `${base}/postgres` });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `${base}/${name}`;
    },
    /** Runs `sql` on the database at `url` and gives the rows. */
    async query(url, sql, values = []) {
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        return (await client.query(sql, values)).rows;
      } finally {
        await client.end();
      }
    },
    /** Stops the server (its clients' connections are cut); `start()` brings it back on the same port. */
    halt() {
      stopServer('fast');
      running = false;
    },
    start() {
      start();
      running = true;
    },
    /** Stops at once, for a process that is ending. */
    stopNow() {
      try {
        if (running) stopServer('immediate');
      } catch {
        // already stopped
      } finally {
        running = false;
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    async stop() {
      try {
        if (running) stopServer('immediate');
      } finally {
        running = false;
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

module.exports = { startPostgres, postgresBin };
