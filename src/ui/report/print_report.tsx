// Phones: the report becomes an A4 PDF (the system's own HTML printer), named after the
// range and handed to the share sheet, from which the user saves, mails or prints it.
import * as Print from 'expo-print';
import { File, Paths } from 'expo-file-system';
import type { Navigator } from '../../platform/navigator_types';
import { deliverFileAt } from '../../platform/file_share';
import type { DiaryReport } from '../../logic/diary_report';
import { reportHtmlDocument } from './report_html';

/** A4 in PostScript points (1/72 inch), the unit the printer takes. */
const A4_WIDTH = 595;
const A4_HEIGHT = 842;

function reportPdfName(report: DiaryReport): string {
  return `selvaro-diario-${report.range.from}_${report.range.to}.pdf`;
}

export async function printReport(_nav: Navigator, report: DiaryReport): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html: reportHtmlDocument(report), width: A4_WIDTH, height: A4_HEIGHT });
  const printed = new File(uri);
  await printed.move(new File(Paths.cache, reportPdfName(report)), { overwrite: true });
  // after the move the file object names its new place
  await deliverFileAt(printed.uri, 'application/pdf');
}
