import { DiaryArchive, MealEntry, emptyMeals } from '../../model/diary';
import { sampleCatalog } from '../../model/food_catalog';
import { GoalHistory } from '../../model/goal_history';
import { NutritionPlan, PlanItem } from '../../model/plan';
import { importPlan } from '../../logic/plan_import';
import type { DiaryReport } from '../../logic/diary_report';
import { EMPTY_PLAN_REASON, ExportState, type Delivery, type ExportDeps } from './export_state';

const TODAY = new Date(2026, 11, 21, 15, 30); // Monday 21 December 2026

function diaryWith(keys: string[]): DiaryArchive {
  let a = new DiaryArchive();
  for (const key of keys) {
    const day = emptyMeals();
    day.set('Pranzo', [new MealEntry({ food: `Pasta ${key}`, grams: 80, kcalPer100: 350, proteinPer100: 12, carbsPer100: 70, fatPer100: 1.5 })]);
    a = a.withMeals(key, day);
  }
  return a;
}

const plan = new NutritionPlan({
  name: 'Settimana "A"; autunno',
  goalKcal: 1750,
  items: [
    new PlanItem({
      id: 'p1',
      meal: 'Colazione',
      day: 'lun',
      options: [
        new MealEntry({ food: 'Yogurt', grams: 125, kcalPer100: 61, proteinPer100: 3.5, carbsPer100: 4.7, fatPer100: 3.3, planItemId: 'p1' }),
        new MealEntry({ food: 'Mela', grams: 150, kcalPer100: 52, proteinPer100: 0.3, carbsPer100: 14, fatPer100: 0.2, planItemId: 'p1' }),
      ],
      selected: 1,
    }),
  ],
});

interface Harness {
  state: ExportState;
  files: { name: string; text: string; mime: string }[];
  reports: DiaryReport[];
  messages: string[];
  failures: string[];
  picks: Date[];
  shown: { value: boolean };
}

function harness(over: Partial<ExportDeps> = {}, delivery: Delivery = 'downloaded'): Harness {
  const files: Harness['files'] = [];
  const reports: DiaryReport[] = [];
  const messages: string[] = [];
  const failures: string[] = [];
  const picks: Date[] = [];
  const shown = { value: true };
  const state = new ExportState({
    diary: diaryWith(['2026-12-15', '2026-12-20', '2025-06-01']),
    goalHistory: GoalHistory.empty,
    dailyGoal: 1800,
    plan,
    now: () => TODAY,
    pickDate: async () => picks.shift(),
    deliverText: async (name, text, mime) => {
      files.push({ name, text, mime });
      return delivery;
    },
    printReport: async (r) => void reports.push(r),
    showMessage: (t) => void messages.push(t),
    showFailure: (t) => void failures.push(t),
    isShown: () => shown.value,
    ...over,
  });
  return { state, files, reports, messages, failures, picks, shown };
}

