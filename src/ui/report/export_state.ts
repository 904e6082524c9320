// The export screen's state apart from its view: the range (two dates and the chip that
// set them), why it cannot be exported, and the four actions, each handing its file to
// the platform.
import { DiaryArchive, dateOnly, diaryDateKey, parseDiaryDateKey } from '../../model/diary';
import type { GoalHistory } from '../../model/goal_history';
import type { NutritionPlan } from '../../model/plan';
import {
  ExportRange,
  PLAN_JSON_NAME,
  daysCsv,
  daysCsvName,
  entriesCsv,
  entriesCsvName,
  lastDaysRange,
  rangeProblem,
  wholeDiaryRange,
} from '../../logic/diary_export';
import { buildReport, type DiaryReport } from '../../logic/diary_report';
import { bodyCsv, bodyCsvName } from '../../logic/body_export';
import { BodyLog } from '../../model/body_log';
import { WaterLog } from '../../model/water_log';
import { ExternalStore } from '../../state/external_store';

export const EXPORT_TITLE = 'Esporta diario';

export type RangePreset = 'week' | 'month' | 'all';

export const RANGE_PRESETS: readonly { value: RangePreset; label: string }[] = [
  { value: 'week', label: 'Ultimi 7 giorni' },
  { value: 'month', label: 'Ultimi 30 giorni' },
  { value: 'all', label: 'Tutto il diario' },
];

export const EMPTY_PLAN_REASON = 'Il piano è vuoto: non c’è niente da esportare.';

/** What became of a file: the browser downloaded it, or the share sheet took it. */
export type Delivery = 'downloaded' | 'shared';

export interface ExportDeps {
  diary: DiaryArchive;
  goalHistory: GoalHistory;
  dailyGoal: number;
  plan: NutritionPlan;
  /** The plan in force on a day, for the report; no plan on any day when absent. */
  planOn?: (dateKey: string) => NutritionPlan;
  /** The weighings and measures, and the water (none when absent). */
  body?: BodyLog;
  water?: WaterLog;
  now?: () => Date;
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined>;
  deliverText(name: string, text: string, mimeType: string): Promise<Delivery>;
  printReport(report: DiaryReport): Promise<void>;
  showMessage(text: string): void;
  /** A message telling that the export failed. */
  showFailure(text: string): void;
  /** Whether the screen is still shown, checked after each wait. */
  isShown(): boolean;
  /** Where the range chosen last is kept while the app runs; the screen opens on it. */
  memory?: ExportMemory;
}

/** The range chosen last: a preset (worked out again from today) or two days picked. */
export interface ExportMemory {
  range?: { preset: RangePreset } | { from: string; to: string };
}

/** The earliest and latest day the date fields offer. */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

export class ExportState extends ExternalStore {
  _from: string;
  _to: string;
  _preset: RangePreset | undefined;
  _busy = false;
  private problemFor: { from: string; to: string; problem: string | undefined; entryDays: number } | undefined;

  constructor(private readonly deps: ExportDeps) {
    super();
    const kept = deps.memory?.range;
    if (kept !== undefined && 'from' in kept) {
      this._from = kept.from;
      this._to = kept.to;
      this._preset = undefined;
    } else {
      this._preset = kept?.preset ?? 'week';
      const r = this.presetRange(this._preset);
      this._from = r.from;
      this._to = r.to;
    }
  }

  /** Tells the views that the fields were set, and keeps the range for the next visit. */
  private changed(): void {
    if (this.deps.memory) this.deps.memory.range = this._preset !== undefined ? { preset: this._preset } : { from: this._from, to: this._to };
    this.update(() => undefined);
  }

  private today(): Date {
    return dateOnly((this.deps.now ?? (() => new Date()))());
  }

  get range(): ExportRange {
    return { from: this._from, to: this._to };
  }

  /** Why the diary's buttons are off for this range, or undefined. */
  get problem(): string | undefined {
    return this.checked().problem;
  }

  /** The days of the range that hold entries. */
  get entryDays(): number {
    return this.checked().entryDays;
  }

  /** The range's problem and its days with entries, worked out once per range. */
  private checked(): { problem: string | undefined; entryDays: number } {
    const p = this.problemFor;
    if (p && p.from === this._from && p.to === this._to) return p;
    const { diary } = this.deps;
    const range = this.range;
    let entryDays = 0;
    for (const key of diary.dayKeys()) if (key >= range.from && key <= range.to && !diary.isEmptyDay(key)) entryDays++;
    const checked = { from: this._from, to: this._to, problem: rangeProblem(diary, range), entryDays };
    this.problemFor = checked;
    return checked;
  }

