// The printable report of a span of the diary, as HTML: the phones turn the whole document
// into a PDF, the web shows its body in the print view and prints it with the browser.
// Pure TypeScript, so that it is the same report everywhere.
import {
  formatDayMonthYear,
  formatDiarySubtitle,
  formatQuantity,
  formatWeekdayDayMonth,
  monthName,
  parseDiaryDateKey,
  weekdayName,
} from '../../model/diary';
import type { DiaryReport, EmptyRun, ReportBlock, ReportDay } from '../../logic/diary_report';
import {
  PLAN_DIARY_TITLE,
  followedPercent,
  followedText,
  ofItemsText,
  withoutPlanText,
  type DayCheck,
  type PlanSpan,
} from '../../logic/plan_diary';
import { MEASURE_NAMES, longDayText, signedKg } from '../../logic/body_figures';
import { BODY_MEASURES } from '../../model/body_log';

export const REPORT_TITLE = 'Diario alimentare';

/** The class of the report's outer element; every style below is scoped under it. */
export const REPORT_CLASS = 'sr-report';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** "Dal 14/12/2026 al 20/12/2026". */
export function rangeText(from: string, to: string): string {
  const a = parseDiaryDateKey(from);
  const b = parseDiaryDateKey(to);
  if (!a || !b) return '';
  return from === to ? `Il giorno ${formatDayMonthYear(a)}` : `Dal ${formatDayMonthYear(a)} al ${formatDayMonthYear(b)}`;
}

/** "lunedì 14 dicembre 2026": a day's heading in the report. */
export function dayHeading(date: Date): string {
  return `${weekdayName(date)} ${formatDiarySubtitle(date)}`;
}

/** "dal "/"al " before a day of the month; "dall’"/"all’" before 1, 8 and 11, which are read with a vowel. */
function preposition(base: 'da' | 'a', day: number): string {
  return day === 1 || day === 8 || day === 11 ? `${base}ll’` : `${base}l `;
}

/**
 * The line that stands for days without entries: "Nessun alimento lunedì 21 dicembre" for
 * one, "Nessun alimento dal 20 al 29 dicembre" for a run; the month of the first day only
 * when it differs from the last one's, the years only when the run crosses one.
 */
export function emptyRunText(from: Date, to: Date): string {
  if (from.getTime() === to.getTime()) return `Nessun alimento ${formatWeekdayDayMonth(from)}`;
  const crossesYear = from.getFullYear() !== to.getFullYear();
  const start = [String(from.getDate())];
  if (crossesYear || from.getMonth() !== to.getMonth()) start.push(monthName(from));
  if (crossesYear) start.push(String(from.getFullYear()));
  const end = [String(to.getDate()), monthName(to)];
  if (crossesYear) end.push(String(to.getFullYear()));
  return `Nessun alimento ${preposition('da', from.getDate())}${start.join(' ')} ${preposition('a', to.getDate())}${end.join(' ')}`;
}

/** The day's kcal against its goal, as one line. */
export function goalLine(kcal: number, goal: number): string {
  if (goal <= 0) return `${kcal} kcal · nessun obiettivo impostato`;
  const diff = kcal - goal;
  const against = diff > 0 ? `${formatQuantity(diff)} kcal oltre l’obiettivo` : diff < 0 ? `${formatQuantity(-diff)} kcal sotto l’obiettivo` : 'pari all’obiettivo';
  return `${kcal} kcal su ${formatQuantity(goal)} kcal · ${against}`;
}

function macrosLine(protein: number, carbs: number, fat: number): string {
  return `Proteine ${formatQuantity(protein)} g · Carboidrati ${formatQuantity(carbs)} g · Grassi ${formatQuantity(fat)} g`;
}

/** "Yogurt bianco (Colazione); Mela, con buccia (Spuntini)": names with their meal, kept apart by ";" since names hold commas. */
function namesWithMeal(list: readonly { name: string; meal: string }[]): string {
  return list.map((x) => `${escapeHtml(x.name)} (${escapeHtml(x.meal)})`).join('; ');
}

/** A day against its plan: the items followed, those not logged by name, the entries off the plan. */
function dayPlanHtml(check: DayCheck): string {
  const notLogged = check.meals.flatMap((m) => m.items.filter((i) => !i.followed).map((i) => ({ name: i.item.current.food, meal: m.meal })));
  const offPlan = check.meals.flatMap((m) => m.offPlan.map((e) => ({ name: e.food, meal: m.meal })));
  let out = `<div class="sr-plan"><p><strong>${followedText(check)}</strong> · kcal del piano ${check.planKcal}</p>`;
  if (notLogged.length > 0) out += `<p>Non registrate: ${namesWithMeal(notLogged)}</p>`;
  if (offPlan.length > 0) out += `<p>Fuori piano: ${namesWithMeal(offPlan)}</p>`;
  return out + '</div>';
}

