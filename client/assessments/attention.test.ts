/*
 * Checks the attention assessment's tables and then plays whole runs over them. The table tests
 * fix the counts that the run tests rely on: fifteen screens in three phases, with ten target
 * cells on each board. Runs advance either by letting the 20 s phase timer expire or by calling
 * forward, and a balloon after screens 5 and 10 must be dismissed before the next phase begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewAttention, type AttentionSteps } from './attention';
import { board, peaces } from './attentionTables';
import { cellsOf, harness } from './testing';

afterEach(() => vi.useRealTimers());

/**
 * The base controller types its steps generally; the cast gives access to peacesPeaces, the
 * targets of the current screen.
 */
const steps = (ctrl: ViewAttention) => ctrl.steps as AttentionSteps;

/** Clicks every target cell of the screen shown once. */
function clickAllTargets(ctrl: ViewAttention): void {
  // A hit does not end an attention screen, so the board stays in place while its cells are
  // pressed in turn.
  for (const target of steps(ctrl).peacesPeaces) for (const i of cellsOf(ctrl, target)) ctrl.press(i);
}

describe('the attention tables', () => {
  it('hold fifteen boards of 80 cells with exactly ten target cells each, 150 in all', () => {
    expect(board).toHaveLength(15);
    expect(peaces).toHaveLength(15);
    let total = 0;
    board.forEach((cells, screen) => {
      const ids = cells.split('|');
      const targets = peaces[screen]!.split('|');
      expect(ids, `screen ${screen + 1}`).toHaveLength(80);
      expect(new Set(targets).size).toBe(targets.length);
      // Screens 0 to 4 have one target, 5 to 9 two and 10 to 14 three; index 7, for example, gives
      // floor(7 / 5) + 1 = 2.
      expect(targets).toHaveLength(Math.floor(screen / 5) + 1);
      const hits = ids.filter((id) => targets.includes(id)).length;
      expect(hits, `screen ${screen + 1}`).toBe(10);
      expect(ids.every((id) => /^\d+$/.test(id) && Number(id) < 22)).toBe(true);
      total += hits;
    });
    expect(total).toBe(150);
  });
});

describe('an attention run', () => {
  it('shows a screen for 20 s, then the next; balloons between phases wait for the player', () => {
    const { ctrl, session } = harness((deps) => new ViewAttention(deps));
    const { vm } = ctrl;
    expect(vm.showModel1).toBe('');
    expect(vm.showBoard).toBe('hidden');
    ctrl.test_model_1();
    expect(vm.nTest).toBe(1);
    expect(vm.board).toEqual(board[0]!.split('|'));
    expect(vm.pecalogo).toEqual(['19']);
    expect(session.getItem('com.velinor.test.contdown')).toBe('20000');
    const colour = vm.color;
    expect(colour).toMatch(/^rgba\(\d+, \d+, \d+, 0\.4\)$/);

    // One millisecond short of the 20 s limit the first screen must still be up; the next
    // millisecond turns it.
    vi.advanceTimersByTime(19999);
    expect(vm.nTest).toBe(1);
    vi.advanceTimersByTime(1);
    expect(vm.nTest).toBe(2);
    // A screen that runs out of time is not counted as an attempt.
    expect(vm.nClicks).toBe(0);
    vi.advanceTimersByTime(3 * 20000);
    expect(vm.nTest).toBe(5);
    vi.advanceTimersByTime(20000);
    // Balloon 2: nLevel already advanced; nothing moves however long the player reads.
    expect(vm.showModel2).toBe('');
    expect(vm.nLevel).toBe(2);
    expect(vm.showBoard).toBe('hidden');
    vi.advanceTimersByTime(120000);
    ctrl.forward();
    expect([vm.nTest, vm.showModel2, vm.nLevel]).toEqual([5, '', 2]);
    ctrl.test_model_2();
    expect(vm.nTest).toBe(6);
    expect(vm.pecalogo).toEqual(['3', '13']);
    // The clock keeps running behind the balloon: 100 s of screens plus 120 s of reading make 220
    // s.
    expect(vm.nTime).toBe('03:40');
  });

  it('counts every click as an attempt and each target click as a point, also the same cell again', () => {
    const { ctrl } = harness((deps) => new ViewAttention(deps));
    const { vm } = ctrl;
    ctrl.test_model_1();
    const [target] = cellsOf(ctrl, '19');
    const other = vm.board.findIndex((id) => id !== '19');
    ctrl.press(other);
    expect([vm.nClicks, vm.nPoints.length]).toEqual([1, 0]);
    // Points are not deduplicated by cell, so three presses score three points, while the look
    // goes on, off and on again.
    for (let i = 0; i < 3; i++) ctrl.press(target!);
    expect([vm.nClicks, vm.nPoints.length]).toEqual([4, 3]);
    // The look flips with each click; the screen stays.
    expect(vm.pressed[target!]).toBe(true);
    expect(vm.nTest).toBe(1);
    ctrl.forward();
    expect(vm.pressed.every((p) => !p)).toBe(true);
  });

  it('a run that clicks every target once ends with 150 points and 150 attempts, level 3', () => {
    const { ctrl, saved } = harness((deps) => new ViewAttention(deps));
    const { vm } = ctrl;
    ctrl.test_model_1();
    for (let screen = 1; screen <= 15; screen++) {
      clickAllTargets(ctrl);
      // Fake time stands still during the clicks; without this step the run would last 0 ms and
      // the speed would divide by zero.
      vi.advanceTimersByTime(1000);
      ctrl.forward();
      // The balloon appears on the forward that leaves screen 5, so it has to be dismissed after
      // that call; otherwise later presses and forwards would be ignored.
      if (screen === 5) ctrl.test_model_2();
      if (screen === 10) ctrl.test_model_3();
    }
    expect(vm.showResults).toBe('');
    expect(vm.showPanel).toBe('hidden');
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      gameId: 'attention',
      level: 3,
      tentativas: 150,
      acertos: 150,
      concluido: true,
    });
    // The accuracy divides the 80 cells by points minus one, so 150 points give about 0.537.
    expect(saved[0]!.acuracia).toBeCloseTo(80 / 149);
    // Phase 3 takes the table's last multiplier.
    const r = saved[0]!;
    // The expected score is built from the record's own three measures, so this checks how they
    // are combined, not their values.
    expect(r.pontuacao).toBeCloseTo(
      (((r.acuracia as number) + (r.velocidade as number) + (r.estabilidade as number)) / 3) * 100,
    );
  });

  it('exit while balloon 2 is shown hands over level 2 with the points of phase 1', () => {
    const { ctrl, saved, visits } = harness((deps) => new ViewAttention(deps));
    ctrl.test_model_1();
    ctrl.press(cellsOf(ctrl, '19')[0]!);
    for (let i = 0; i < 5; i++) ctrl.forward();
    expect(ctrl.vm.showModel2).toBe('');
    // The board is gone while the balloon is shown: a tap there is no attempt.
    ctrl.press(0);
    ctrl.sair();
    expect(saved).toHaveLength(1);
    // The level rises when the balloon opens, so the record says 2 although no phase 2 screen was
    // played; leaving through sair marks the run as not completed.
    expect(saved[0]).toMatchObject({ level: 2, tentativas: 1, acertos: 1, concluido: false });
    expect(visits).toEqual(['/viewT']);
  });
});
