/*
 * Pins down both halves of the chart: the coordinates chartGeom computes, and the SVG or hint that
 * seriesChart builds from them. Geometry is tested on plain numbers with the direction passed in,
 * while the rendered chart takes its direction from the current language. The rendering tests
 * therefore set the language before they call seriesChart, then read the parsed markup back
 * through its data-edge, class and aria attributes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurLang, type Lang } from '../core/lang';
import { chartGeom, seriesChart } from './chart';
import type { Point } from './metrics';

// The language is shared module state, so a test that switches to English would otherwise change
// the direction and digits seen by the tests after it.
afterEach(() => setCurLang('fa'));

// given out of order: the chart draws in time order
const three: Point[] = [
  { t: 3000, v: 3 },
  { t: 0, v: 0 },
  { t: 1000, v: 1 },
];

describe('chartGeom', () => {
  // The middle point shows the scaling: a third of the time span gives x = 22 + 276/3 = 114, a
  // third of the value range gives y = 128 - 106/3 = 92.7, and right to left mirrors x to 298 - 92
  // = 206. Two equal values of 5 widen the range to 4..6 and land at y = 75. With equal times the
  // span falls back to 1, so no division by zero occurs.
  it.each<[string, Point[], boolean, Array<[number, number]>, [number, number]]>([
    [
      'left to right',
      three,
      false,
      [
        [22, 128],
        [114, 92.7],
        [298, 22],
      ],
      [0, 3],
    ],
    [
      'right to left',
      three,
      true,
      [
        [298, 128],
        [206, 92.7],
        [22, 22],
      ],
      [0, 3],
    ],
    [
      'equal values: a flat line in the middle band',
      [
        { t: 0, v: 5 },
        { t: 10, v: 5 },
      ],
      false,
      [
        [22, 75],
        [298, 75],
      ],
      [4, 6],
    ],
    [
      'equal times: all at the start edge',
      [
        { t: 7, v: 1 },
        { t: 7, v: 3 },
      ],
      true,
      [
        [298, 128],
        [298, 22],
      ],
      [1, 3],
    ],
  ])('%s', (_, pts, rtl, xy, [low, high]) => {
    const g = chartGeom(pts, rtl);
    expect(g?.xy).toEqual(xy);
    expect([g?.low, g?.high]).toEqual([low, high]);
  });

  // Each row is a list of arguments, hence the extra brackets: the first row passes an empty
  // series, the second a series of one point.
  it.each([[[]], [[{ t: 1, v: 1 }]]])('draws nothing below two points (%j)', (pts) => {
    expect(chartGeom(pts, false)).toBeNull();
  });
});

const parse = (lang: Lang, pts: Point[]): HTMLElement => {
  setCurLang(lang);
  const box = document.createElement('div');
  box.innerHTML = seriesChart(pts, { name: 'Weight', unit: 'kg' }).text;
  return box;
};

describe('seriesChart', () => {
  it.each<[Lang, string, string, string]>([
    ['en', '22', '298', '2'],
    ['fa', '298', '22', '318'],
  ])(
    'in %s puts the first date at x=%s, the last at x=%s and the range at x=%s',
    (lang, first, last, side) => {
      const box = parse(lang, three);
      const at = (edge: string) => box.querySelector(`[data-edge="${edge}"]`)?.getAttribute('x');
      expect([at('first'), at('last'), at('high'), at('low')]).toEqual([first, last, side, side]);
      expect(box.querySelector('[data-edge="high"]')?.textContent).toBe(lang === 'en' ? '3' : '۳');
      // The dot marks the latest point in time, which is the first element of the input here; its
      // value is also the highest, so it sits at the top edge, y = 22.
      const dot = box.querySelector('circle');
      expect([dot?.getAttribute('cx'), dot?.getAttribute('cy'), dot?.getAttribute('r')]).toEqual([
        last,
        '22',
        '4',
      ]);
      expect(box.querySelector('.chart-line')?.getAttribute('d')).toMatch(/^M\d/);
    },
  );

  // out of order again: the latest value is the last in time, the change runs from the first in time
  const month: Point[] = [
    { t: Date.UTC(2025, 0, 31, 12), v: 78.7 },
    { t: Date.UTC(2025, 0, 1, 12), v: 80 },
    { t: Date.UTC(2025, 0, 15, 12), v: 79.2 },
  ];
  it.each<[Lang, string]>([
    ['en', 'Weight chart from Jan 1 to Jan 31: latest 78.7 kg, change -1.3 kg'],
    ['fa', 'نمودار Weight از ۱۲ دی تا ۱۲ بهمن: آخرین مقدار ۷۸٫۷ kg، تغییر \u2066-۱٫۳\u2069 kg'],
  ])('in %s names the latest value and the change for a screen reader', (lang, text) => {
    const svg = parse(lang, month).querySelector('svg');
    expect(svg?.getAttribute('role')).toBe('img');
    expect(svg?.getAttribute('aria-label')).toBe(text);
  });

  // a unit whose word follows the count reads with each count its own word
  it.each<[number, number, string]>([
    [0, 1, 'latest 1 session, change +1 session'],
    [1, 2, 'latest 2 sessions, change +1 session'],
    [3, 1, 'latest 1 session, change -2 sessions'],
  ])('from %d to %d reads "%s"', (a, b, text) => {
    // The value and the change pick their words separately. From 3 to 1 the latest is "1 session"
    // while the change of -2 is counted by its absolute value, giving "sessions".
    setCurLang('en');
    const box = document.createElement('div');
    const unit = (n: number): string => (n === 1 ? 'session' : 'sessions');
    const pts = [
      { t: Date.UTC(2025, 0, 1, 12), v: a },
      { t: Date.UTC(2025, 0, 8, 12), v: b },
    ];
    box.innerHTML = seriesChart(pts, { name: 'Sessions', unit }).text;
    expect(box.querySelector('svg')?.getAttribute('aria-label')).toContain(text);
  });

  it('shows only the hint for a single point', () => {
    const box = parse('en', [{ t: 1, v: 80 }]);
    expect(box.querySelector('svg')).toBeNull();
    expect(box.textContent).toContain('Log at least two values');
  });
});
