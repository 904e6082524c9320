import { csvDocument, csvNumber, csvText, guardFormula } from './csv';

describe('csvText', () => {
  test.each([
    ['plain text stays as it is', 'Pane integrale', 'Pane integrale'],
    ['accents and emoji stay as they are', 'Caffè 🍵 però', 'Caffè 🍵 però'],
    ['empty', '', ''],
    ['a semicolon quotes the field', 'Pasta; al pomodoro', '"Pasta; al pomodoro"'],
    ['a double quote is doubled inside quotes', 'Yogurt "greco"', '"Yogurt ""greco"""'],
    ['a line feed quotes the field', 'riga 1\nriga 2', '"riga 1\nriga 2"'],
    ['a CRLF quotes the field', 'riga 1\r\nriga 2', '"riga 1\r\nriga 2"'],
    ['a comma needs no quotes', 'pane, burro', 'pane, burro'],
    ['"=" is guarded', '=SOMMA(A1:A2)', "'=SOMMA(A1:A2)"],
    ['"+" is guarded', '+39 333', "'+39 333"],
    ['"@" is guarded', '@utente', "'@utente"],
    ['a leading tab is guarded', '\tx', "'\tx"],
    ['a leading carriage return is guarded and quoted', '\rx', "\"'\rx\""],
    ['"-5" stays a number', '-5', '-5'],
    ['"-5,5" stays a number', '-5,5', '-5,5'],
    ['"-5.5" stays a number', '-5.5', '-5.5'],
    ['"-120" stays a number', '-120', '-120'],
    ['a minus then a sum is guarded', "-2+3+cmd|' /C calc'!A0", "'-2+3+cmd|' /C calc'!A0"],
    ['a minus then a product is guarded', '-1*A1', "'-1*A1"],
    ['a number with a unit after a minus is guarded', '-5,5 g', "'-5,5 g"],
    ['a minus number with two decimal marks is guarded', '-5,5,5', "'-5,5,5"],
    ['a minus number with a trailing line break is guarded and quoted', '-5\n', "\"'-5\n\""],
    ['"-,5" is guarded', '-,5', "'-,5"],
    ['"-x" is guarded', '-x', "'-x"],
    ['a lone "-" is guarded', '-', "'-"],
    ['"- " is guarded', '- cmd', "'- cmd"],
    ['a guarded text with ";" is guarded then quoted', '=1;2', "\"'=1;2\""],
    ['a guarded text with quotes', '=A1&"x"', '"\'=A1&""x"""'],
    ['"=" later in the text is left alone', 'a=b', 'a=b'],
    ['a leading space is left alone', ' =1', ' =1'],
  ])('%s', (_name, input, field) => {
    expect(csvText(input)).toBe(field);
  });

  test('guardFormula only adds the apostrophe', () => {
    expect(guardFormula('=1')).toBe("'=1");
    expect(guardFormula('-12')).toBe('-12');
    expect(guardFormula('a;b')).toBe('a;b');
  });
});

describe('csvNumber', () => {
  test.each([
    [150, 1, '150,0'],
    [0, 1, '0,0'],
    [-0, 1, '0,0'],
    [-0.04, 1, '0,0'],
    [-5, 1, '-5,0'],
    [12.25, 1, '12,3'],
    [12.35, 1, '12,3'], // the double just under 12.35
    [0.05, 1, '0,1'],
    [1234567.89, 1, '1234567,9'],
    [1850, 0, '1850'],
    [-37, 0, '-37'],
    [undefined, 1, ''],
    [Number.NaN, 1, ''],
  ])('%p with %p decimals', (x, decimals, field) => {
    expect(csvNumber(x as number | undefined, decimals)).toBe(field);
  });
});

describe('csvDocument', () => {
  test('starts with the byte-order mark, joins with ";" and ends every line with CRLF', () => {
    const doc = csvDocument([
      ['Data', 'Alimento'],
      ['01/02/2026', csvText('a\nb')],
    ]);
    expect(doc).toBe('\ufeffData;Alimento\r\n01/02/2026;"a\nb"\r\n');
    expect(new TextEncoder().encode(doc).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });
});
