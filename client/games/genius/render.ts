// The page's view of a Genius game: the buttons on their circle, the glow of a flash, the progress
// counter and the message layer. Presses are taken on pointer down, so a tap answers at once.
import { SetBackgroundImage } from '../frame/background';
import { listen, type Remover } from '../frame/events';
import { buttonCentres, buttonPicture, CIRCLE_RADIUS, type ColourCount, type ColourKey } from './colours';
import type { GeniusView } from './GeniusGame';

/** Where the circle's centre stands on the 720 × 480 page. */
export const CIRCLE_CENTRE = { x: 360, y: 252 };
/** Button diameter by number of colours: as large as the circle lets them be. */
export const BUTTON_SIZE: Readonly<Record<ColourCount, number>> = { 4: 128, 6: 102, 8: 82 };
/**
 * Width in pixels left free between the buttons and both the outer edge of the circle and the
 * centre disc.
 */
const RIM = 16;

/**
 * Creates the view around elements that exist only after build(). Until then the counter, message
 * and centre are null and the button map is empty, so the other methods do nothing. The caller
 * keeps the removers to detach the press listeners.
 */
export function createDomView(
  container: HTMLElement,
  stage: HTMLElement,
  pictureUrl: (path: string) => string | null,
): GeniusView & { removers: Remover[] } {
  const doc = stage.ownerDocument;
  const buttons = new Map<ColourKey, HTMLElement>();
  const removers: Remover[] = [];
  let centre: HTMLElement | null = null;
  let counter: HTMLElement | null = null;
  let message: HTMLElement | null = null;

  // Places an element by its centre: a 128 px button centred at x 441 gets left 377.
  const box = (el: HTMLElement, cx: number, cy: number, size: number) => {
    el.style.width = el.style.height = `${size}px`;
    el.style.left = `${cx - size / 2}px`;
    el.style.top = `${cy - size / 2}px`;
  };

  return {
    removers,
    build(count, colours, onPress) {
      SetBackgroundImage(container, 'genius_bg');
      const size = BUTTON_SIZE[count];
      const { x: cx, y: cy } = CIRCLE_CENTRE;
      const circle = doc.createElement('div');
      circle.id = 'circle';
      circle.className = 'genius-circle';
      // The diameter reaches past the outer edge of the buttons: for four colours 2 × (115 + 64 +
      // 16) = 390 px.
      box(circle, cx, cy, 2 * (CIRCLE_RADIUS + size / 2 + RIM));
      SetBackgroundImage(circle, 'genius_circle_black');
      centre = doc.createElement('div');
      centre.id = 'centre';
      centre.className = 'genius-centre';
      // The disc fills what the buttons leave free inside: 70 px across for four colours, 116 px
      // for eight.
      box(centre, cx, cy, 2 * (CIRCLE_RADIUS - size / 2 - RIM));
      const centres = buttonCentres(count);
      const parts: HTMLElement[] = [circle, centre];
      // Colours and centres are matched by position, so the table must be in circle order.
      colours.forEach((colour, i) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = 'colour';
        button.dataset.key = colour.key;
        button.setAttribute('aria-label', colour.key);
        box(button, cx + centres[i].x, cy + centres[i].y, size);
        const url = pictureUrl(buttonPicture(count, colour.style));
        button.style.backgroundImage = url ? `url("${url}")` : 'none';
        // The plain colour lies behind the picture and still shows which button it is when no
        // picture is found.
        button.style.backgroundColor = colour.glow;
        removers.push(
          listen(button, 'pointerdown', (event) => {
            event.preventDefault();
            onPress(colour.key);
          }),
          // a keyboard press arrives as a click without a pointer
          listen(button, 'click', (event) => {
            // A mouse or touch click has a detail of 1 or more and was already taken on
            // pointerdown; passing it on would count the press twice.
            if (event.detail === 0) onPress(colour.key);
          }),
        );
        buttons.set(colour.key, button);
        parts.push(button);
      });
      counter = doc.createElement('div');
      counter.id = 'counter';
      counter.className = 'genius-counter';
      message = doc.createElement('div');
      message.id = 'message';
      message.className = 'genius-message hidden';
      message.setAttribute('role', 'status');
      // Everything goes in at once, and whatever the stage held before is dropped.
      stage.replaceChildren(...parts, counter, message);
    },
    setCounter(text) {
      if (counter) counter.textContent = text;
    },
    glow(key, colour, blur, spread) {
      const shadow = `0 0 ${blur}px ${spread}px ${colour}`;
      // The centre lights up along with the button and takes the colour of the latest flash. A key
      // without a button is skipped.
      for (const el of [buttons.get(key), centre]) {
        if (!el) continue;
        el.style.boxShadow = shadow;
        el.classList.add('lit');
      }
      centre?.style.setProperty('background', `radial-gradient(circle at 35% 30%, #ffffffaa, ${colour} 70%)`);
    },
    // The centre is shared, so putting out one key also darkens the centre, whichever key lit it
    // last.
    unglow(key) {
      for (const el of [buttons.get(key), centre]) {
        if (!el) continue;
        el.style.boxShadow = '';
        el.classList.remove('lit');
      }
      // Dropping the inline value lets the stylesheet's background show again.
      centre?.style.removeProperty('background');
    },
    showMessage(lines) {
      if (!message) return;
      // The new lines replace the old ones. They are set as text content, so markup in a session
      // text shows as plain characters.
      message.replaceChildren(
        ...lines.map((line) => {
          const el = doc.createElement('div');
          el.textContent = line;
          return el;
        }),
      );
      message.classList.remove('hidden');
    },
    // Only the class changes; the lines stay in the element until the next message.
    hideMessage() {
      message?.classList.add('hidden');
    },
  };
}
