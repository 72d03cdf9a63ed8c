// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hubIcon } from './radar_map_view';

describe('hub markers', () => {
  it('are 100×30 boxes whose label is text, never markup', () => {
    const city = '<img src=x onerror="alert(1)">';
    const icon = hubIcon({ city, country: 'NG', count: 2, lat: 6.5, lng: 3.4 });
    expect(icon.options.iconSize).toEqual([100, 30]);
    const label = icon.options.html as HTMLElement;
    expect(label.textContent).toBe(`🇳🇬 ${city} (2)`);
    // The children list counts elements only, so zero proves the city's img text was never parsed
    // into a tag, where its onerror could run.
    expect(label.children).toHaveLength(0);
  });
});
