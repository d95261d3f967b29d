/** On the phone a reader scrolls by swiping; nothing extra is needed. */
export function keyboardScroll(_label?: string): object {
  return {};
}
