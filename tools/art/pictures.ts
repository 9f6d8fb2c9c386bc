// Every picture the app uses, group by group.
import { backdrops } from './backdrops';
import { assessmentCards, gameIcons } from './icons';
import { keypadPictures } from './keypad';
import { breakoutPictures } from './breakout';
import { framePictures } from './frame';
import { appIcons } from './appicons';
import { fallingPictures } from './falling';
import { coloursPictures } from './colours';
import { problemPictures } from './problems/pictures';
import { figurePictures } from './figures';
import { tangranPictures } from './tangran';
import { puzzlesPictures } from './puzzles';
import { dashboardPictures } from './dashboard';
import type { Picture } from './svg';

/**
 * Joins the groups into one flat list, in the order below and with each group's own order kept. A
 * new group is included only once its function is spread here. Entries are not compared, so two
 * pictures for the same file would both stay in the list.
 */
export function allPictures(): Picture[] {
  return [
    ...backdrops(),
    ...gameIcons(),
    ...assessmentCards(),
    ...keypadPictures(),
    ...breakoutPictures(),
    ...framePictures(),
    ...appIcons(),
    ...fallingPictures(),
    ...coloursPictures(),
    ...problemPictures(),
    ...figurePictures(),
    ...tangranPictures(),
    ...puzzlesPictures(),
    ...dashboardPictures(),
  ];
}
