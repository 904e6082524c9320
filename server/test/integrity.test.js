'use strict';
// The data file and folder: a damaged or emptied file is refused at start (and kept), a
// version whose bytes changed is never served, an unusable folder is named, and a full disk
// answers 507 while the process stays up.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const { spawnSync, execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { startCompanionServer } = require('../../e2e/companion_server');
const { snapshotText, tempDir } = require('./helpers');
require('../ts_hook');
const Database = require('better-sqlite3');
const { SnapshotStore, DATA_FILE_NAME } = require('../src/store.ts');
const { buildApp } = require('../src/app.ts');

const ROOT = path.resolve(__dirname, '..', '..');
const DISK_FULL = 'Disco pieno: il server non ha potuto salvare. I dati precedenti sono intatti.';
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Runs `npm run server` and expects it to refuse to start; gives its exit code and error text. */
function startRefused(env) {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'server', 'run.js')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SELVARO_TOKEN: '', ...env },
    encoding: 'utf8',
    timeout: 20000,
  });
  assert.doesNotMatch(result.stdout, /in ascolto/, 'the server started');
  return { status: result.status, stderr: result.stderr };
}

/** A data folder holding `texts` as versions 1, 2, … (written and closed, the log copied in). */
function dataFolderWith(texts) {
  const dir = tempDir('selvaro-integrity-');
  const store = new SnapshotStore(dir, { onWarning: () => {} });
  for (const text of texts) store.put(Buffer.from(text), { days: 1, foods: 1 });
  store.close();
  return { dir, file: path.join(dir, DATA_FILE_NAME) };
}

/** Changes 4 bytes of the file inside the first place where `marker` is written. */
function changeBytesAt(file, marker) {
  const bytes = fs.readFileSync(file);
  const at = bytes.indexOf(Buffer.from(marker));
  assert.ok(at >= 0, `${marker} not found in the file`);
  for (let i = 0; i < 4; i++) bytes[at + i] = 0x5a;
  fs.writeFileSync(file, bytes);
}