describe('the range', () => {
  test('the range chosen last is where the next visit opens: a preset from that day’s today, two picked days as they are', async () => {
    const memory = {};
    const first = harness({ memory });
    first.state.selectPreset('month');
    // the next visit is a day later: the preset is worked out again
    const later = harness({ memory, now: () => new Date(2026, 11, 22, 9) });
    expect([later.state._preset, later.state.range]).toEqual(['month', { from: '2026-11-23', to: '2026-12-22' }]);
    later.picks.push(new Date(2026, 10, 1));
    await later.state.pickFrom();
    const third = harness({ memory });
    expect([third.state._preset, third.state.range]).toEqual([undefined, { from: '2026-11-01', to: '2026-12-22' }]);
    // without a memory every visit starts on the last 7 days
    expect(harness().state._preset).toBe('week');
  });

  test('starts on the last 7 days; the chips set the last 30 days and the whole diary', () => {
    const { state } = harness();
    expect([state._preset, state.range, state.dayCount, state.entryDays]).toEqual(['week', { from: '2026-12-15', to: '2026-12-21' }, 7, 2]);
    state.selectPreset('month');
    expect([state.range, state.dayCount]).toEqual([{ from: '2026-11-22', to: '2026-12-21' }, 30]);
    state.selectPreset('all');
    expect([state.range, state.entryDays, state.problem]).toEqual([{ from: '2025-06-01', to: '2026-12-20' }, 3, undefined]);
  });

  test('a picked date replaces its end and clears the chip; the screen gone, nothing changes', async () => {
    const h = harness();
    h.picks.push(new Date(2026, 11, 22, 0, 0));
    await h.state.pickFrom();
    expect([h.state._preset, h.state.range]).toEqual([undefined, { from: '2026-12-22', to: '2026-12-21' }]);
    expect(h.state.problem).toBe('La data «Al» viene prima della data «Dal».');
    h.shown.value = false;
    h.picks.push(new Date(2026, 11, 30));
    await h.state.pickTo();
    expect(h.state._to).toBe('2026-12-21');
  });

  test('a range without entries turns the diary actions off', async () => {
    const h = harness({ diary: new DiaryArchive() });
    expect(h.state.problem).toBe('Nessun alimento registrato in questo intervallo.');
    await h.state.downloadEntries();
    await h.state.downloadDays();
    await h.state.print();
    expect([h.files, h.reports]).toEqual([[], []]);
  });
});

describe('the files', () => {
  test('both CSV files are named after the range and the download is announced', async () => {
    const h = harness();
    await h.state.downloadEntries();
    await h.state.downloadDays();
    expect(h.files.map((f) => [f.name, f.mime, f.text.split('\r\n').length - 2])).toEqual([
      ['selvaro-diario-2026-12-15_2026-12-21.csv', 'text/csv', 2],
      ['selvaro-giorni-2026-12-15_2026-12-21.csv', 'text/csv', 7],
    ]);
    expect(h.messages).toEqual(['File scaricato: selvaro-diario-2026-12-15_2026-12-21.csv', 'File scaricato: selvaro-giorni-2026-12-15_2026-12-21.csv']);
  });

  test('a file handed to the share sheet needs no message; a failure says what went wrong', async () => {
    const shared = harness({}, 'shared');
    await shared.state.downloadEntries();
    expect(shared.messages).toEqual([]);
    const failing = harness({ deliverText: async () => Promise.reject(new Error('Spazio esaurito')) });
    await failing.state.downloadDays();
    // told as a failure, not as a plain message
    expect([failing.messages, failing.failures]).toEqual([[], ['Esportazione non riuscita: Spazio esaurito']]);
    expect(failing.state._busy).toBe(false);
  });

  test('the plan JSON reads back through the plan import as the same plan', async () => {
    const h = harness();
    await h.state.exportPlan();
    expect(h.files[0].name).toBe('selvaro-piano.json');
    expect(h.files[0].mime).toBe('application/json');
    const back = importPlan(h.files[0].text, sampleCatalog);
    expect(back.warnings).toEqual([]);
    expect(back.plan.encode()).toBe(plan.encode());
  });

  test('an empty plan has nothing to export', async () => {
    const h = harness({ plan: NutritionPlan.empty });
    expect(h.state.planProblem).toBe(EMPTY_PLAN_REASON);
    await h.state.exportPlan();
    expect(h.files).toEqual([]);
  });

  test('the report covers every day of the range with the goal in force', async () => {
    const h = harness({ goalHistory: GoalHistory.empty.withChange('2026-12-18', 1600) });
    await h.state.print();
    const r = h.reports[0];
    expect(r.days.map((d) => [d.key, d.goal, d.entryCount])).toEqual([
      ['2026-12-15', 1600, 1],
      ['2026-12-16', 1600, 0],
      ['2026-12-17', 1600, 0],
      ['2026-12-18', 1600, 0],
      ['2026-12-19', 1600, 0],
      ['2026-12-20', 1600, 1],
      ['2026-12-21', 1600, 0],
    ]);
    expect(r.averages.daysWithEntries).toBe(2);
  });
});
