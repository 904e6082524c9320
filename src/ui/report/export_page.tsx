// "Esporta diario": a range of days, then the diary as two CSV files for a spreadsheet, a
// printable report, and the plan as JSON. On the web the files are downloaded, on phones
// they go to the share sheet.
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { formatDayMonthYear, parseDiaryDateKey, type DiaryArchive } from '../../model/diary';
import type { GoalHistory } from '../../model/goal_history';
import type { NutritionPlan } from '../../model/plan';
import type { BodyLog } from '../../model/body_log';
import type { WaterLog } from '../../model/water_log';
import { useIsShown, useNavigator, useScreenClose } from '../../platform/navigator';
import { deliverTextFile } from '../../platform/file_share';
import { sourceSans } from '../look/fonts';
import { useLumetaTheme } from '../look/theme';
import { AppHeader, FilledButton, OutlinedButton } from '../kit/widgets';
import { AppCard } from '../kit/card';
import { EXPORT_TITLE, ExportState, RANGE_PRESETS, type ExportMemory } from './export_state';
import { useExternalStore } from '../../state/use_external_store';
import { printReport } from './print_report';
import { ChoiceChip, ChoiceChips } from '../kit/choice_chip';
import { pageColumn } from '../kit/page';

export { EXPORT_TITLE, ExportState } from './export_state';

export interface ExportPageProps {
  diary: DiaryArchive;
  goalHistory: GoalHistory;
  dailyGoal: number;
  plan: NutritionPlan;
  /** The plan in force on a day, for the printed report. */
  planOn?: (dateKey: string) => NutritionPlan;
  /** The weighings and measures, and the water, for their own file and the report. */
  body?: BodyLog;
  water?: WaterLog;
  /** The app's date picker: a day between `first` and `last`, or undefined. */
  pickDate: (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;
  now?: () => Date;
  /** Where the range chosen last is kept while the app runs. */
  memory?: ExportMemory;
}

export function ExportPage({ diary, goalHistory, dailyGoal, plan, planOn, body, water, pickDate, now, memory }: ExportPageProps) {
  const nav = useNavigator();
  const close = useScreenClose();
  const isShown = useIsShown();
  const theme = useLumetaTheme();
  const [state] = useState(
    () =>
      new ExportState({
        diary,
        goalHistory,
        dailyGoal,
        plan,
        planOn,
        body,
        water,
        now,
        memory,
        pickDate,
        deliverText: deliverTextFile,
        printReport: (report) => printReport(nav, report),
        showMessage: (text) => nav.showMessage(text),
        showFailure: (text) => nav.showFailure(text),
        isShown,
      }),
  );
  useExternalStore(state);
  useEffect(() => () => state.dispose(), [state]);
  const muted = theme.colors.onSurfaceVariant;
  const problem = state.problem;
  const off = problem !== undefined || state._busy;
  const planProblem = state.planProblem;

  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="export-page">
      <AppHeader onBack={close} title={EXPORT_TITLE} />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.column}>
          <AppCard>
            <View style={styles.cardBody}>
              <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
                Periodo
              </Text>
              <ChoiceChips label="Periodo">
                {RANGE_PRESETS.map((p) => (
                  <ChoiceChip
                    key={p.value}
                    label={p.label}
                    selected={state._preset === p.value}
                    onPress={() => state.selectPreset(p.value)}
                    testID={`export-preset-${p.value}`}
                  />
                ))}
              </ChoiceChips>
              <View style={styles.dates}>
                <DateField label="Dal" dateKey={state._from} onPress={state.pickFrom} testID="export-from" />
                <DateField label="Al" dateKey={state._to} onPress={state.pickTo} testID="export-to" />
              </View>
              <Text
                variant="bodyMedium"
                style={{ color: problem !== undefined ? theme.colors.error : muted }}
                testID="export-range-note"
                accessibilityLiveRegion="polite"
                aria-live="polite"
              >
                {problem ?? rangeSummary(state.dayCount, state.entryDays)}
              </Text>
            </View>
          </AppCard>

