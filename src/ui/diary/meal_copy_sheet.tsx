// "Copia da un altro giorno": the recent days whose meal has entries, newest first, and
// the way to an older day through the date picker.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';
import { formatDiaryHeading, formatDiarySubtitle } from '../../model/diary';
import { COPY_DAYS_BACK, type MealOnDay } from '../../model/meal_copy';
import type { CopyDayChoice } from '../../state/diary_state';
import { useLook } from '../kit/look';

/** "Ieri · 20 dicembre 2026", "venerdì 18 dicembre". */
export function copyDayTitle(date: Date, today: Date): string {
  const heading = formatDiaryHeading(date, today);
  return heading === 'Ieri' || heading === 'Oggi' || heading === 'Domani' ? `${heading} · ${formatDiarySubtitle(date)}` : heading;
}

export function CopyMealSheet({
  meal,
  days,
  today,
  close,
}: {
  meal: string;
  days: readonly MealOnDay[];
  today: Date;
  close: (choice?: CopyDayChoice) => void;
}) {
  const look = useLook();
  const muted = look.muted;
  return (
    <ScrollView testID="copy-meal-sheet">
      <Text variant="titleMedium" style={styles.title}>
        {`Copia ${meal} da un altro giorno`}
      </Text>
      {days.length === 0 ? (
        <Text variant="bodyMedium" style={[styles.note, { color: muted }]}>
          {`Negli ultimi ${COPY_DAYS_BACK} giorni ${meal} non ha alimenti. Scegli un’altra data.`}
        </Text>
      ) : (
        days.map((d) => {
          const title = copyDayTitle(d.date, today);
          const description = `${d.foods} · ${d.kcal} kcal`;
          return (
            <List.Item
              key={d.key}
              title={title}
              description={description}
              descriptionNumberOfLines={2}
              onPress={() => close({ key: d.key })}
              accessibilityLabel={`${title}: ${description}`}
              testID={`copy-day-${d.key}`}
              left={(p) => <List.Icon {...p} icon="content-copy" color={look.sage} />}
            />
          );
        })
      )}
      <View style={styles.actions}>
        <Button icon="calendar" mode="text" onPress={() => close({ older: true })} testID="copy-pick-date">
          Scegli un’altra data
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', paddingHorizontal: 16, paddingBottom: 8 },
  note: { paddingHorizontal: 16, paddingBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
});
