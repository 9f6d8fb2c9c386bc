/*
 * Pins which paths get the app's page; `/school/games/` is refused too because the games pattern,
 * unlike the teacher's, is not tied to the path's start.
 */
import { expect, it } from 'vitest';
import { fallsBackToApp } from './navigationFallback';

it.each([
  ['/', true],
  ['/index.html', true],
  ['/viewG', true],
  ['/games/breakout/breakout.html', false],
  ['/school/games/tetris/tetris.html', false],
  ['/contdown.html', false],
  ['/wp-content/uploads/c/index.php/vn_query_players', false],
  ['/config.json', false],
  ['/teacher/index.html', false],
])('a navigation to %s falls back to the app: %s', (path, falls) => {
  expect(fallsBackToApp(path)).toBe(falls);
});
