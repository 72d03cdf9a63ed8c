import type { Locator } from '@playwright/test';

/**
 * What large text breaks on a narrow screen, within one layer (a page or a sheet):
 * - a control reaching past the screen's edge (unless it is in a row that scrolls sideways);
 * - two texts drawn over one another;
 * - a word broken across lines although it fits on a line of its own;
 * - a text cut with an ellipsis before the end of its first word.
 */
export function layoutFaults(layer: Locator, skip: string[] = []): Promise<string[]> {
  return layer.evaluate((scope, skipped) => {
    const skippedSelector = skipped.join(', ');
    const isSkipped = (el: Element) =>
      skippedSelector !== '' && el.closest(skippedSelector) !== null;
    const faults: string[] = [];
    const ellipsisWidth = (style: CSSStyleDeclaration) => {
      const probe = document.createElement('span');
      probe.textContent = '…';
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`;
      document.body.append(probe);
      const wide = probe.getBoundingClientRect().width;
      probe.remove();
      return wide;
    };
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    const describe = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/)[0]}` : ''} "${label.slice(0, 40)}"`;
    };
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const parentOf = (node: Node): Element | null =>
      node.parentElement ??
      ((node.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    const scrollsSideways = (el: Element) => {
      for (let at = parentOf(el); at && at !== scope; at = parentOf(at)) {
        const overflow = getComputedStyle(at).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth + 1) {
          return true;
        }
      }
      return false;
    };
    /** The part of a box left visible by the ancestors that clip it. */
    const clipped = (node: Node, box: DOMRect) => {
      let left = box.left;
      let right = box.right;
      let top = box.top;
      let bottom = box.bottom;
      for (let at = parentOf(node); at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        // A content area scrolls inside its shadow root: its own box is the clip.
        const content = at.tagName === 'ION-CONTENT';
        const clipsX = content || style.overflowX !== 'visible';
        const clipsY = content || style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const r = at.getBoundingClientRect();
        if (clipsX) {
          left = Math.max(left, r.left);
          right = Math.min(right, r.right);
        }
        if (clipsY) {
          top = Math.max(top, r.top);
          bottom = Math.min(bottom, r.bottom);
        }
      }
      left = Math.max(left, 0);
      right = Math.min(right, width);
      top = Math.max(top, 0);
      bottom = Math.min(bottom, height);
      return right - left > 1 && bottom - top > 1 ? { left, right, top, bottom } : undefined;
    };

    // Controls past the screen's edge.
    const controls = scope.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], ion-button, ion-toggle, ion-checkbox',
    );
    for (const control of controls) {
      if (!shown(control) || isSkipped(control) || scrollsSideways(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.left < -1 || box.right > width + 1) {
        faults.push(
          `outside the screen: ${describe(control)} at ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
      }
    }

    // Text boxes, one per line of each text node, as far as they are visible.
    interface Line {
      node: Text;
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    const lines: Line[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      if (!/\S/.test(text.data)) continue;
      const parent = text.parentElement;
      if (
        !parent ||
        isSkipped(parent) ||
        !shown(parent) ||
        parent.closest('[aria-hidden="true"], svg, style, script')
      )
        continue;
      texts.push(text);
      range.selectNodeContents(text);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        const seen = clipped(text, rect);
        if (seen) lines.push({ node: text, ...seen });
      }
    }
    const overlaps: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i] as Line;
        const b = lines[j] as Line;
        if (a.node === b.node) continue;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Line boxes of neighbouring lines touch; glyphs over glyphs overlap by more.
        if (across > 2 && down > Math.min(a.bottom - a.top, b.bottom - b.top) * 0.3) {
          overlaps.push(
            `text over text: "${a.node.data.trim().slice(0, 30)}" and "${b.node.data.trim().slice(0, 30)}"`,
          );
        }
      }
    }
    faults.push(...new Set(overlaps));

    // Words broken inside although they fit on a line, and cuts inside the first word.
    for (const text of texts) {
      const parent = text.parentElement as HTMLElement;
      const style = getComputedStyle(parent);
      const room =
        parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // A hyphen or a slash is a place to break: the parts are the words.
      for (const match of text.data.matchAll(/[^\s\-‐–—/]{2,}/g)) {
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const rows = new Set(rects.map((r) => Math.round(r.top)));
        if (rows.size < 2) continue;
        const wide = rects.reduce((sum, r) => sum + r.width, 0);
        if (room > 0 && wide <= room) {
          faults.push(`word broken: "${match[0]}" in ${describe(parent)}`);
        }
      }
      if (style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) {
        const first = /\S+/.exec(text.data);
        if (first) {
          range.setStart(text, first.index);
          range.setEnd(text, first.index + first[0].length);
          const word = range.getBoundingClientRect();
          const box = parent.getBoundingClientRect();
          // The ellipsis needs its own room: a first word that only just fits is cut too.
          const more = text.data.slice(first.index + first[0].length).trim() !== '';
          if (
            word.right + (more ? ellipsisWidth(style) : 0) >
            box.right - parseFloat(style.paddingRight) + 1
          ) {
            faults.push(`cut inside its first word: ${describe(parent)}`);
          }
        }
      }
    }
    return faults;
  }, skip);
}