describe('damaged data file at start', () => {
  it('refuses a file with a damaged page or header, names it, says what to do and keeps it', () => {
    const damages = [
      ['a page of garbage', (bytes) => {
        // the second page (the page size is in the header, 1 standing for 65536)
        const size = bytes.readUInt16BE(16) === 1 ? 65536 : bytes.readUInt16BE(16);
        bytes.fill(0x7f, size, 2 * size);
      }],
      ['a header of garbage', (bytes) => bytes.fill(0x00, 0, 100)],
    ];
    for (const [what, damage] of damages) {
      const { dir, file } = dataFolderWith([snapshotText('uno'), snapshotText('due')]);
      try {
        const bytes = fs.readFileSync(file);
        damage(bytes);
        fs.writeFileSync(file, bytes);
        const { status, stderr } = startRefused({ SELVARO_DATA: dir });
        assert.equal(status, 3, `${what}: ${stderr}`);
        assert.match(stderr, /non avviato/, what);
        assert.ok(stderr.includes(file), `${what}: the message names the file: ${stderr}`);
        assert.match(stderr, /danneggiato/, what);
        assert.match(stderr, /spostalo altrove/, what);
        assert.ok(fs.readFileSync(file).equals(bytes), `${what}: the file was changed`);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  it('refuses an existing file of 0 bytes, and starts a new history in a folder without one', async () => {
    const dir = tempDir('selvaro-empty-');
    try {
      const file = path.join(dir, DATA_FILE_NAME);
      fs.writeFileSync(file, '');
      const { status, stderr } = startRefused({ SELVARO_DATA: dir });
      assert.equal(status, 3, stderr);
      assert.ok(stderr.includes(file), stderr);
      assert.match(stderr, /vuoto/);
      assert.equal(fs.statSync(file).size, 0);
      fs.rmSync(file);
      const server = await startCompanionServer({ dataDir: dir });
      try {
        assert.equal(await (await fetch(`${server.url}/v1/snapshot`)).text(), '{}');
      } finally {
        await server.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a version whose bytes changed on disk', () => {
  it('is never served: 500 naming it, listed as damaged, the newest intact one reported, not restorable', async () => {
    const texts = ['{"marca":"versione-uno"}', '{"marca":"versione-due"}', '{"marca":"versione-tre"}'];
    const { dir } = dataFolderWith(texts);
    const file = path.join(dir, DATA_FILE_NAME);
    changeBytesAt(file, 'versione-due');
    changeBytesAt(file, 'versione-tre');
    const server = await startCompanionServer({ dataDir: dir });
    try {
      const get = (p) => fetch(server.url + p);
      for (const [route, id] of [['/v1/snapshot', 3], ['/v1/snapshots/3', 3], ['/v1/snapshots/2', 2]]) {
        const res = await get(route);
        assert.equal(res.status, 500, route);
        const { error } = await res.json();
        assert.match(error, new RegExp(`versione ${id} .*danneggiata`, 'i'), route);
        assert.ok(!error.includes(dir) && !error.includes(DATA_FILE_NAME), `${route}: the answer names a path: ${error}`);
      }
      assert.equal(await (await get('/v1/snapshots/1')).text(), texts[0]);
      const listed = await (await get('/v1/snapshots')).json();
      assert.deepEqual(listed.versions.map((v) => [v.id, v.damaged === true]), [[3, true], [2, true], [1, false]]);
      assert.equal(listed.lastGood, 1);

      const refused = await fetch(`${server.url}/v1/snapshots/2/restore`, { method: 'POST' });
      assert.equal(refused.status, 500);
      assert.equal((await (await get('/v1/snapshots')).json()).versions.length, 3, 'nothing was added');
      const restored = await fetch(`${server.url}/v1/snapshots/1/restore`, { method: 'POST' });
      assert.equal(restored.status, 200);
      assert.equal(await (await get('/v1/snapshot')).text(), texts[0]);
      assert.match(server.output(), /versione 3 .*danneggiata/i);
      assert.ok(server.output().includes(file), 'the log names the file');
    } finally {
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the newest version that can be served (lastGood)', () => {
  it('is checked each time: bytes changed on disk after they were stored, or served, are found', async () => {
    const dir = tempDir('selvaro-lastgood-');
    const store = new SnapshotStore(dir, { onWarning: () => {} });
    const app = await buildApp({ store, onWarning: () => {} });
    try {
      for (const text of ['{"n":1}', '{"n":2}', '{"n":3}']) store.put(Buffer.from(text), { days: 0, foods: 0 });
      const listed = async () => (await app.inject({ method: 'GET', url: '/v1/snapshots' })).json();
      assert.equal((await listed()).lastGood, 3);
      assert.equal((await app.inject({ method: 'GET', url: '/v1/snapshots/2' })).body, '{"n":2}');
      // another program changes the bytes of versions 3 and 2 (the digest stays as it was)
      const other = new Database(path.join(dir, DATA_FILE_NAME));
      other.prepare('UPDATE parts SET body = ? WHERE sha256 IN (SELECT parts FROM versions WHERE id IN (2, 3))').run(Buffer.from('{"n":0}'));
      other.close();
      const after = await listed();
      assert.equal(after.lastGood, 1);
      assert.deepEqual(after.versions.map((v) => [v.id, v.damaged === true]), [[3, true], [2, true], [1, false]]);
      assert.equal((await app.inject({ method: 'GET', url: '/v1/snapshot' })).statusCode, 500);
    } finally {
      await app.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the write-ahead log', () => {
  it('is cut back under 64 MB once a burst of large pushes is copied into the file', async () => {
    const dir = tempDir('selvaro-wal-');
    const store = new SnapshotStore(dir, { onWarning: () => {} });
    const wal = path.join(dir, `${DATA_FILE_NAME}-wal`);
    const walSize = () => (fs.existsSync(wal) ? fs.statSync(wal).size : 0);
    try {
      // 30 MB of text that no push shares with another (so no part is kept only once)
      for (let i = 0; i < 3; i++) {
        const text = require('crypto').randomBytes(15 * 1024 * 1024).toString('hex');
        store.put(Buffer.from(`{"a":"${text}"}`), { days: 0, foods: 0 });
      }
      assert.ok(walSize() > 64 * 1024 * 1024, `the log is ${walSize()} bytes`);
      await waitFor('the checkpoint', () => walSize() <= 64 * 1024 * 1024);
      store.put(Buffer.from('{"piccolo":1}'), { days: 0, foods: 0 });
      assert.ok(walSize() <= 64 * 1024 * 1024);
    } finally {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a first start that fails', () => {
  it('leaves no data file behind, so the next start is not refused as damaged (simulated full disk)', () => {
    const dir = tempDir('selvaro-first-');
    try {
      const full = (file) => {
        const db = new Database(file);
        const pragma = db.pragma.bind(db);
        db.pragma = (text, options) => {
          if (/^journal_mode/.test(text)) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
          return pragma(text, options);
        };
        return db;
      };
      assert.throws(() => new SnapshotStore(dir, { openDatabase: full, onWarning: () => {} }), /Disco pieno/);
      assert.deepEqual(fs.readdirSync(dir), []);
      const store = new SnapshotStore(dir, { onWarning: () => {} });
      assert.equal(store.currentId(), 0);
      store.close();
      // a file that was there before is never removed, whatever happens
      assert.throws(() => new SnapshotStore(dir, { openDatabase: full, onWarning: () => {} }), /Disco pieno/);
      assert.deepEqual(fs.readdirSync(dir).filter((f) => f === DATA_FILE_NAME), [DATA_FILE_NAME]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('on a full tmpfs: refused with its message, no file left, and started once space is freed', { skip: isRoot ? false : 'needs root to mount a small tmpfs' }, async () => {
    const mount = tempDir('selvaro-full-first-');
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mount]);
    const dataDir = path.join(mount, 'dati');
    try {
      fs.mkdirSync(dataDir);
      const filler = fillDisk(mount);
      const { status, stderr } = startRefused({ SELVARO_DATA: dataDir });
      assert.equal(status, 3, stderr);
      assert.match(stderr, /Disco pieno/);
      assert.deepEqual(fs.readdirSync(dataDir), []);
      fs.rmSync(filler);
      const server = await startCompanionServer({ dataDir });
      try {
        assert.equal(await (await fetch(`${server.url}/v1/snapshot`)).text(), '{}');
      } finally {
        await server.stop();
      }
    } finally {
      execFileSync('umount', [mount]);
      fs.rmSync(mount, { recursive: true, force: true });
    }
  });
});

describe('an unusable data folder', () => {
  it('is refused at start with a message naming it', () => {
    const parent = tempDir('selvaro-folder-');
    try {
      const notAFolder = path.join(parent, 'un-file');
      fs.writeFileSync(notAFolder, 'x');
      const cases = [
        [notAFolder, /non è una cartella/],
        [path.join(notAFolder, 'sotto'), /non è una cartella/],
      ];
      for (const [dir, why] of cases) {
        const { status, stderr } = startRefused({ SELVARO_DATA: dir });
        assert.equal(status, 3, stderr);
        assert.ok(stderr.includes(dir), stderr);
        assert.match(stderr, why);
        assert.match(stderr, /SELVARO_DATA/);
      }
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  it('on a read-only file system is refused at start', { skip: isRoot ? false : 'needs root to mount a read-only tmpfs' }, () => {
    const mount = tempDir('selvaro-ro-');
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', mount]);
    try {
      for (const dir of [mount, path.join(mount, 'dati')]) {
        const { status, stderr } = startRefused({ SELVARO_DATA: dir });
        assert.equal(status, 3, stderr);
        assert.ok(stderr.includes(dir), stderr);
        assert.match(stderr, /sola lettura/);
      }
    } finally {
      execFileSync('umount', [mount]);
      fs.rmSync(mount, { recursive: true, force: true });
    }
  });
});

/** Writes a filler file until the file system is full; gives its path. */
function fillDisk(dir) {
  const filler = path.join(dir, 'riempitivo');
  const fd = fs.openSync(filler, 'w');
  const chunk = Buffer.alloc(4096, 1);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    assert.equal(error.code, 'ENOSPC');
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

async function waitFor(what, check, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a full disk', () => {
  const skip = isRoot ? false : 'needs root to mount a small tmpfs: full-disk test skipped';
  if (skip) console.log(`# ${skip}`);

  it('507 with its message, the process stays up, the previous snapshot stays served, the next push after space is freed works', { skip }, async () => {
    const mount = tempDir('selvaro-full-');
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', mount]);
    const dataDir = path.join(mount, 'dati');
    let server;
    try {
      server = await startCompanionServer({ dataDir });
      const file = path.join(dataDir, DATA_FILE_NAME);
      const push = (text) => fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: text });
      const pulled = async () => (await fetch(`${server.url}/v1/snapshot`)).text();

      const first = snapshotText('primo', { days: 1200 });
      assert.equal((await push(first)).status, 200);
      // Its log copied into the file: the log's room is there to be used again.
      await waitFor('the first checkpoint', () => fs.statSync(file).size >= first.length);

      const filler = fillDisk(mount);
      // Fits in the log's room, so it is answered; copying it into the file then meets the full disk.
      const second = snapshotText('secondo', { days: 800 });
      assert.equal((await push(second)).status, 200);
      await waitFor('the failed checkpoint', () => /Disco pieno: il registro/.test(server.output()));
      assert.equal((await fetch(`${server.url}/health`)).status, 200);
      assert.equal(await pulled(), second);

      // Does not fit: 507 with the message, nothing changed.
      const tooMuch = await push(snapshotText('terzo', { days: 3000 }));
      assert.equal(tooMuch.status, 507);
      assert.deepEqual(await tooMuch.json(), { error: DISK_FULL });
      assert.equal(await pulled(), second);
      assert.equal(server.process.exitCode, null, 'the server is still running');

      fs.rmSync(filler);
      const fourth = snapshotText('quarto', { days: 3000 });
      assert.equal((await push(fourth)).status, 200);
      assert.equal(await pulled(), fourth);
      const versions = (await (await fetch(`${server.url}/v1/snapshots`)).json()).versions;
      assert.deepEqual(versions.map((v) => v.id), [3, 2, 1]);
    } finally {
      await server?.stop();
      execFileSync('umount', [mount]);
      fs.rmSync(mount, { recursive: true, force: true });
    }
  });
});
