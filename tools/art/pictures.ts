// Every picture the app uses, group by group.
import { backdrops } from './backdrops';
import { assessmentCards, gameIcons } from './icons';
import { keypadPictures } from './keypad';
import { breakoutPictures } from './breakout';
import { framePictures } from './frame';
import { appIcons } from './appicons';
import { problemPictures } from './problems/pictures';
import { figurePictures } from './figures';
import type { Picture } from './svg';

export function allPictures(): Picture[] {
  return [
    ...backdrops(),
    ...gameIcons(),
    ...assessmentCards(),
    ...keypadPictures(),
    ...breakoutPictures(),
    ...framePictures(),
    ...appIcons(),
    ...problemPictures(),
    ...figurePictures(),
  ];
}
