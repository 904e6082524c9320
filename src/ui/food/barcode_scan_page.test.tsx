import { ScanReports } from './barcode_scan_page';

describe('ScanReports._onDetect', () => {
  // each case: the reports in the order the scanner sends them, and what closes the screen
  test.each<[string, (string | null | undefined)[][], string[]]>([
    ['blanks around the value are trimmed', [['  8001234567897 \n']], ['8001234567897']],
    ['an empty first value gives way to a good second one', [['', '   ', '4006381333931', '8001234567897']], ['4006381333931']],
    ['a value that is missing counts as empty', [[null, undefined, '123']], ['123']],
    ['a report of blanks only changes nothing, a later good one closes', [['  '], [], ['96385074']], ['96385074']],
    ['a second report after the first is ignored', [['8001234567897'], ['4006381333931'], ['8001234567897']], ['8001234567897']],
  ])('%s', (_what, reports, closedWith) => {
    const closed: string[] = [];
    const scan = new ScanReports((code) => closed.push(code));
    for (const r of reports) scan._onDetect(r);
    expect(closed).toEqual(closedWith);
    expect(scan._handled).toBe(true);
  });

  test('nothing read leaves the screen open', () => {
    const close = jest.fn();
    const scan = new ScanReports(close);
    scan._onDetect(['', ' \t ']);
    scan._onDetect([]);
    expect(close).not.toHaveBeenCalled();
    expect(scan._handled).toBe(false);
  });
});
