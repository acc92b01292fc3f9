// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { harness } from './channels-harness';
import { createLegendFit } from '../../../src/views/channels/legend-fit';

const rect = (left: number, width: number) => ({ left, right: left + width, width, top: 0, bottom: 30, height: 30, x: left, y: 0, toJSON() {} }) as DOMRect;

/** The catalogue's foot laid out by hand: "Back" ends at 100 px, the legend ends at 480 px; its text is 14 px wide per px of type. */
function foot(textPx: number) {
  const legend = document.getElementById('cat-legend')!;
  document.getElementById('cat-back')!.getBoundingClientRect = () => rect(36, 64);
  legend.getBoundingClientRect = () => rect(200, 280);
  const size = () => parseFloat(legend.style.fontSize) || 22;
  // A getter, so the width follows the font size that fit sets. Once a maximum width is set, the
  // text counts as wrapped within it.
  Object.defineProperty(legend, 'scrollWidth', { configurable: true, get: () => (legend.style.maxWidth ? parseFloat(legend.style.maxWidth) : size() * textPx) });
  return legend;
}

describe('LegendFit', () => {
  it.each([
    ['fits as it is', 15, '', ''],
    ['a smaller type, not below 20 px', 17, '20px', ''],
  ])('the catalogue legend: %s', (_n, textPx, size, wrap) => {
    const h = harness();
    const legend = foot(textPx);
    createLegendFit(h.env).fit();
    // The room is 340 px. At 22 px type, 15 gives 330 and fits; 17 gives 374, and its 340 at 20 px
    // just fits.
    expect(legend.style.fontSize).toBe(size);
    expect(legend.style.maxWidth).toBe(wrap);
  });

  it('stays at 20 px and wraps onto two lines within its room when still too wide', () => {
    const h = harness();
    const legend = foot(40);
    createLegendFit(h.env).fit();
    expect(legend.style.fontSize).toBe('20px');
    expect(legend.style.whiteSpace).toBe('normal');
    // The legend ends at 480 and "Back" at 100; the expected 340 px leaves 40 of those 380 px as a
    // gap. Text of 40 × 20 = 800 px is still too wide at the smallest size.
    expect(legend.style.maxWidth).toBe('340px');
  });
});