/** The range against the plans in force: the share of the items followed, in all and by meal, and the kcal. */
function planSpanHtml(span: PlanSpan): string {
  if (span.daysJudged === 0) return '';
  const percent = followedPercent(span);
  let out = `<section class="sr-plan-span"><h2>${PLAN_DIARY_TITLE}</h2>`;
  out += `<p><strong>${followedText(span)}${percent === undefined ? '' : ` (${percent}%)`}</strong> nei giorni con alimenti e piano: ${span.daysJudged}</p>`;
  const meals = span.meals.filter((m) => m.items > 0).map((m) => `${escapeHtml(m.meal)} ${ofItemsText(m)}`);
  out += `<p>Per pasto: ${meals.join(' · ')}</p>`;
  const perDay = (kcal: number) => formatQuantity(Math.round(kcal / span.daysJudged));
  out += `<p>Kcal del piano in media al giorno: ${perDay(span.planKcal)} · kcal mangiate: ${perDay(span.eatenKcal)}</p>`;
  const left = withoutPlanText(span.daysWithoutPlan);
  if (left !== undefined) out += `<p class="sr-note">${left}.</p>`;
  return out + '</section>';
}

function emptyRunHtml(run: EmptyRun): string {
  return `<p class="sr-gap" data-from="${run.from.key}" data-to="${run.to.key}">${escapeHtml(emptyRunText(run.from.date, run.to.date))}</p>`;
}

function blockHtml(block: ReportBlock): string {
  return block.kind === 'day' ? dayHtml(block.day) : emptyRunHtml(block);
}

/** "Peso 72.4 kg · Vita 84 cm · Acqua 1250 ml": what the day logged besides its food. */
export function bodyLine(day: ReportDay): string {
  const parts: string[] = [];
  for (const m of BODY_MEASURES) {
    const v = day.body?.[m];
    if (v !== undefined) parts.push(`${MEASURE_NAMES[m].label} ${formatQuantity(v)} ${MEASURE_NAMES[m].unit}`);
  }
  if (day.waterMl !== undefined) parts.push(`Acqua ${day.waterMl} ml`);
  return parts.join(' · ');
}

/** "Variazione del peso: −1.6 kg, da 72.4 kg (sabato 2 gennaio 2027) a 70.8 kg (sabato 30 gennaio 2027)". */
export function weightChangeText(change: NonNullable<DiaryReport['weightChange']>): string {
  const { from, to } = change;
  return `Variazione del peso: ${signedKg(to.kg - from.kg)} kg, da ${formatQuantity(from.kg)} kg (${longDayText(from.key)}) a ${formatQuantity(to.kg)} kg (${longDayText(to.key)})`;
}

/** A day with entries, a weighing or water: its heading, a table of its meals and entries, its totals, its measures. */
function dayHtml(day: ReportDay): string {
  let out = `<section class="sr-day" data-day="${day.key}"><h2>${escapeHtml(dayHeading(day.date))}</h2>`;
  const body = bodyLine(day);
  if (day.entryCount === 0) {
    out += `<p class="sr-none">Nessun alimento</p><p class="sr-body">${escapeHtml(body)}</p>`;
    return out + '</section>';
  }
  out += '<table><colgroup><col class="sr-c-food"><col class="sr-c-grams"><col class="sr-c-kcal"></colgroup><thead><tr><th scope="col">Alimento</th><th scope="col" class="sr-num">Grammi</th><th scope="col" class="sr-num">kcal</th></tr></thead>';
  for (const meal of day.meals) {
    out += `<tbody><tr class="sr-meal"><th scope="rowgroup" colspan="2">${escapeHtml(meal.name)}</th><td class="sr-num">${meal.kcal}</td></tr>`;
    for (const e of meal.entries) {
      const brand = e.brand !== '' ? ` <span class="sr-brand">${escapeHtml(e.brand)}</span>` : '';
      out += `<tr><td>${escapeHtml(e.food)}${brand}</td><td class="sr-num">${formatQuantity(e.grams)} g</td><td class="sr-num">${e.kcal}</td></tr>`;
    }
    out += '</tbody>';
  }
  out += '</table>';
  out += `<p class="sr-total"><strong>Totale: ${escapeHtml(goalLine(day.totals.kcal, day.goal))}</strong><br>${macrosLine(day.totals.protein, day.totals.carbs, day.totals.fat)}</p>`;
  if (day.plan !== undefined) out += dayPlanHtml(day.plan);
  if (body !== '') out += `<p class="sr-body">${escapeHtml(body)}</p>`;
  return out + '</section>';
}

