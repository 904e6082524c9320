'use strict';
// Settings from the environment, and the refusal to open the data to the network without a token.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
require('../ts_hook');
const { readConfig, resolveHost, isLoopbackHost, ConfigError } = require('../src/config.ts');
const { tempDir } = require('./helpers');

const ROOT = path.resolve(__dirname, '..', '..');

describe('settings', () => {
  it('defaults to loopback port 8787, no token, a folder in the home, 32 MB', () => {
    const config = readConfig({}, ROOT);
    assert.equal(config.port, 8787);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.token, undefined);
    assert.equal(config.dataDir, path.join(os.homedir(), '.selvaro'));
    assert.deepEqual(config.origins, []);
    assert.equal(config.distDir, path.join(ROOT, 'dist'));
    assert.equal(config.bodyLimit, 32 * 1024 * 1024);
  });

  it('reads PORT, HOST, SELVARO_TOKEN, SELVARO_DATA and SELVARO_ORIGINS', () => {
    const config = readConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        SELVARO_TOKEN: '  segreto  ',
        SELVARO_DATA: '/tmp/selvaro-dati',
        SELVARO_ORIGINS: 'http://192.168.1.20:8081/, https://bo.example.it ,',
      },
      ROOT,
    );
    assert.deepEqual(
      { port: config.port, host: config.host, token: config.token, dataDir: config.dataDir, origins: config.origins },
      { port: 9000, host: '0.0.0.0', token: 'segreto', dataDir: '/tmp/selvaro-dati', origins: ['http://192.168.1.20:8081', 'https://bo.example.it'] },
    );
  });

  it('refuses an unusable PORT', () => {
    for (const PORT of ['abc', '-1', '65536', '80.5', '1e3']) {
      assert.throws(() => readConfig({ PORT }, ROOT), ConfigError, PORT);
    }
    assert.equal(readConfig({ PORT: '0' }, ROOT).port, 0);
  });

  it('refuses a HOST address other than loopback unless a token is set (names are judged by what they resolve to)', () => {
    for (const HOST of ['0.0.0.0', '::', '192.168.1.5', '10.0.2.2']) {
      assert.throws(() => readConfig({ HOST }, ROOT), (e) => e instanceof ConfigError && /SELVARO_TOKEN/.test(e.message), HOST);
      assert.throws(() => readConfig({ HOST, SELVARO_TOKEN: '   ' }, ROOT), ConfigError, `${HOST} with a blank token`);
      assert.equal(readConfig({ HOST, SELVARO_TOKEN: 't' }, ROOT).host, HOST);
    }
    for (const HOST of ['127.0.0.1', '127.1.2.3', 'localhost', '::1', '[::1]']) {
      assert.equal(readConfig({ HOST }, ROOT).token, undefined, HOST);
    }
  });

  it('refuses a token with characters outside printable ASCII (a header would carry them as Latin-1)', () => {
    for (const SELVARO_TOKEN of ['pàss-segreto', 'tòken', 'euro€', 'a\u0001b', 'tab\tdentro']) {
      assert.throws(
        () => readConfig({ SELVARO_TOKEN }, ROOT),
        (e) => e instanceof ConfigError && /SELVARO_TOKEN/.test(e.message) && /ASCII/.test(e.message),
        JSON.stringify(SELVARO_TOKEN),
      );
    }
    assert.equal(readConfig({ SELVARO_TOKEN: 'Una frase-lunga ~ con #segni!' }, ROOT).token, 'Una frase-lunga ~ con #segni!');
  });

  it('judges a HOST name by the addresses it resolves to, and says so in one line when it resolves to none', async () => {
    const names = {
      localhost: ['127.0.0.1', '::1'],
      'lan.localhost': ['192.168.1.7'], // spelled like loopback, resolving to the network
      'doppio.example': ['127.0.0.1', '10.0.0.2'],
      'solo-qui.example': ['127.0.0.2'],
    };
    const lookup = async (host) => {
      if (!names[host]) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
      return names[host].map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    };
    // [HOST, token, the address listened on or the words of the refusal]
    const cases = [
      ['localhost', undefined, '127.0.0.1'],
      ['solo-qui.example', undefined, '127.0.0.2'],
      ['lan.localhost', undefined, /HOST=lan\.localhost \(cioè 192\.168\.1\.7\).*SELVARO_TOKEN/],
      ['lan.localhost', 'segreto', '192.168.1.7'],
      ['doppio.example', undefined, /10\.0\.0\.2.*SELVARO_TOKEN/],
      ['ignoto.invalid', 'segreto', /^HOST=ignoto\.invalid non è un nome che questo computer conosca/],
      ['192.168.1.5', 'segreto', '192.168.1.5'],
    ];
    for (const [host, token, expected] of cases) {
      if (typeof expected === 'string') assert.equal(await resolveHost(host, token, lookup), expected, host);
      else {
        await assert.rejects(resolveHost(host, token, lookup), (e) => e instanceof ConfigError && expected.test(e.message) && !/ENOTFOUND|getaddrinfo|\n/.test(e.message), host);
      }
    }
  });

  it('tells loopback hosts from the others', () => {
    const cases = [
      ['127.0.0.1', true], ['127.255.0.9', true], ['localhost', true], ['LOCALHOST', true], ['app.localhost', true],
      ['::1', true], ['[::1]', true], ['0:0:0:0:0:0:0:1', true], ['::ffff:127.0.0.1', true],
      ['0.0.0.0', false], ['::', false], ['128.0.0.1', false], ['192.168.1.5', false], ['localhost.evil.example', false],
      ['::ffff:10.0.0.1', false], ['', false],
    ];
    for (const [host, expected] of cases) assert.equal(isLoopbackHost(host), expected, host);
  });
});

