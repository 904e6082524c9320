import { parseTypedNumber, parseWholeNumber } from './typed_number';

test.each([
  ['12', 12],
  [' 12,5 ', 12.5],
  ['12.5', 12.5],
  ['.5', 0.5],
  ['-3', -3],
  ['+4', 4],
  ['1e3', 1000],
  ['1,2,3', undefined],
  ['1.800', 1.8],
  ['', undefined],
  ['abc', undefined],
  ['12 g', undefined],
  ['Infinity', undefined],
  ['1e400', undefined],
])('the typed decimal %j reads %j', (text, value) => {
  expect(parseTypedNumber(text)).toBe(value);
});

test.each([
  [' 1800 ', 1800],
  ['-5', -5],
  ['1800,5', undefined],
  ['1.800', undefined],
  ['9007199254740993', undefined],
  ['', undefined],
])('the typed whole number %j reads %j', (text, value) => {
  expect(parseWholeNumber(text)).toBe(value);
});
