import type { Page } from '@playwright/test';

/**
 * Android's WebView turns the system font scale into text zoom: every computed font size and
 * every fixed line height is multiplied, boxes keep their sizes. Emulated here by measuring
 * each element's computed values with the zoom off and writing them back as
 * `calc(var(--tv-text-zoom) * px)` inline, so inheritance cannot double a size twice. New
 * elements, new shadow roots and class or style changes are measured again as they come.
 * (A root font-size change is not the same thing: the app's sizes are in pixels.)
 */
export async function useTextZoom(page: Page, factor: number): Promise<void> {
  await page.addInitScript((zoom: number) => {
    const VAR = '--tv-text-zoom';
    /** The app's own inline values, kept while ours stand in their place. */
    const own = new WeakMap<HTMLElement, { size: string; height: string }>();
    const written = new WeakMap<HTMLElement, { size: string; height: string }>();
    const pending = new Set<HTMLElement>();
    const observed = new WeakSet<Node>();
    let scheduled = false;

    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(apply);
    };

    const still = document.createElement('style');
    still.textContent = '*, *::before, *::after { transition: none !important; }';

    const collect = (node: Node) => {
      if (node === still) return;
      if (node instanceof HTMLElement) pending.add(node);
      if (node instanceof Element || node instanceof DocumentFragment) {
        for (const child of (node as ParentNode).querySelectorAll('*')) {
          if (child instanceof HTMLElement) pending.add(child);
          if (child.shadowRoot) {
            watch(child.shadowRoot);
            collect(child.shadowRoot);
          }
        }
        if (node instanceof Element && node.shadowRoot) {
          watch(node.shadowRoot);
          collect(node.shadowRoot);
        }
      }
    };

    function apply() {
      scheduled = false;
      if (pending.size === 0) return;
      const elements = [...pending];
      pending.clear();
      // Put the app's own values back, then read them all with the zoom off.
      for (const el of elements) {
        const mine = written.get(el);
        if (!mine) continue;
        const theirs = own.get(el) ?? { size: '', height: '' };
        el.style.setProperty('font-size', theirs.size);
        el.style.setProperty('line-height', theirs.height);
        written.delete(el);
      }
      const root = document.documentElement;
      // Read end values, not a transition's first frame.
      document.head.append(still);
      root.style.setProperty(VAR, '1');
      const measured = elements.map((el) => {
        const style = getComputedStyle(el);
        return {
          el,
          size: style.fontSize,
          height: style.lineHeight,
          container: style.containerType !== 'normal',
        };
      });
      for (const { el, size, height } of measured) {
        if (!el.isConnected) continue;
        own.set(el, {
          size: el.style.getPropertyValue('font-size'),
          height: el.style.getPropertyValue('line-height'),
        });
        const px = (value: string) =>
          value.endsWith('px') ? `calc(var(${VAR}) * ${value})` : value;
        const mine = { size: px(size), height: px(height) };
        el.style.setProperty('font-size', mine.size, 'important');
        if (height.endsWith('px')) el.style.setProperty('line-height', mine.height, 'important');
        written.set(el, {
          size: el.style.getPropertyValue('font-size'),
          height: el.style.getPropertyValue('line-height'),
        });
      }
      root.style.setProperty(VAR, String(zoom));
      still.remove();
      // A query container keeps what it answered with the zoom off, since only its font changed
      // and not its size: made anew, it answers in the zoomed ems a phone starts with.
      for (const { el, container } of measured) {
        if (!container || !el.isConnected) continue;
        const theirs = el.style.getPropertyValue('container-type');
        el.style.setProperty('container-type', 'normal');
        void el.offsetWidth;
        el.style.setProperty('container-type', theirs);
      }
    }

    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'childList') {
          for (const node of record.addedNodes) collect(node);
        } else if (record.target instanceof HTMLElement) {
          const el = record.target;
          if (record.attributeName === 'style') {
            const mine = written.get(el);
            if (
              mine &&
              el.style.getPropertyValue('font-size') === mine.size &&
              el.style.getPropertyValue('line-height') === mine.height
            ) {
              continue;
            }
            // The app wrote its own size: that is the value to zoom from now on.
            if (mine) {
              own.set(el, {
                size:
                  el.style.getPropertyValue('font-size') === mine.size
                    ? (own.get(el)?.size ?? '')
                    : el.style.getPropertyValue('font-size'),
                height:
                  el.style.getPropertyValue('line-height') === mine.height
                    ? (own.get(el)?.height ?? '')
                    : el.style.getPropertyValue('line-height'),
              });
              written.delete(el);
            }
            pending.add(el);
          } else {
            collect(el);
          }
        }
      }
      schedule();
    });

    function watch(target: Node) {
      if (observed.has(target)) return;
      observed.add(target);
      observer.observe(target, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class', 'style'],
      });
    }

    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const shadow = attach.call(this, init);
      watch(shadow);
      return shadow;
    };

    // A state the selectors see without a DOM change (focus, typing, a check) is measured again,
    // with its neighbours: a label can follow its input.
    for (const type of ['focusin', 'focusout', 'input', 'change']) {
      document.addEventListener(
        type,
        (event) => {
          const target = event.composedPath()[0];
          if (!(target instanceof Element)) return;
          collect(target.parentElement ?? target);
          schedule();
        },
        true,
      );
    }
    watch(document);
    if (document.documentElement) {
      collect(document.documentElement);
      schedule();
    }
  }, factor);
}
