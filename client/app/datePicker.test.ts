// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { acceptableDate, dateBounds, dayText, isoFromDayText } from './datePicker';
import DatePicker from './DatePicker.vue';

// Months count from 0 in the Date constructor, so 5 is June and 0 is January.
it('bounds the date from 1914 to today, so pupils born this decade can be entered', () => {
  expect(dateBounds(new Date(2026, 5, 1))).toEqual({ min: '1914-01-01', max: '2026-06-01' });
  expect(dateBounds(new Date(2010, 0, 5))).toEqual({ min: '1914-01-01', max: '2010-01-05' });
});

// Today is 1 January 2026 for these rows. Both bounds are included, so 2026-01-01 passes and
// 2026-01-02 fails. Date would roll 2010-02-30 over to 2 March, and that mismatch with the written
// parts is what refuses it.
it.each([
  ['2010-03-04', true],
  ['1914-01-01', true],
  ['2019-12-31', true],
  ['2026-01-01', true],
  ['1913-12-31', false],
  ['2026-01-02', false],
  ['2010-02-30', false],
  ['04/03/2010', false],
  ['2010-3-4', false],
])('%s is acceptable: %s', (value, ok) => {
  expect(acceptableDate(value, new Date(2026, 0, 1))).toBe(ok);
});

let mounted: App | null = null;
/**
 * Replaces the browser's calendar call, so that openings can be counted; the count is reset before
 * each test.
 */
const showPicker = vi.fn();

beforeEach(() => {
  showPicker.mockReset();
  Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: showPicker, configurable: true });
});
afterEach(() => {
  // The tests of plain functions mount nothing, hence the optional call.
  mounted?.unmount();
  mounted = null;
});

/**
 * Mounts the field under a small parent that holds the record in `day` and takes updates back as
 * v-model would. Tests can thus read what the field wrote, or write `day` themselves as a change
 * from outside.
 */
async function mount(initial: string) {
  const day = ref(initial);
  const el = document.createElement('div');
  document.body.append(el);
  mounted = createApp({
    render: () =>
      h(DatePicker, {
        id: 'day',
        label: 'Data de Nascimento',
        invalidText: 'not a date',
        rangeText: 'out of range',
        // A fixed today keeps the upper bound at 2026-05-10.
        now: () => new Date(2026, 4, 10),
        modelValue: day.value,
        'onUpdate:modelValue': (value: string) => (day.value = value),
      }),
  });
  mounted.mount(el);
  await nextTick();
  const input = el.querySelector('input.date-input') as HTMLInputElement;
  const native = el.querySelector('input.date-native') as HTMLInputElement;
  const button = el.querySelector('button') as HTMLButtonElement;
  const message = el.querySelector('.date-message') as HTMLElement;
  return { day, input, native, button, message, el };
}

it.each([
  ['2010-05-06', '06/05/2010'],
  ['', ''],
])('%j shows as %j', (iso, shown) => {
  expect(dayText(iso)).toBe(shown);
});

// This step only rearranges the text: 99/99/2010 would become 2010-99-99, which the calendar check
// in dateRefusal then refuses. 2010-05-06 gives null because the first part takes at most two
// digits.
it.each([
  ['06/05/2010', '2010-05-06'],
  ['6/5/2010', '2010-05-06'],
  [' 06.05.2010 ', '2010-05-06'],
  ['2010-05-06', null],
  ['06/05/10', null],
  ['hoje', null],
])('typed %j is %j', (text, iso) => {
  expect(isoFromDayText(text)).toBe(iso);
});

describe('birth-date field', () => {
  it('shows dd/mm/aaaa with one calendar button that opens the picker of 1914 to today', async () => {
    const { input, native, button, el } = await mount('2001-02-03');
    expect([input.type, input.placeholder, input.value]).toEqual(['text', 'dd/mm/aaaa', '03/02/2001']);
    expect([native.type, native.min, native.max, native.value]).toEqual([
      'date',
      '1914-01-01',
      '2026-05-10',
      '2001-02-03',
    ]);
    expect(el.querySelectorAll('button')).toHaveLength(1);
    button.click();
    expect(showPicker).toHaveBeenCalledOnce();
  });

  // A refused text stays in the field for correction while the record keeps 2001-02-03. An
  // accepted one is rewritten with two digits, so 6/5/2010 shows as 06/05/2010. Empty text clears
  // the record without a message. 11/05/2026 is one day past the fixed today.
  it.each([
    // typed, then the record, the field's text and the message beside it
    ['10/05/2010', '2010-05-10', '10/05/2010', ''],
    ['6/5/2010', '2010-05-06', '06/05/2010', ''],
    ['', '', '', ''],
    ['01/01/2019', '2019-01-01', '01/01/2019', ''],
    ['11/05/2026', '2001-02-03', '11/05/2026', 'out of range'],
    ['31/12/1913', '2001-02-03', '31/12/1913', 'out of range'],
    ['30/02/2010', '2001-02-03', '30/02/2010', 'not a date'],
    ['amanhã', '2001-02-03', 'amanhã', 'not a date'],
  ])('typed %j leaves the record holding %j, the field %j and says %j', async (typed, kept, shown, said) => {
    const { day, input, message } = await mount('2001-02-03');
    input.value = typed;
    // Setting `value` from script fires no event, so the change is dispatched by hand.
    input.dispatchEvent(new Event('change'));
    await nextTick();
    expect([day.value, input.value, message.textContent]).toEqual([kept, shown, said]);
    expect(input.getAttribute('aria-invalid')).toBe(String(said !== ''));
    expect(input.getAttribute('aria-describedby')).toBe(said ? message.id : null);
  });

  // The second text equals the kept date, so the record does not change; the message has to clear
  // without a new value coming from the parent.
  it('a refused text is announced beside the field, and correcting it, even to the kept date, clears the message', async () => {
    const { day, input, message } = await mount('2001-02-03');
    expect(message.getAttribute('role')).toBe('status');
    for (const [typed, said] of [
      ['31/02/2010', 'not a date'],
      ['03/02/2001', ''],
    ]) {
      input.value = typed;
      input.dispatchEvent(new Event('change'));
      await nextTick();
      expect([input.value, message.textContent], typed).toEqual([typed, said]);
    }
    expect(day.value).toBe('2001-02-03');
  });

  it('a new record from outside replaces a refused text and its message', async () => {
    const { day, input, message } = await mount('');
    input.value = '99/99/2010';
    input.dispatchEvent(new Event('change'));
    await nextTick();
    expect([day.value, input.value, message.textContent]).toEqual(['', '99/99/2010', 'not a date']);
    day.value = '2012-07-08';
    await nextTick();
    await nextTick();
    expect([input.value, message.textContent]).toEqual(['08/07/2012', '']);
  });

  it('a date picked in the calendar is written and shown', async () => {
    const { day, input, native } = await mount('');
    // The native input holds yyyy-mm-dd already, while the text field shows the same day as
    // 06/05/2010.
    native.value = '2010-05-06';
    native.dispatchEvent(new Event('change'));
    await nextTick();
    expect([day.value, input.value]).toEqual(['2010-05-06', '06/05/2010']);
  });
});
