/**
 * Puts the keyboard focus back on the element `selector` finds, now and whenever the view
 * draws it anew within `ms` (a list reloaded after a sheet closed replaces its rows). Stops
 * as soon as the member moves the focus elsewhere or touches the screen.
 */
export function returnFocus(selector: string, ms = 5000): void {
  if (typeof document === 'undefined') return;
  const place = () => {
    const target = document.querySelector<HTMLElement>(selector);
    if (target && document.activeElement !== target) target.focus({ preventScroll: true });
  };
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (active && active !== document.body && !active.matches(selector)) return stop();
    place();
  });
  const timer = setTimeout(stop, ms);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
  }
  document.addEventListener('pointerdown', stop, true);
  observer.observe(document.body, { childList: true, subtree: true });
  place();
}
