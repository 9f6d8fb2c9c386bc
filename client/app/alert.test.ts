/*
 * Drives one balloon over a view model that starts open with an old message: entering closes it, a
 * second showAlert replaces the first text, and hide and closeAlert each close it after show
 * reopens it.
 */
import { expect, it } from 'vitest';
import { reactive } from 'vue';
import { AlertBalloon, type AlertFields } from './alert';

it('opens, replaces the text of an open balloon, and closes by each control', () => {
  const vm = reactive<AlertFields>({ hidden: 'alert', message: 'old' });
  const balloon = new AlertBalloon(vm);
  balloon.enter();
  expect(balloon.visible).toBe(false);
  balloon.showAlert('one');
  balloon.showAlert('two');
  expect(vm).toEqual({ hidden: 'alert', message: 'two' });
  for (const close of ['hide', 'closeAlert'] as const) {
    balloon.show();
    expect(vm.hidden).toBe('alert');
    balloon[close]();
    expect(vm.hidden).toBe('hidden');
  }
});