          <AppCard>
            <View style={styles.cardBody}>
              <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
                Diario
              </Text>
              <Text variant="bodyMedium" style={{ color: muted }}>
                I file CSV si aprono con Excel o con un altro foglio di calcolo; il resoconto si stampa o si salva in PDF.
              </Text>
              <FilledButton icon="file-delimited-outline" disabled={off} onPress={() => void state.downloadEntries()} accessibilityLabel="Scarica CSV (alimenti)" testID="export-entries">
                Scarica CSV (alimenti)
              </FilledButton>
              <OutlinedButton icon="calendar-month-outline" disabled={off} onPress={() => void state.downloadDays()} accessibilityLabel="Scarica CSV (giorni)" testID="export-days">
                Scarica CSV (giorni)
              </OutlinedButton>
              <OutlinedButton icon="printer-outline" disabled={off} onPress={() => void state.print()} accessibilityLabel="Stampa o salva PDF" testID="export-print">
                Stampa o salva PDF
              </OutlinedButton>
            </View>
          </AppCard>

          <AppCard>
            <View style={styles.cardBody}>
              <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
                Peso e acqua
              </Text>
              <Text variant="bodyMedium" style={{ color: muted }}>
                Un giorno per riga: peso, vita, fianchi e acqua, vuoti nei giorni senza misure.
              </Text>
              <OutlinedButton
                icon="scale-bathroom"
                disabled={state.bodyProblem !== undefined || state._busy}
                onPress={() => void state.downloadBody()}
                accessibilityLabel="Scarica CSV (peso e acqua)"
                testID="export-body"
              >
                Scarica CSV (peso e acqua)
              </OutlinedButton>
            </View>
          </AppCard>

          <AppCard>
            <View style={styles.cardBody}>
              <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
                Piano alimentare
              </Text>
              <Text variant="bodyMedium" style={{ color: planProblem !== undefined ? theme.colors.error : muted }} testID="export-plan-note">
                {planProblem ?? `Il piano «${plan.name || 'senza nome'}» come file JSON, che l’importazione del piano rilegge tale e quale.`}
              </Text>
              <OutlinedButton
                icon="code-json"
                disabled={planProblem !== undefined || state._busy}
                onPress={() => void state.exportPlan()}
                accessibilityLabel="Esporta piano (JSON)"
                testID="export-plan"
              >
                Esporta piano (JSON)
              </OutlinedButton>
            </View>
          </AppCard>
        </View>
      </ScrollView>
    </View>
  );
}

/** "7 giorni, 5 con alimenti". */
export function rangeSummary(days: number, withEntries: number): string {
  const d = days === 1 ? '1 giorno' : `${days} giorni`;
  return withEntries === 1 ? `${d}, 1 con alimenti` : `${d}, ${withEntries} con alimenti`;
}

/** A date of the range: its label over the day, in an outlined box that opens the date picker. */
function DateField({ label, dateKey, onPress, testID }: { label: string; dateKey: string; onPress: () => void; testID: string }) {
  const theme = useLumetaTheme();
  const date = parseDiaryDateKey(dateKey);
  const text = date ? formatDayMonthYear(date) : '';
  const { input } = theme.lumeta;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [
        styles.dateField,
        { borderColor: input.borderColor, borderRadius: input.borderRadius, backgroundColor: pressed ? theme.colors.surfaceVariant : input.fill },
      ]}
    >
      <View style={styles.fill}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} testID={`${testID}-value`}>
          {text}
        </Text>
      </View>
      <List.Icon icon="calendar" color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: sourceSans('bold'),
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  column: { ...pageColumn, gap: 12 },
  cardBody: { padding: 16, gap: 12 },
  semibold: sourceSans('semibold'),
  dates: { flexDirection: 'row', gap: 12 },
  dateField: { flex: 1, flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingLeft: 14, paddingRight: 6, paddingVertical: 6, minHeight: 56 },
});
