/*
 * Runs the ranking controller over a fake app and checks what it asks the service and what it
 * hands to the chart. `screen` stores a user record, enters the controller with a spied request
 * and a chart that just records its rows, and returns them, so a test starts after the opening
 * request. The answer arrives asynchronously, so the drawing test settles it before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer, RankingRow } from '../../protocol';
import { fakeApp, settleAnswers } from '../app/testing';
import { LocalKey } from '../app/stores';
import { RankingCtrl } from './RankingCtrl';

function screen(
  stored: Record<string, unknown>,
  answer: Answer<RankingRow[]> = { kind: 'answer', value: [] },
) {
  const app = fakeApp({ stored: { [LocalKey.user]: stored } });
  const listPointsRanking = vi.fn(async (..._args: string[]) => answer);
  const drawn: unknown[] = [];
  const ctrl = new RankingCtrl({
    ...app.deps,
    service: { listPointsRanking },
    chart: { draw: (rows) => void drawn.push(rows) },
    diagnostics: { log: () => {} },
    windowHeight: () => 600,
  });
  ctrl.enter();
  return { ...app, ctrl, vm: ctrl.vm, listPointsRanking, drawn };
}

describe('the ranking', () => {
  // A selector above 0 is replaced by the stored group's label, or by empty text when there is
  // none; "0" goes through unchanged.
  it.each([
    ['0', 'Turma A', '0'],
    ['1', 'Turma A', 'Turma A'],
    ['1', undefined, ''],
  ])('with the group selector on %s and the stored group %j sends circle %j', (circle, group, sent) => {
    const { ctrl, vm, listPointsRanking } = screen({ playerId: 3, adminLogin: 'velinor', group });
    vm.circle = circle;
    vm.idgame = 'tetris';
    ctrl.update();
    expect(listPointsRanking).toHaveBeenLastCalledWith('tetris', '0', sent);
  });

  it('resets a player not signed in with the frame reset and still ranks', () => {
    // Player 5 passes the id check, so it is the empty `adminLogin` that counts as not signed in.
    const { stored, vm, listPointsRanking } = screen({ playerId: 5, adminLogin: '' });
    expect(vm.statePlayer).toBe(false);
    expect(stored(LocalKey.user)).toMatchObject({ playerId: -1, adminLogin: 'velinor' });
    expect(listPointsRanking).toHaveBeenCalledWith('todos', '0', '0');
  });

  it('draws the players best first and grows the box for a long list', async () => {
    const rows = Array.from({ length: 100 }, (_, i) => ({
      jogador: `p${i}`,
      acuracia: 100 - i,
      velocidade: '50',
      estabilidade: null,
    })) as unknown as RankingRow[];
    const { vm, drawn } = screen({ playerId: 3, adminLogin: 'x' }, { kind: 'answer', value: rows });
    await settleAnswers();
    expect(vm.chart).toBe('drawn');
    // 100 players need 100 * 26 + 60 = 2660 pixels, more than the 600-pixel window offers.
    expect(vm.chartHeight).toBe(100 * 26 + 60);
    expect((drawn[0] as Array<{ jogador: string }>)[0]).toEqual({
      jogador: 'p0',
      acuracia: 100,
      velocidade: 50,
      estabilidade: null,
    });
  });
});
