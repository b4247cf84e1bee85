// Pull-to-refresh with a mouse. A mouse drag that begins on a link, a picture or text
// selected by the previous pull starts the browser's own drag and drop, which cancels
// the pointer: the toolkit never hears the button go up and the pull sends nothing, that
// time and every time after it. And the button going up over the row or card the pull
// began on is a click for the browser, which opens that card, where the next pull is not
// heard. The app has no drag and drop, so inside the pullable contents the browser's drag
// is refused; a pull selects no text, and the click that ends it is dropped. A finger is
// left to the toolkit, which tells a pull from a tap itself.

const PULLABLE = '.ptr-content';
const PULLING = 'ptr-mouse-pulling';

export function mousePulls(win: Window): void {
  const doc = win.document;
  let mouse = false;
  let pulled = false;

  doc.addEventListener(
    'dragstart',
    (event) => {
      if (event.target instanceof Element && event.target.closest(PULLABLE)) event.preventDefault();
    },
    true,
  );
  win.addEventListener(
    'pointerdown',
    (event) => {
      mouse = event.pointerType === 'mouse';
      pulled = false;
    },
    true,
  );
  doc.addEventListener('ptr:pullstart', () => {
    if (!mouse) return;
    pulled = true;
    doc.getSelection()?.removeAllRanges();
    doc.documentElement.classList.add(PULLING);
  });
  const released = (): void => doc.documentElement.classList.remove(PULLING);
  win.addEventListener('pointerup', released, true);
  win.addEventListener('pointercancel', released, true);
  // Ahead of the toolkit, which hears clicks on the document.
  win.addEventListener(
    'click',
    (event) => {
      if (!pulled) return;
      pulled = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}
