// What the page's first paint shares: what a member does on the painted screen is kept
// and handed to the app's screen once it is in place.

export interface LightPaint {
  /** Settles once the paint shows what the app's first render will show (or waits no longer). */
  readonly ready: Promise<unknown>;
  /** Called as the app's first render begins: nothing is painted from then on. */
  stop(): void;
  /** Called once the app's screen is in place: what was done on the painted one happens. */
  replay(): void;
}

/** A tapped control, found again in the app's own screen by its name or its text. */
interface Tap {
  readonly selector: string;
  readonly text?: string | undefined;
}

function tapOf(control: HTMLElement): Tap {
  const card = control.closest('article[data-post-id]');
  if (card) {
    const id = card.getAttribute('data-post-id') ?? '';
    return { selector: `article[data-post-id="${CSS.escape(id)}"] button.tv-post-author` };
  }
  if (control.id) return { selector: `#${CSS.escape(control.id)}` };
  const label = control.getAttribute('aria-label');
  // By name only: the app draws some of these as the toolkit's buttons, whose host keeps
  // the tooltip (its name moves into its own shadow tree).
  const title = control.getAttribute('title');
  if (title) return { selector: `[title="${CSS.escape(title)}"]` };
  if (label) return { selector: `[aria-label="${CSS.escape(label)}"]` };
  const href = control.getAttribute('href');
  if (href) return { selector: `a[href="${CSS.escape(href)}"]` };
  return {
    selector: `${control.tagName.toLowerCase()}.${CSS.escape(control.classList[0] ?? '')}`,
    text: control.textContent ?? '',
  };
}

/** Settles once every stylesheet the page has asked for is in (or has failed). */
export function stylesheetsIn(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return Promise.all(
    links.map((link) =>
      link.sheet
        ? undefined
        : new Promise((done) => {
            link.addEventListener('load', done, { once: true });
            link.addEventListener('error', done, { once: true });
          }),
    ),
  );
}

/** Focuses `input` once it can take the focus: the toolkit's page shows a frame or two late. */
function focusWhenShown(input: HTMLInputElement | undefined, frames = 30): void {
  if (!input || frames === 0) return;
  input.focus();
  if (document.activeElement !== input)
    requestAnimationFrame(() => focusWhenShown(input, frames - 1));
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * Keeps what a member does on the painted screen in `container`, and does it again on the
 * app's screen: the last tap, the text of each field (by its autocomplete name), a box
 * unticked, the field with the focus, the list's scroll.
 */
export function handOver(container: HTMLElement, painting: () => boolean) {
  let tap: Tap | undefined;
  let scrollTop = 0;
  let focused: string | undefined;
  const values = new Map<string, string>();
  const unticked = new Set<string>();
  const listening = new AbortController();
  const on = <K extends keyof HTMLElementEventMap>(
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    capture = false,
  ) => container.addEventListener(type, listener, { capture, signal: listening.signal });
  const fieldName = (node: EventTarget | null) =>
    node instanceof HTMLInputElement ? node.autocomplete || node.type : undefined;

  let submitted = false;
  on('click', (event) => {
    const control = (event.target as Element | null)?.closest?.('button, a');
    if (!painting() || !(control instanceof HTMLElement)) return;
    // Nothing on the painted page navigates or submits: the app does it once it is in.
    event.preventDefault();
    if (control instanceof HTMLButtonElement && control.type === 'submit' && control.form) {
      submitted = true;
      tap = undefined;
    } else if (!(control instanceof HTMLButtonElement && control.disabled)) {
      tap = tapOf(control);
    }
  });
  on('submit', (event) => {
    event.preventDefault();
    if (!painting()) return;
    submitted = true;
    tap = undefined;
  });
  on('input', (event) => {
    const input = event.target as HTMLInputElement;
    const name = fieldName(input);
    if (!painting() || name === undefined) return;
    if (input.type === 'checkbox') {
      if (input.checked) unticked.delete(name);
      else unticked.add(name);
    } else {
      values.set(name, input.value);
    }
  });
  on('focusin', (event) => {
    if (painting()) focused = fieldName(event.target);
  });
  on(
    'scroll',
    (event) => {
      const list = event.target as Element;
      if (painting() && list.classList?.contains('tv-feed-list')) scrollTop = list.scrollTop;
    },
    true,
  );

  return () => {
    performance.mark('tavuri:takeover');
    listening.abort();
    const find = (name: string) =>
      [...container.querySelectorAll('input')].find((input) => fieldName(input) === name);
    for (const [name, value] of values) {
      const input = find(name);
      if (!input || !setValue || value === '') continue;
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    for (const name of unticked) {
      const box = find(name);
      if (box?.checked) box.click();
    }
    if (focused !== undefined) focusWhenShown(find(focused));
    if (scrollTop > 0) {
      const list = container.querySelector('.tv-feed-list');
      if (list) list.scrollTop = scrollTop;
    }
    if (submitted) container.querySelector('form')?.requestSubmit();
    if (!tap) return;
    const { selector, text } = tap;
    tap = undefined;
    [...container.querySelectorAll<HTMLElement>(selector)]
      .find((node) => text === undefined || node.textContent === text)
      ?.click();
  };
}

/**
 * A first paint: `paint` draws (now or later) while `painting()` holds; the app's first
 * render stops it, and its screen, once in place, gets what was done on the painted one.
 */
export function lightPaint(
  container: HTMLElement,
  paint: (painting: () => boolean) => void,
  ready: Promise<unknown> = Promise.resolve(),
): LightPaint {
  let stopped = false;
  const painting = () => !stopped;
  performance.mark('tavuri:light-paint-start');
  const replay = handOver(container, painting);
  paint(painting);
  return {
    ready,
    stop() {
      stopped = true;
    },
    replay() {
      stopped = true;
      replay();
    },
  };
}
