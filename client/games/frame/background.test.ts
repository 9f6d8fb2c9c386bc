// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { registerAssets, SetBackgroundImage } from './background';

// Follows one element through both ways of finding a picture. The table is module state that stays
// once registered, so the check of the plain assets path has to come first; afterwards an unknown
// name no longer falls back to it.
describe('background pictures', () => {
  it('stretches the asset beside the page, then the registered build address, and shows nothing for an unknown name', () => {
    const el = document.createElement('div');
    SetBackgroundImage(el, 'ball');
    expect(el.style.backgroundImage).toContain('assets/ball.png');
    expect(el.style.backgroundSize).toBe('100% 100%');

    registerAssets({ './assets/ball.png': '/built/ball-1a2b.png' });
    SetBackgroundImage(el, 'ball');
    expect(el.style.backgroundImage).toContain('/built/ball-1a2b.png');
    SetBackgroundImage(el, 'no_such_picture');
    expect(el.style.backgroundImage).toBe('none');
  });
});
