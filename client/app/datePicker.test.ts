// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { acceptableDate, dateBounds } from './datePicker';
import DatePicker from './DatePicker.vue';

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

let mounted: App | null = null;
const showPicker = vi.fn();

beforeEach(() => {
  showPicker.mockReset();
  Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: showPicker, configurable: true });
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

async function mount(initial: string) {
  const day = ref(initial);
  const el = document.createElement('div');
  document.body.append(el);
  mounted = createApp({
    render: () =>
      h(DatePicker, {
        id: 'day',
        label: 'Data de Nascimento',
        now: () => new Date(2026, 4, 10),
        modelValue: day.value,
        'onUpdate:modelValue': (value: string) => (day.value = value),
      }),
  });
  mounted.mount(el);
  await nextTick();
  const input = el.querySelector('input') as HTMLInputElement;
  const button = el.querySelector('button') as HTMLButtonElement;
  return { day, input, button };
}

describe('birth-date field', () => {
  it('offers 1914 to 2014 and opens on focus and from its button', async () => {
    const { input, button } = await mount('');
    expect([input.type, input.min, input.max]).toEqual(['date', '1914-01-01', '2014-12-31']);
    input.dispatchEvent(new FocusEvent('focus'));
    expect(showPicker).toHaveBeenCalledTimes(1);
    input.blur();
    button.click();
    expect(document.activeElement).toBe(input);
    expect(showPicker.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['2010-05-06', '2010-05-06'],
    ['1914-01-01', '1914-01-01'],
    ['', ''],
    ['2015-01-01', '2001-02-03'],
    ['1913-12-31', '2001-02-03'],
  ])('a chosen %j leaves the record holding %j', async (chosen, kept) => {
    const { day, input } = await mount('2001-02-03');
    input.value = chosen;
    input.dispatchEvent(new Event('change'));
    await nextTick();
    expect(day.value).toBe(kept);
    expect(input.value).toBe(kept);
  });
});
