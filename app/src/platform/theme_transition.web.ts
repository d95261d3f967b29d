const CLASS_NAME = 'zelora-theme-switch';
const STYLE_ID = 'zelora-theme-switch-style';

let installed = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function ensureStyle(durationMs: number): void {
  if (document.getElementById(STYLE_ID)) return;
  const t = `${durationMs}ms linear`;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // Only colours fade: layout and Animated-driven transforms must not lag behind.
  style.textContent =
    `.${CLASS_NAME}, .${CLASS_NAME} * { transition: background-color ${t}, ` +
    `border-color ${t}, color ${t}, fill ${t}, stroke ${t}, box-shadow ${t} !important; }`;
  document.head.appendChild(style);
}

/**
 * Fades every colour over `durationMs` when the system switches between light and dark.
 * The class goes on in the media-query event itself, before React paints the new palette, so the
 * browser starts a transition from the old colours.
 */
export function installThemeTransition(durationMs: number): void {
  if (installed || typeof window === 'undefined' || !window.matchMedia) return;
  installed = true;
  ensureStyle(durationMs);
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const onChange = () => {
    const root = document.documentElement;
    root.classList.add(CLASS_NAME);
    if (timer !== undefined) clearTimeout(timer);
    // A little longer than the fade, so the last frames still ease.
    timer = setTimeout(() => {
      root.classList.remove(CLASS_NAME);
      timer = undefined;
    }, durationMs + 50);
  };
  if (query.addEventListener) query.addEventListener('change', onChange);
  else query.addListener(onChange);
}
