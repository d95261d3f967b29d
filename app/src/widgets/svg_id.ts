import { useId } from 'react';

/**
 * An id for an SVG definition that is unique on the page. Screens under the top one stay
 * mounted, hidden; a `url(#id)` that resolves to a copy inside a hidden screen paints nothing.
 */
export function useSvgId(name: string): string {
  return `${name}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