function averagesHtml(report: DiaryReport): string {
  const a = report.averages;
  let out = '<section class="sr-averages"><h2>Medie dei giorni con alimenti</h2>';
  out += `<p>Giorni con alimenti: <strong>${a.daysWithEntries} su ${a.daysInRange}</strong></p>`;
  if (a.daysWithEntries === 0) return out + '</section>';
  const split = a.split;
  const share = (p: number | undefined) => (p === undefined ? '' : `${p}%`);
  out += '<table><colgroup><col class="sr-c-food"><col class="sr-c-grams"><col class="sr-c-kcal"></colgroup><thead><tr><th scope="col"></th><th scope="col" class="sr-num">Media al giorno</th><th scope="col" class="sr-num">Quota delle kcal</th></tr></thead><tbody>';
  out += `<tr><th scope="row">Energia</th><td class="sr-num">${formatQuantity(Math.round(a.kcal))} kcal</td><td></td></tr>`;
  out += `<tr><th scope="row">Proteine</th><td class="sr-num">${formatQuantity(a.protein)} g</td><td class="sr-num">${share(split?.protein)}</td></tr>`;
  out += `<tr><th scope="row">Carboidrati</th><td class="sr-num">${formatQuantity(a.carbs)} g</td><td class="sr-num">${share(split?.carbs)}</td></tr>`;
  out += `<tr><th scope="row">Grassi</th><td class="sr-num">${formatQuantity(a.fat)} g</td><td class="sr-num">${share(split?.fat)}</td></tr>`;
  out += '</tbody></table>';
  out += '<p class="sr-note">Quote calcolate con 4 kcal per grammo di proteine e di carboidrati e 9 kcal per grammo di grassi.</p>';
  return out + '</section>';
}

/**
 * The report's content: title, range, each day with entries and a line for each run of
 * days without, the averages; inside one element of class `REPORT_CLASS`.
 */
export function reportBodyHtml(report: DiaryReport): string {
  const parts: string[] = [`<article class="${REPORT_CLASS}" lang="it">`];
  parts.push(`<header><h1>${REPORT_TITLE}</h1><p class="sr-range">${escapeHtml(rangeText(report.range.from, report.range.to))}</p></header>`);
  for (const block of report.blocks) parts.push(blockHtml(block));
  parts.push(averagesHtml(report));
  if (report.weightChange) parts.push(`<p class="sr-weight">${escapeHtml(weightChangeText(report.weightChange))}</p>`);
  parts.push(planSpanHtml(report.plan));
  parts.push('</article>');
  return parts.join('');
}

/** The report's own look, on screen and on paper; every rule under the report's class. */
export const REPORT_CSS = `
.sr-report { font-family: "Source Sans 3", "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: #1d1b20; background: #fff; font-size: 11pt; line-height: 1.35; }
.sr-report h1 { font-size: 20pt; margin: 0 0 2pt; }
.sr-report .sr-range { margin: 0 0 12pt; color: #49454f; font-size: 12pt; }
.sr-report h2 { font-size: 13pt; margin: 14pt 0 4pt; break-after: avoid; page-break-after: avoid; }
.sr-report h2::first-letter { text-transform: uppercase; }
.sr-report .sr-day { break-inside: avoid; page-break-inside: avoid; border-top: 1px solid #cac4d0; }
.sr-report table { width: 100%; border-collapse: collapse; table-layout: fixed; }
.sr-report .sr-c-grams, .sr-report .sr-c-kcal { width: 18%; }
.sr-report td { overflow-wrap: anywhere; }
.sr-report th, .sr-report td { text-align: left; padding: 2pt 4pt; vertical-align: top; }
.sr-report thead th { font-size: 9pt; color: #49454f; font-weight: 600; border-bottom: 1px solid #cac4d0; }
.sr-report .sr-num { text-align: right; white-space: nowrap; }
.sr-report .sr-meal th, .sr-report .sr-meal td { font-weight: 700; padding-top: 6pt; }
.sr-report .sr-brand { color: #49454f; font-size: 9pt; }
.sr-report .sr-total { margin: 6pt 0 0; }
.sr-report .sr-gap { margin: 0; padding: 5pt 0; border-top: 1px solid #cac4d0; color: #49454f; font-style: italic; break-inside: avoid; page-break-inside: avoid; }
.sr-report .sr-averages { break-inside: avoid; page-break-inside: avoid; border-top: 2px solid #1d1b20; margin-top: 12pt; }
.sr-report .sr-averages tbody th { font-weight: 600; }
.sr-report .sr-note { font-size: 9pt; color: #49454f; }
.sr-report .sr-plan { margin: 4pt 0 0; padding: 3pt 0 0 6pt; border-left: 2px solid #cac4d0; }
.sr-report .sr-plan p, .sr-report .sr-plan-span p { margin: 0 0 2pt; }
.sr-report .sr-plan-span { break-inside: avoid; page-break-inside: avoid; border-top: 2px solid #1d1b20; margin-top: 12pt; }
.sr-report .sr-body { margin: 2pt 0 0; }
.sr-report .sr-none { margin: 0; color: #49454f; font-style: italic; }
.sr-report .sr-weight { margin: 8pt 0 0; font-weight: 600; }
`;

/** A whole A4 document of the report, for turning into a PDF. */
export function reportHtmlDocument(report: DiaryReport): string {
  return (
    '<!DOCTYPE html><html lang="it"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${REPORT_TITLE}</title><style>@page { size: A4; margin: 16mm 14mm; } body { margin: 0; }${REPORT_CSS}</style>` +
    `</head><body>${reportBodyHtml(report)}</body></html>`
  );
}
