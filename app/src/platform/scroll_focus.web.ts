/**
 * In the browser a scrolling box scrolls with the arrow keys only when it can take focus; one
 * whose content has no control of its own would otherwise be out of reach of the keyboard.
 * A named box is a region, so the reader says what it holds when it is reached.
 */
export function keyboardScroll(label?: string): object {
  return label ? { tabIndex: 0, role: 'region', 'aria-label': label } : { tabIndex: 0 };
}