  /** The number of calendar days in the range (0 when it ends before it starts). */
  get dayCount(): number {
    const a = parseDiaryDateKey(this._from);
    const b = parseDiaryDateKey(this._to);
    if (!a || !b || b.getTime() < a.getTime()) return 0;
    return Math.round((b.getTime() - a.getTime()) / 86400000) + 1;
  }

  get planProblem(): string | undefined {
    return this.deps.plan.isEmpty ? EMPTY_PLAN_REASON : undefined;
  }

  /** The days a preset stands for, from today. */
  private presetRange(preset: RangePreset): ExportRange {
    const today = this.today();
    return preset === 'week'
      ? lastDaysRange(today, 7)
      : preset === 'month'
        ? lastDaysRange(today, 30)
        : (wholeDiaryRange(this.deps.diary) ?? { from: diaryDateKey(today), to: diaryDateKey(today) });
  }

  selectPreset = (preset: RangePreset): void => {
    const r = this.presetRange(preset);
    this._from = r.from;
    this._to = r.to;
    this._preset = preset;
    this.changed();
  };

  pickFrom = (): Promise<void> => this.pick('from');
  pickTo = (): Promise<void> => this.pick('to');

  private async pick(end: 'from' | 'to'): Promise<void> {
    const initial = parseDiaryDateKey(end === 'from' ? this._from : this._to) ?? this.today();
    const first = initial.getTime() < FIRST_DAY.getTime() ? initial : FIRST_DAY;
    const picked = await this.deps.pickDate(initial, first, LAST_DAY);
    if (!picked || !this.deps.isShown()) return;
    const key = diaryDateKey(picked);
    if (end === 'from') this._from = key;
    else this._to = key;
    this._preset = undefined;
    this.changed();
  }

  downloadEntries = (): Promise<void> =>
    this.deliver(() => {
      const range = this.range;
      return { name: entriesCsvName(range), text: entriesCsv(this.deps.diary, range), mime: 'text/csv' };
    });

  downloadDays = (): Promise<void> =>
    this.deliver(() => {
      const range = this.range;
      const { diary, goalHistory, dailyGoal } = this.deps;
      return { name: daysCsvName(range), text: daysCsv(diary, range, goalHistory, dailyGoal), mime: 'text/csv' };
    });

  /** Why the body and water file cannot be made for the range (the dates alone), or undefined. */
  get bodyProblem(): string | undefined {
    const p = this.problem;
    return p !== undefined && this.dayCount === 0 ? p : undefined;
  }

  downloadBody = async (): Promise<void> => {
    if (this._busy || this.bodyProblem !== undefined) return;
    const range = this.range;
    const { body = BodyLog.empty, water = WaterLog.empty } = this.deps;
    await this.deliver(() => ({ name: bodyCsvName(range), text: bodyCsv(body, water, range), mime: 'text/csv' }), 'body');
  };

  exportPlan = (): Promise<void> =>
    this.deliver(() => ({ name: PLAN_JSON_NAME, text: this.deps.plan.encode(), mime: 'application/json' }), false);

  /** The report of the range; undefined when the range cannot be exported. */
  report(): DiaryReport | undefined {
    if (this.problem !== undefined) return undefined;
    const { diary, goalHistory, dailyGoal, planOn, body, water } = this.deps;
    return buildReport(diary, this.range, goalHistory, dailyGoal, planOn, { body, water });
  }

  print = async (): Promise<void> => {
    const report = this.report();
    if (!report || this._busy) return;
    await this.run(() => this.deps.printReport(report));
  };

  private async deliver(make: () => { name: string; text: string; mime: string }, needs: boolean | 'body' = true): Promise<void> {
    const problem = needs === 'body' ? this.bodyProblem : needs ? this.problem : this.planProblem;
    if (this._busy || problem !== undefined) return;
    await this.run(async () => {
      const file = make();
      const how = await this.deps.deliverText(file.name, file.text, file.mime);
      if (how === 'downloaded' && this.deps.isShown()) this.deps.showMessage(`File scaricato: ${file.name}`);
    });
  }

  private async run(action: () => Promise<void>): Promise<void> {
    this._busy = true;
    this.changed();
    try {
      await action();
    } catch (e) {
      if (this.deps.isShown()) this.deps.showFailure(`Esportazione non riuscita: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this._busy = false;
      if (this.deps.isShown()) this.changed();
    }
  }
}
