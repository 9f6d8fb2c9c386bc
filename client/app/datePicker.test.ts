import { expect, it } from 'vitest';
import { acceptableDate, dateBounds } from './datePicker';

it('bounds the year to 1914–2014 and never after today', () => {
  expect(dateBounds(new Date(2026, 5, 1))).toEqual({ min: '1914-01-01', max: '2014-12-31' });
  expect(dateBounds(new Date(2010, 0, 5))).toEqual({ min: '1914-01-01', max: '2010-01-05' });
});

it.each([
  ['2010-03-04', true],
  ['1914-01-01', true],
  ['2014-12-31', true],
  ['1913-12-31', false],
  ['2015-01-01', false],
  ['2010-02-30', false],
  ['04/03/2010', false],
  ['2010-3-4', false],
])('%s is acceptable: %s', (value, ok) => {
  expect(acceptableDate(value, new Date(2026, 0, 1))).toBe(ok);
});
