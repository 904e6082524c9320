// The web: the report opens in a print view, a screen that shows it as a sheet of paper
// and opens the browser's print dialog (where the user prints it or saves it as PDF).
// Print styles keep the report alone on the paper, flowing over as many A4 pages as it
// needs, with the app's bars and the screens under it left out.
import React, { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import type { Navigator } from '../../platform/navigator_types';
import { useScreenClose } from '../../platform/navigator';
import type { DiaryReport } from '../../logic/diary_report';
import { useLumetaTheme } from '../look/theme';
import { AppHeader } from '../kit/widgets';
import { REPORT_CLASS, REPORT_CSS, reportBodyHtml } from './report_html';

export const PRINT_TITLE = 'Stampa o salva PDF';

/**
 * On paper: A4, and every element that neither holds the report nor is inside it hidden;
 * those that hold it lose the fixed heights, scrolling and absolute places of the app's
 * layout, so that the report flows from page to page.
 */
const PRINT_CSS = `
@media print {
  @page { size: A4; margin: 16mm 14mm; }
  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
  body *:not(:has(.${REPORT_CLASS})):not(.${REPORT_CLASS}):not(.${REPORT_CLASS} *) { display: none !important; }
  body *:has(.${REPORT_CLASS}) {
    display: block !important; position: static !important; overflow: visible !important;
    height: auto !important; min-height: 0 !important; max-height: none !important; flex: none !important;
    transform: none !important; margin: 0 !important; padding: 0 !important; border: 0 !important;
    box-shadow: none !important; background: transparent !important;
  }
  .${REPORT_CLASS} { max-width: none !important; margin: 0 !important; padding: 0 !important; box-shadow: none !important; }
}
@media screen {
  .${REPORT_CLASS} { max-width: 210mm; margin: 0 auto; padding: 14mm 14mm 18mm; box-sizing: border-box; box-shadow: 0 1px 4px rgba(0,0,0,0.25); }
}
@media screen and (max-width: 600px) {
  .${REPORT_CLASS} { padding: 16px 12px 24px; }
}
`;

function openPrintDialog(): void {
  if (typeof window !== 'undefined' && typeof window.print === 'function') window.print();
}

export function PrintView({ report }: { report: DiaryReport }) {
  const close = useScreenClose();
  const theme = useLumetaTheme();
  const html = useMemo(() => reportBodyHtml(report), [report]);
  useEffect(() => {
    // once the report is on the screen, so that the dialog's preview has it
    const frame = requestAnimationFrame(() => openPrintDialog());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="print-view">
      <AppHeader
        onBack={close}
        title={PRINT_TITLE}
        actions={<Appbar.Action icon="printer" accessibilityLabel="Stampa" onPress={openPrintDialog} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          Nella finestra di stampa scegli la stampante, oppure «Salva come PDF».
        </Text>
        <style>{REPORT_CSS + PRINT_CSS}</style>
        <div dangerouslySetInnerHTML={{ __html: html }} />
      </ScrollView>
    </View>
  );
}

export async function printReport(nav: Navigator, report: DiaryReport): Promise<void> {
  await nav.push(() => <PrintView report={report} />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  hint: { textAlign: 'center' },
});
