#!/usr/bin/env node
'use strict';
// Lighthouse on the web export as the companion server serves it (compressed copies, cache
// rules, the page's policy), with its default mobile profile (a mid-range phone on slow 4G,
// CPU 4x slower) and with its desktop preset; prints one table of both.
//
//   npm run bench:lighthouse          (builds the export first only when dist/ has none)
//   SKIP_BUILD=1 npm run bench:lighthouse     (never builds: measures the dist/ there is)
//   PROFILES=mobile npm run bench:lighthouse  (one profile only: mobile, desktop)
//   KEEP_REPORTS=/some/folder ...             (keeps each profile's JSON report there)
//
// Lighthouse 12 (the last to run on Node 20) is a devDependency; Chromium is the one on PATH
// (or CHROMIUM_PATH), sandboxed unless this runs as root.
const { execFile, execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { findChromium } = require('../e2e/browser');
const { startCompanionServer } = require('../e2e/companion_server');

const root = path.resolve(__dirname, '..');
const dist = path.resolve(root, process.env.SELVARO_DIST || 'dist');
const PROFILES = (process.env.PROFILES || 'mobile,desktop').split(',').map((p) => p.trim()).filter(Boolean);

/** The audits shown as passed or not, by their Lighthouse ids. */
const AUDITS = [
  ['text compression', 'uses-text-compression'],
  ['cache lifetime', 'uses-long-cache-ttl'],
  ['label in name', 'label-content-name-mismatch'],
];

function lighthouseCli() {
  try {
    return require.resolve('lighthouse/cli/index.js', { paths: [root] });
  } catch {
    console.error('Lighthouse is not installed here: run `npm ci` (it is a devDependency), or `npm i -E -D lighthouse@12.2.3`.');
    process.exit(1);
  }
}

function ensureBuild() {
  if (fs.existsSync(path.join(dist, 'index.html'))) return;
  if (process.env.SKIP_BUILD === '1') {
    console.error(`No web export in ${dist}: run npm run build:web, or leave SKIP_BUILD unset.`);
    process.exit(1);
  }
  console.log('No web export yet: building it (npm run build:web)…');
  execFileSync(process.execPath, [path.join(root, 'scripts/build-web.js')], { cwd: root, stdio: 'inherit' });
}

/** Runs Lighthouse on `url` with `profile`; resolves with its report (the JSON result). */
function runLighthouse(cli, url, profile, out) {
  const chromeFlags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ');
  const args = [
    cli,
    url,
    '--output=json',
    `--output-path=${out}`,
    `--chrome-flags=${chromeFlags}`,
    '--only-categories=performance,accessibility,best-practices,seo',
    '--quiet',
    ...(profile === 'desktop' ? ['--preset=desktop'] : []),
  ];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { cwd: root, env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) return reject(new Error(`Lighthouse (${profile}) failed: ${stderr || error.message}`));
      resolve(JSON.parse(fs.readFileSync(out, 'utf8')));
    });
  });
}

const score = (report, category) => {
  const value = report.categories[category]?.score;
  return value === null || value === undefined ? 'n/a' : String(Math.round(value * 100));
};
const seconds = (report, id) => {
  const value = report.audits[id]?.numericValue;
  return value === undefined ? 'n/a' : `${(value / 1000).toFixed(1)} s`;
};
const millis = (report, id) => {
  const value = report.audits[id]?.numericValue;
  return value === undefined ? 'n/a' : `${Math.round(value)} ms`;
};

/** "passed", "n/a" (nothing it applies to), or "failed" with what it names. */
function verdict(report, id) {
  const audit = report.audits[id];
  if (!audit) return 'not run';
  if (audit.scoreDisplayMode === 'notApplicable') return 'passed (n/a)';
  // Lighthouse's own line between a passed and a failed audit
  if (audit.score !== null && audit.score >= 0.9) return 'passed';
  const items = (audit.details?.items ?? []).length;
  return `failed${items ? ` (${items} item${items === 1 ? '' : 's'})` : ''}`;
}

/** What a failed audit names (its items' URLs or nodes), for the lines under the table. */
function failures(report, id) {
  const audit = report.audits[id];
  if (!audit || audit.scoreDisplayMode === 'notApplicable' || (audit.score !== null && audit.score >= 0.9)) return [];
  return (audit.details?.items ?? []).map((item) => item.url ?? item.node?.snippet ?? JSON.stringify(item).slice(0, 160));
}

function table(reports) {
  const rows = [
    ['performance', (r) => score(r, 'performance')],
    ['largest contentful paint', (r) => seconds(r, 'largest-contentful-paint')],
    ['time to interactive', (r) => seconds(r, 'interactive')],
    ['total blocking time', (r) => millis(r, 'total-blocking-time')],
    ['accessibility', (r) => score(r, 'accessibility')],
    ['best practices', (r) => score(r, 'best-practices')],
    ['SEO', (r) => score(r, 'seo')],
    ...AUDITS.map(([label, id]) => [`${label} (${id})`, (r) => verdict(r, id)]),
  ];
  const names = Object.keys(reports);
  const lines = [`| | ${names.join(' | ')} |`, `|---|${names.map(() => '---|').join('')}`];
  for (const [label, cell] of rows) lines.push(`| ${label} | ${names.map((n) => cell(reports[n])).join(' | ')} |`);
  return lines.join('\n');
}

async function main() {
  const cli = lighthouseCli();
  ensureBuild();
  const reportsDir = process.env.KEEP_REPORTS ? path.resolve(process.env.KEEP_REPORTS) : fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-lighthouse-'));
  fs.mkdirSync(reportsDir, { recursive: true });
  const server = await startCompanionServer({ env: { SELVARO_DIST: dist } });
  const reports = {};
  try {
    for (const profile of PROFILES) {
      if (profile !== 'mobile' && profile !== 'desktop') throw new Error(`unknown profile ${profile}: mobile or desktop`);
      console.log(`Lighthouse ${profile} on ${server.url}/ …`);
      reports[profile] = await runLighthouse(cli, `${server.url}/`, profile, path.join(reportsDir, `${profile}.json`));
    }
  } finally {
    await server.stop();
    if (!process.env.KEEP_REPORTS) fs.rmSync(reportsDir, { recursive: true, force: true });
  }
  const first = Object.values(reports)[0];
  console.log(`\nLighthouse ${first.lighthouseVersion}, ${first.environment?.hostUserAgent ?? ''}; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores\n`);
  console.log(table(reports));
  for (const [profile, report] of Object.entries(reports)) {
    for (const [label, id] of AUDITS) {
      for (const what of failures(report, id)) console.log(`  ${profile}, ${label}: ${what}`);
    }
  }
  if (process.env.KEEP_REPORTS) console.log(`\nReports: ${reportsDir}`);
}

main().catch((e) => {
  console.error(e.message || e);
  process.exit(1);
});
