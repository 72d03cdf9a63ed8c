// Plain DOM builders for the page's first paint, drawn before React has arrived. Text is
// only ever set as text: nothing a member wrote can become markup.
import { fixedColors } from '../theme/app_colors';
import { LOGO_GLYPH, type LogoVariant, logoGeometry } from './logo';
import type { StyleText } from './rich_content_description';

export type Kid = Node | string | null | undefined | false;

/** An element with its attributes and children; strings become text nodes. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Readonly<Record<string, string | undefined>> | null,
  ...kids: Kid[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value !== undefined) node.setAttribute(name, value);
    }
  }
  for (const kid of kids) if (kid) node.append(kid);
  return node;
}

/** Sets each declaration the way React sets a style object, so both give the same box. */
export function styled<T extends HTMLElement | SVGElement>(node: T, style: StyleText): T {
  for (const [name, value] of Object.entries(style)) {
    (node.style as unknown as Record<string, string>)[name] = value;
  }
  return node;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A material symbol, as the `Icon` view draws it. */
export function paintIcon(path: string, size?: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 -960 960 960');
  svg.setAttribute('class', 'tv-icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  if (size !== undefined) svg.style.fontSize = `${size}px`;
  const d = document.createElementNS(SVG, 'path');
  d.setAttribute('d', path);
  svg.append(d);
  return svg;
}

/** The icon-only button, as `PlainIconButton` draws it. */
export function paintIconButton(path: string, label: string, size = 24): HTMLButtonElement {
  return el(
    'button',
    { type: 'button', class: 'tv-icon-button', 'aria-label': label, title: label },
    paintIcon(path, size),
  );
}

/** A member's picture in a disc, or the initial, as `UserAvatar` draws it. */
export function paintAvatar(
  name: string,
  picture: string | undefined,
  radius: number,
): HTMLSpanElement {
  const size = `${radius * 2}`;
  const box = styled(el('span', { class: 'tv-avatar' }), {
    width: `${size}px`,
    height: `${size}px`,
  });
  if (picture) {
    box.append(
      el('img', {
        src: picture,
        alt: name,
        loading: 'lazy',
        decoding: 'async',
        width: size,
        height: size,
        class: 'tv-avatar-picture',
      }),
    );
  } else {
    const initial = styled(
      el('span', { role: 'img', 'aria-label': name || 'Member', class: 'tv-avatar-initial' }),
      { fontSize: `${radius * 0.7}px` },
    );
    initial.textContent = ([...name][0] ?? '?').toUpperCase();
    box.append(initial);
  }
  return box;
}

/** Material's circular progress, as `Spinner` draws it. */
export function paintSpinner(className: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', `tv-spinner ${className}`);
  svg.setAttribute('viewBox', '25 25 50 50');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const arc = document.createElementNS(SVG, 'circle');
  for (const [k, v] of [
    ['class', 'tv-spinner-arc'],
    ['cx', '50'],
    ['cy', '50'],
    ['r', '20'],
  ]) {
    arc.setAttribute(k as string, v as string);
  }
  svg.append(arc);
  return svg;
}

function svgNode(tag: string, attrs: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  return node;
}

/** The logo, as `Logo` draws it. */
export function paintLogo(variant: LogoVariant, size: number): SVGElement {
  const svg = svgNode('svg', {
    width: size,
    height: size,
    viewBox: '0 0 100 100',
    role: 'img',
    'aria-label': 'Tavuri',
  });
  svg.style.display = 'block';
  const title = svgNode('title', {});
  title.textContent = 'Tavuri';
  const { path, strokeWidth, dot } = LOGO_GLYPH;
  const glyph = [
    svgNode('path', {
      d: path,
      fill: 'none',
      stroke: fixedColors.teal,
      'stroke-width': strokeWidth,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
    svgNode('circle', { cx: dot.cx, cy: dot.cy, r: dot.r, fill: fixedColors.accent }),
  ];
  svg.append(title);
  if (variant === 'icon') {
    const g = logoGeometry('icon', 100);
    const group = svgNode('g', {
      transform: `translate(${g.glyphOffset} ${g.glyphOffset}) scale(${g.glyphSize / 100})`,
    });
    group.append(...glyph);
    svg.append(
      svgNode('rect', {
        width: 100,
        height: 100,
        rx: g.tileRadius,
        fill: 'var(--neutral-surface)',
      }),
      group,
    );
  } else {
    svg.append(...glyph);
  }
  return svg;
}
