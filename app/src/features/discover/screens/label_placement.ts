export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Which labels to show so that none covers another or a control: the busiest hubs first,
 * each shown only when it is clear of every label already shown and of every obstacle.
 * A hidden label comes back once zooming in has moved it clear.
 */
export function labelsToShow(
  labels: readonly { count: number; box: Box }[],
  obstacles: readonly Box[],
): boolean[] {
  const order = labels
    .map((_, index) => index)
    .sort((a, b) => (labels[b]?.count ?? 0) - (labels[a]?.count ?? 0) || a - b);
  const shown: Box[] = [];
  const result = labels.map(() => false);
  for (const index of order) {
    const box = (labels[index] as { box: Box }).box;
    if (obstacles.some((o) => overlap(box, o)) || shown.some((s) => overlap(box, s))) continue;
    shown.push(box);
    result[index] = true;
  }
  return result;
}
