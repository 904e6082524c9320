'use strict';
// The tree a benchmark measures: this one, or another checkout of the app named by
// APP_ROOT (an older commit, to measure before and after with the same benchmark).
require('./ts_loader');
const fs = require('fs');
const path = require('path');

const appRoot = path.resolve(process.env.APP_ROOT || path.join(__dirname, '..'));

/** The first of `candidates` (paths under the measured tree's src/) that exists, required. */
function appModule(...candidates) {
  for (const p of candidates) {
    const file = path.join(appRoot, 'src', p);
    if (fs.existsSync(file)) return require(file);
  }
  throw new Error(`none of ${candidates.join(', ')} under ${appRoot}/src`);
}

/** The diary state module, wherever the measured tree keeps it. */
const diaryStateModule = () => appModule('state/diary_state.ts', 'ui/diary/diary_state.ts');

/** One line about the machine's load, printed beside each figure. */
function loadLine() {
  const [one, five] = require('os').loadavg();
  return `load average ${one.toFixed(1)} (5 min ${five.toFixed(1)}), ${require('os').cpus().length} cores`;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median, 90th percentile and maximum of the samples (all of them kept). */
function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: median(s), p90: at(0.9), max: s[s.length - 1], n: s.length };
}

module.exports = { appRoot, appModule, diaryStateModule, loadLine, median, stats };
