// Steps of the screen benchmarks timed in Chromium with the DevTools protocol's counters.

/** The quiet pause after a step, before its counters are read again. */
const SETTLE_MS = 400;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The page's performance counters by name (ScriptDuration, TaskDuration, … in seconds). */
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Clicks the centre of a box with the Input domain only, so that no test script runs in the page meanwhile. */
function clickBox(page, box) {
  return page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Clicks the centre of the element, scrolled into view first, with the Input domain only. */
async function click(page, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('target not visible');
  await clickBox(page, box);
}

/** A step that clicks the target, then waits for `done` (the sign that the step took effect). */
const clickThen = (page, done) => async (box) => {
  await clickBox(page, box);
  await done();
};

/**
 * The script time of one step: the target is found and scrolled into view first, then
 * the counters are read, the step is taken (`act` is given the target's box), and after a
 * quiet pause the counters are read again.
 */
async function scriptTimeOf(page, cdp, locator, act) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('target not visible');
  await page.waitForTimeout(100);
  const before = await metrics(cdp);
  await act(box);
  await page.waitForTimeout(SETTLE_MS);
  const after = await metrics(cdp);
  return { script: (after.ScriptDuration - before.ScriptDuration) * 1000, task: (after.TaskDuration - before.TaskDuration) * 1000 };
}

/** One line of script times against a target: median, worst, and the median of all the page's work. */
function reportScript(title, samples, targetMs) {
  const script = samples.map((s) => s.script);
  const task = samples.map((s) => s.task);
  const verdict = median(script) < targetMs ? 'ok' : 'OVER';
  console.log(
    `${title.padEnd(44)} script median ${median(script).toFixed(1).padStart(6)} ms, max ${Math.max(...script).toFixed(1).padStart(6)} ms` +
      `  (all work median ${median(task).toFixed(1).padStart(6)} ms)  ${verdict}`,
  );
}

module.exports = { SETTLE_MS, median, metrics, clickBox, click, clickThen, scriptTimeOf, reportScript };
