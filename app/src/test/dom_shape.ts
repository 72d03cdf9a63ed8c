/**
 * A node's tree as tags, attributes (classes, roles, labels, ids and inline styles among
 * them) and texts, in order: two trees that draw the same give equal shapes. Attributes
 * and children that only the running app sets are left out.
 */
export function domShape(root: Node): unknown {
  // React writes "+{n}" as two text nodes; the page shows one text either way.
  const node = root.cloneNode(true);
  node.normalize();
  return shapeOf(node);
}

function shapeOf(node: Node): unknown {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  const e = node as Element;
  const attrs = Object.fromEntries(
    [...e.attributes]
      // The painted cards are inactive until the app takes over; their pictures wait for a box.
      .filter((a) => !['disabled', 'src'].includes(a.name))
      .map((a) => [a.name, a.value]),
  );
  const kids = [...e.childNodes].filter((n) =>
    n.nodeType === Node.TEXT_NODE
      ? n.textContent
      : // The video's face is laid over its box and follows the player, which only the app runs.
        !/tv-video-(face|tap|play)/.test((n as Element).getAttribute('class') ?? ''),
  );
  return [e.tagName.toLowerCase(), attrs, kids.map(shapeOf)];
}
