// The diary's date picker, in its own module so that the calendar and its texts load
// when the picker is first opened, not at start.
import React, { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, en, it, registerTranslation } from 'react-native-paper-dates';
import { useLumetaTheme } from '../look/theme';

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
  useWebNames();
  const theme = useLumetaTheme();
  // the calendar draws its month and year in the faint text colour at 70 % opacity, which
  // falls short of 4.5 : 1 on the light surface: there it takes the main text colour
  const calendarTheme = useMemo(() => (theme.dark ? theme : { ...theme, colors: { ...theme.colors, onSurfaceVariant: theme.colors.onSurface } }), [theme]);
  return (
    <ThemeProvider theme={calendarTheme}>
      <DatePickerModal
        locale="it"
        mode="single"
        visible
        date={initial}
        startWeekOnMonday
        withDateFormatInLabel={false}
        placeholder={TYPED_DATE_PLACEHOLDER}
        validRange={{ startDate: first, endDate: last }}
        onDismiss={() => close()}
        onConfirm={({ date }) => close(date ?? undefined)}
      />
    </ThemeProvider>
  );
}

export const PICKER_TITLE = 'Seleziona la data';
export const TYPED_DATE_LABEL = 'Data (gg/mm/aaaa)';
/** What the typed-date field shows while it is empty (the calendar's own is in English). */
export const TYPED_DATE_PLACEHOLDER = 'GG/MM/AAAA';

/**
 * On the web the calendar's modal and its typed-date field come without a name (its labels
 * are drawn, not tied): name them while the picker is open, as they appear.
 */
function useWebNames(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
    const name = () => {
      for (const modal of document.querySelectorAll('[aria-modal="true"]:not([aria-label]):not([aria-labelledby])')) {
        modal.setAttribute('aria-label', PICKER_TITLE);
      }
      for (const input of document.querySelectorAll('[aria-modal="true"] input:not([aria-label])')) {
        input.setAttribute('aria-label', TYPED_DATE_LABEL);
      }
      // the title drawn at the top, as the heading it is
      for (const text of document.querySelectorAll('[aria-modal="true"] div[dir="auto"]:not([role])')) {
        if (text.textContent === PICKER_TITLE && text.childElementCount === 0) {
          text.setAttribute('role', 'heading');
          text.setAttribute('aria-level', '2');
        }
      }
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(document.body, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, []);
}
