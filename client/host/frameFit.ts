// The game frame's size on the current screen, and when to ask the pupil to turn the device.

export const FRAME_WIDTH = 720;
export const FRAME_HEIGHT = 480;

/** Room the back control and the game icon take beside or under the frame. */
export const HOST_BAR = 72;
/** Space kept free around the frame and its bar. */
export const STAGE_MARGIN = 8;
/** Beyond this the frame would only show the pictures coarser. */
export const MAX_FRAME_SCALE = 2;

/** Where the back control sits while a game plays: beside the frame or under it. */
export type BarPlace = 'side' | 'below';

export interface FrameFit {
  scale: number;
  bar: BarPlace;
  /** The frame's size in whole CSS pixels, 720 × 480 scaled. */
  width: number;
  height: number;
}

/**
 * The frame as large as the screen allows while its whole 720 × 480 field shows, with the back
 * control beside it on wide short screens (a phone in landscape) and under it otherwise.
 */
export function fitFrame(screenWidth: number, screenHeight: number): FrameFit {
  const free = (w: number, h: number) =>
    Math.min(MAX_FRAME_SCALE, (w - 2 * STAGE_MARGIN) / FRAME_WIDTH, (h - 2 * STAGE_MARGIN) / FRAME_HEIGHT);
  const side = free(screenWidth - HOST_BAR, screenHeight);
  const below = free(screenWidth, screenHeight - HOST_BAR);
  const bar: BarPlace = side > below ? 'side' : 'below';
  const scale = Math.max(0.1, side, below);
  return {
    scale,
    bar,
    width: Math.floor(FRAME_WIDTH * scale),
    height: Math.floor(FRAME_HEIGHT * scale),
  };
}

/** Below this share of its natural size the field is too small to play on. */
export const PLAYABLE_SCALE = 0.6;

/**
 * A screen held upright that draws the field too small to play, where turning it would draw the
 * field larger: the host asks the pupil to turn the device.
 */
export function asksToTurn(screenWidth: number, screenHeight: number): boolean {
  if (screenHeight <= screenWidth) return false;
  const upright = fitFrame(screenWidth, screenHeight).scale;
  return upright < PLAYABLE_SCALE && fitFrame(screenHeight, screenWidth).scale > upright;
}
