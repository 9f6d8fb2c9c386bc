/*
 * Checks that a screen's view model reads through to the frame until the screen assigns a field of
 * its own. The frame is the prototype of the view model, so a missing field is looked up there and
 * tracked by Vue on the frame. Assignments stay on the screen, while frame operations run on the
 * frame and show up through the same lookup.
 */
import { describe, expect, it } from 'vitest';
import { computed, nextTick, watch } from 'vue';
import { LocalKey } from './stores';
import { screenScope } from './scope';
import { fakeApp } from './testing';

describe('screen view model', () => {
  it('reads the frame until it assigns its own field, and follows frame changes reactively', async () => {
    const { frame } = fakeApp();
    frame.message = 'from the frame';
    const vm = screenScope(frame, {} as { message: string });
    const shown = computed(() => vm.message);
    expect(shown.value).toBe('from the frame');

    frame.message = 'frame changed';
    expect(shown.value).toBe('frame changed');

    // Creates an own field that hides the frame's. `shown` must recompute now, and later changes
    // of the frame's message no longer reach it.
    vm.message = 'own';
    expect(shown.value).toBe('own');
    expect(frame.message).toBe('frame changed');

    frame.message = 'later frame change';
    expect(shown.value).toBe('own');
  });

  it('fires watchers on nested frame records read through', async () => {
    const { frame } = fakeApp();
    const vm = screenScope(frame, {});
    const seen: unknown[] = [];
    watch(
      () => vm.dashboard.ngames,
      (n) => seen.push(n),
    );
    frame.dashboard = { ngames: 4 };
    // Watchers run once per flush. Without this wait the two changes would merge and `seen` would
    // hold just 5.
    await nextTick();
    frame.dashboard.ngames = 5;
    await nextTick();
    expect(seen).toEqual([4, 5]);
  });

  it('runs frame operations on the frame, whose records the screen then reads', () => {
    const { frame, local } = fakeApp({ stored: { [LocalKey.user]: { login: 'ana', playerId: 1 } } });
    const vm = screenScope(frame, {});
    vm.load();
    expect(frame.user.login).toBe('ana');
    expect(vm.user.login).toBe('ana');
    // `load` ran with the frame as `this`. Had it run on the view model, its assignment would have
    // made an own `user` that hides the frame's.
    expect(Object.prototype.hasOwnProperty.call(vm, 'user')).toBe(false);

    vm.showAlert('hi');
    expect(frame.message).toBe('hi');

    vm.cleanUser();
    expect(JSON.parse(local.getItem(LocalKey.user)!).adminLogin).toBe('velinor');
    expect(vm.user.adminLogin).toBe('velinor');
  });

  it('keeps two screens apart', () => {
    const { frame } = fakeApp();
    const a = screenScope(frame, { stateGamer: 'hidden' as string });
    const b = screenScope(frame, {});
    expect(a.stateGamer).toBe('hidden');
    expect(b.stateGamer).toBe(false);
  });
});