/** Runs the script behind `npm run server` with `env` over a fresh data folder: how it ended, and the files it left there. */
function runServer(env) {
  const data = tempDir();
  try {
    const result = spawnSync(process.execPath, [path.join(ROOT, 'server', 'run.js')], {
      cwd: ROOT,
      env: { ...process.env, SELVARO_DATA: data, ...env },
      encoding: 'utf8',
      timeout: 20000,
    });
    return { ...result, dataFiles: fs.readdirSync(data) };
  } finally {
    fs.rmSync(data, { recursive: true, force: true });
  }
}

describe('npm run server', () => {
  it('says in Italian which port is busy and how to pick another (PORT), not a raw EADDRINUSE', async () => {
    const net = require('net');
    const taken = net.createServer();
    await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address();
    const dist = tempDir('selvaro-dist-');
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    try {
      const result = runServer({ HOST: '127.0.0.1', PORT: String(port), SELVARO_TOKEN: '', SELVARO_DIST: dist });
      assert.equal(result.status, 2, result.stderr);
      assert.match(result.stderr, new RegExp(`non avviato\\. La porta ${port} è già in uso`));
      assert.match(result.stderr, /variabile PORT \(per esempio PORT=\d+ npm run server\)/);
      assert.doesNotMatch(result.stderr, /EADDRINUSE|at .*\.ts:\d+/);
      assert.doesNotMatch(result.stdout, /in ascolto/);
    } finally {
      taken.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  const refusals = [
    {
      name: 'does not start with a token outside printable ASCII, and says why',
      env: { HOST: '127.0.0.1', PORT: '0', SELVARO_TOKEN: 'pàss-segreto' },
      says: [/non avviato.*SELVARO_TOKEN.*ASCII/s],
    },
    {
      name: 'does not start on a name that does not resolve, and says so in one Italian line',
      env: { HOST: 'nome-inesistente.invalid', PORT: '0', SELVARO_TOKEN: 'segreto' },
      says: [/^Server Selvaro non avviato\. HOST=nome-inesistente\.invalid non è un nome che questo computer conosca[^\n]*\n$/],
      opensNoData: true,
    },
    {
      name: 'does not start on a network address without SELVARO_TOKEN, and says why',
      env: { HOST: '0.0.0.0', PORT: '0', SELVARO_TOKEN: '' },
      says: [/non avviato/, /HOST=0\.0\.0\.0/, /SELVARO_TOKEN/],
      opensNoData: true,
    },
  ];
  for (const { name, env, says, opensNoData } of refusals) {
    it(name, () => {
      const result = runServer(env);
      assert.equal(result.status, 2, result.stderr);
      for (const pattern of says) assert.match(result.stderr, pattern);
      assert.doesNotMatch(result.stderr, /ENOTFOUND|getaddrinfo|at .*\.ts:\d+/);
      assert.doesNotMatch(result.stdout, /in ascolto/);
      if (opensNoData) assert.deepEqual(result.dataFiles, [], 'no data file was opened');
    });
  }
});
