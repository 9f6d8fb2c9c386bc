/*
 * Checks the order of the teacher's tasks, the short date, and what starting a practice sets and
 * opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsService } from '../SettingsService';
import { menuTasks, shortDay, startPractice } from './practice';

describe('the main menu\u2019s practice', () => {
  it('lists open tasks first, the soonest ending first, and done ones after', () => {
    const task = (id: number, done: number, until: string) => ({
      id,
      idgame: 'genius',
      level: 0,
      runs: 2,
      done,
      until,
    });
    // With 2 runs asked, tasks 1 and 4 are done and 2 and 3 still open. Each pair then goes by end
    // date: 3 (12th) before 2 (20th), 4 (9th) before 1 (10th).
    const tasks = menuTasks({
      tasks: [
        task(1, 2, '2026-03-10'),
        task(2, 0, '2026-03-20'),
        task(3, 1, '2026-03-12'),
        task(4, 2, '2026-03-09'),
      ],
    });
    expect(tasks.map((t) => t.id)).toEqual([3, 2, 4, 1]);
    expect([shortDay('2026-03-09'), shortDay('9 March')]).toEqual(['09/03', '']);
  });

  it('starts a game at its difficulty through the host, and an assessment on its own screen', () => {
    const settings = new SettingsService();
    const router = { go: vi.fn() };
    startPractice({ settings, router }, 'tangran', 1);
    expect([settings.get('game'), settings.get('startLevel'), router.go.mock.calls.at(-1)]).toEqual([
      'tangran',
      1,
      ['/view2'],
    ]);
    // 'memory' is not a game id, so the route is its own and no level is needed.
    startPractice({ settings, router }, 'memory', null);
    expect(router.go.mock.calls.at(-1)).toEqual(['/memory']);
  });
});
