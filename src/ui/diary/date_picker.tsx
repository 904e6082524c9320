// The diary's date picker, in its own module so that the calendar and its texts load
// when the picker is first opened, not at start.
import React from 'react';
import { DatePickerModal, en, it, registerTranslation } from 'react-native-paper-dates';

registerTranslation('it', it);
registerTranslation('en', en);

export interface DiaryDatePickerProps {
  initial: Date;
  first: Date;
  last: Date;
  close: (date?: Date) => void;
}

/** A one-day calendar in Italian, weeks from Monday, limited to [first, last]. */
export function DiaryDatePicker({ initial, first, last, close }: DiaryDatePickerProps) {
  return (
    <DatePickerModal
      locale="it"
      mode="single"
      visible
      date={initial}
      startWeekOnMonday
      validRange={{ startDate: first, endDate: last }}
      onDismiss={() => close()}
      onConfirm={({ date }) => close(date ?? undefined)}
    />
  );
}
