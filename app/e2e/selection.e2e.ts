import type { Locator, Page } from '@playwright/test';

import { consoleErrors, doubleTheFontSize, expect, signInThroughForms, signUpThroughApi, test } from './support/fixtures';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of an element's glyphs (not of the element, which may be wider than its text), and its line count. */
async function textBox(locator: Locator): Promise<Box & { lines: number }> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const tops = new Set(rects.map((r) => Math.round(r.top)));
    const all = range.getBoundingClientRect();
    return { x: all.x, y: all.y, width: all.width, height: all.height, lines: tops.size };
  });
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The picture's box, its parent's box, and how its image is sized in it. */
async function picture(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((element) => {
    const own = element.getBoundingClientRect();
    const parent = element.parentElement!.getBoundingClientRect();
    const painted = [...element.querySelectorAll('div')].find((d) => getComputedStyle(d).backgroundImage.includes('sound'));
    const rect = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    return { own: rect(own), parent: rect(parent), size: painted ? getComputedStyle(painted).backgroundSize : null };
  });
}

const corners = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;

/** True when every corner of `inner` lies within `radius` of the point (cx, cy). */
function insideCircle(inner: Box, cx: number, cy: number, radius: number): boolean {
  return [
    [inner.x, inner.y],
    [inner.x + inner.width, inner.y],
    [inner.x, inner.y + inner.height],
    [inner.x + inner.width, inner.y + inner.height],
  ].every(([x, y]) => Math.hypot(x! - cx, y! - cy) <= radius);
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the selection screen at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('draws its picture over the whole body and keeps every label whole and clear', async ({ page, request }) => {
      const errors = consoleErrors(page);
      await signInThroughForms(page, await signUpThroughApi(request));
      await expect(page.getByRole('heading', { name: 'Sound' })).toBeVisible();

      // The picture covers the body, whatever the window's shape.
      const selection = await picture(page, 'selection-picture');
      expect(selection.own).toEqual(selection.parent);
      expect(selection.size).toBe('cover');

      await page.screenshot({ path: test.info().outputPath(`sound-circle-${viewport.width}x${viewport.height}.png`) });
      // Each sound's name is on one line, inside its quarter of the circle (clear of the rounded edge).
      for (const corner of corners) {
        const tile = await box(page.getByTestId(`sound-tile-${corner}`));
        const label = await textBox(page.getByTestId(`sound-label-${corner}`));
        expect(label.lines, corner).toBe(1);
        const cx = corner.endsWith('Left') ? tile.x + tile.width : tile.x;
        const cy = corner.startsWith('top') ? tile.y + tile.height : tile.y;
        // Inside the border's inner edge.
        expect(insideCircle(label, cx, cy, tile.width - 2), `${corner}: ${JSON.stringify({ label, tile })}`).toBe(true);
      }

      await page.getByRole('button', { name: 'Previous step' }).click();
      await expect(page.getByRole('heading', { name: 'Voice' })).toBeVisible();

      // The voice names stay on one line, each in the middle of its chip.
      for (const name of ['Body Scan', 'Calm Breathing']) {
        const chip = page.getByRole('checkbox', { name, exact: true });
        const label = await textBox(chip.getByText(name, { exact: true }));
        const outer = await box(chip);
        expect(label.lines, name).toBe(1);
        expect(Math.abs(label.y + label.height / 2 - (outer.y + outer.height / 2)), name).toBeLessThan(1.5);
        expect(Math.abs(label.x + label.width / 2 - (outer.x + outer.width / 2)), name).toBeLessThan(1.5);
      }

      // While the slider is held at either end, its bubble stays on the screen and off the heading.
      const heading = await box(page.getByRole('heading', { name: 'Duration', exact: true }));
      const slider = await box(page.getByTestId('duration-slider'));
      const y = slider.y + slider.height / 2;
      await page.mouse.move(slider.x + 2, y);
      await page.mouse.down();
      for (const [x, minutes] of [
        [slider.x + 2, 5],
        [slider.x + slider.width - 2, 60],
      ] as const) {
        await page.mouse.move(x, y, { steps: 4 });
        const bubble = page.getByTestId('duration-label');
        await expect(bubble).toHaveText(`${minutes} min`);
        const seen = await box(bubble);
        expect(seen.x, `${minutes}`).toBeGreaterThanOrEqual(0);
        expect(seen.x + seen.width, `${minutes}`).toBeLessThanOrEqual(viewport.width);
        expect(overlaps(seen, heading), `${minutes}: the bubble covers "Duration"`).toBe(false);
      }
      await page.mouse.up();
      await expect(page.getByText('Selected Duration: 60 min')).toBeVisible();

      // The About page stretches the same picture over its whole body.
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByText('About us').click();
      await expect(page.getByText('Welcome to Ombrelo')).toBeVisible();
      const about = await picture(page, 'about-picture');
      expect(about.own).toEqual(about.parent);
      expect(about.size).toBe('100% 100%');
      expect(errors).toEqual([]);
    });
  });
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 && inner.y >= outer.y - 1 && inner.x + inner.width <= outer.x + outer.width + 1 && inner.y + inner.height <= outer.y + outer.height + 1;

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`the sound circle at ${viewport.width} x ${viewport.height} with the font size doubled`, () => {
    test.use({ viewport });

    test('names each sound at the reader\'s size, whole, beside its own quarter, the circle on the page', async ({ page, request }) => {
      const errors = consoleErrors(page);
      await doubleTheFontSize(page);
      await signInThroughForms(page, await signUpThroughApi(request));
      await expect(page.getByRole('heading', { name: 'Sound' })).toBeVisible();
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
      await page.screenshot({ path: test.info().outputPath(`sound-circle-text200-${viewport.width}x${viewport.height}.png`) });

      const area = await box(page.getByTestId('sound-area'));
      const bar = await box(page.getByTestId('step-controls'));
      const heading = await box(page.getByRole('heading', { name: 'Sound' }));
      const seen = [];
      for (const corner of corners) {
        const tile = await box(page.getByTestId(`sound-tile-${corner}`));
        const quarter = await box(page.getByTestId(`sound-quarter-${corner}`));
        const label = page.getByTestId(`sound-label-${corner}`);
        const text = await textBox(label);
        // The usual 16 px, doubled with the browser's.
        await expect(label).toHaveCSS('font-size', '32px');
        // Whole: its glyphs inside its own tile, and no word split across lines.
        expect(inside(text, tile), `${corner}: ${JSON.stringify({ text, tile })}`).toBe(true);
        const split = await label.evaluate((element) => {
          const node = element.firstChild!;
          return [...(node.textContent ?? '').matchAll(/\S+/g)].filter((word) => {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size > 1;
          });
        });
        expect(split, corner).toEqual([]);
        // On the page, clear of the heading above and the step bar below.
        expect(inside(tile, area), `${corner}: ${JSON.stringify({ tile, area })}`).toBe(true);
        expect(overlaps(tile, heading) || overlaps(tile, bar), corner).toBe(false);
        seen.push({ corner, text, quarter });
      }
      // No name over another sound's quarter or name, and the quarters a circle (each side alike).
      for (const a of seen) {
        for (const b of seen.filter((other) => other !== a)) {
          expect(overlaps(a.text, b.quarter) || overlaps(a.text, b.text), `${a.corner} / ${b.corner}`).toBe(false);
        }
      }
      expect(new Set(seen.map(({ quarter }) => Math.round(quarter.width))).size).toBe(1);
      expect(seen[0]!.quarter.width).toBeGreaterThan(viewport.width / 2 - 30);

      // A name takes a tap as its quarter does.
      await page.getByTestId('sound-label-bottomRight').click();
      await expect(page.getByRole('checkbox', { name: 'Night Crickets', exact: true })).toBeChecked();
      expect(errors).toEqual([]);
    });
  });
}
