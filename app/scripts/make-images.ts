// Remakes the app's pictures in app/assets/images from SVG drawn here, rendered with sharp:
//   sound.jpg      night landscape behind the selection screen and the About page (white text on top)
//   feather.jpg    soft feather on the playback and sign-in screens
//   icon.png, adaptive-icon.png, adaptive-icon-monochrome.png, splash-icon.png, favicon.png
//                  the feather mark: launcher icons, the splash screen, the browser tab
// and in app/assets/web the web manifest's icons (192, 512, maskable 512) and the apple-touch icon.
// Run from the repository root: npx tsx app/scripts/make-images.ts
// Every random choice comes from a seeded generator, so a rerun gives the same pictures.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const OUT = path.resolve(__dirname, '../assets/images');
const WEB_OUT = path.resolve(__dirname, '../assets/web');
const PRIMARY = '#603397';
const SECONDARY = '#6B919F';
const SURFACE = '#F7FAFC';

type Point = { x: number; y: number };

/** Small seeded generator (mulberry32): same seed, same pictures. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f1 = (n: number): string => n.toFixed(1);

function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `#${pa
    .map((v, i) =>
      Math.round(v + (pb[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

// ---------------------------------------------------------------- sound.jpg

/** A smooth ridge line across the width: a few slow waves with seeded phases. */
function ridge(width: number, height: number, base: number, amp: number, seed: number): string {
  const rnd = random(seed);
  const waves = [0.7, 1.3, 2.9, 6.1].map((f, i) => ({
    f: f * (0.8 + 0.4 * rnd()),
    p: rnd() * Math.PI * 2,
    a: amp / (i + 1) ** 1.1,
  }));
  const points: Point[] = [];
  for (let x = -20; x <= width + 20; x += 20) {
    const y = base + waves.reduce((sum, w) => sum + w.a * Math.sin((2 * Math.PI * w.f * x) / width + w.p), 0);
    points.push({ x, y });
  }
  let d = `M${f1(points[0].x)},${height} L${f1(points[0].x)},${f1(points[0].y)}`;
  for (let i = 1; i < points.length; i++) {
    const m = { x: (points[i - 1].x + points[i].x) / 2, y: (points[i - 1].y + points[i].y) / 2 };
    d += ` Q${f1(points[i - 1].x)},${f1(points[i - 1].y)} ${f1(m.x)},${f1(m.y)}`;
  }
  return `${d} L${f1(points[points.length - 1].x)},${height} Z`;
}

function soundSvg(): string {
  const W = 1080;
  const H = 1920;
  const rnd = random(7);
  const stars: string[] = [];
  for (let i = 0; i < 170; i++) {
    const x = rnd() * W;
    const y = rnd() ** 1.6 * H * 0.56;
    const r = 0.7 + rnd() ** 3 * 2.2;
    const o = (0.25 + rnd() * 0.65) * (1 - y / (H * 0.62));
    stars.push(`<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" fill="#ffffff" opacity="${o.toFixed(2)}"/>`);
  }
  const layers = [
    { base: 1120, amp: 70, seed: 11, fill: '#3f4a6e', mist: 0.16 },
    { base: 1260, amp: 85, seed: 12, fill: '#2d3556', mist: 0.12 },
    { base: 1420, amp: 75, seed: 13, fill: '#1d2340', mist: 0.1 },
    { base: 1600, amp: 60, seed: 14, fill: '#12162a', mist: 0 },
  ];
  const hills = layers
    .map(
      (l) =>
        `<path d="${ridge(W, H, l.base, l.amp, l.seed)}" fill="${l.fill}"/>` +
        (l.mist > 0
          ? `<rect x="0" y="${l.base + 10}" width="${W}" height="190" fill="url(#mist)" opacity="${l.mist * 4}"/>`
          : ''),
    )
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0d0b1c"/>
      <stop offset="0.32" stop-color="#221a42"/>
      <stop offset="0.52" stop-color="#3d3166"/>
      <stop offset="0.63" stop-color="#5b5a82"/>
      <stop offset="0.7" stop-color="#6f8295"/>
      <stop offset="1" stop-color="#2a3348"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#f4eedd" stop-opacity="0.45"/>
      <stop offset="0.35" stop-color="#c9b9e6" stop-opacity="0.14"/>
      <stop offset="1" stop-color="#8a76c0" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="mist" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#c8d6e0" stop-opacity="0"/>
      <stop offset="0.45" stop-color="#c8d6e0" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#c8d6e0" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5e6f86" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#0f1324" stop-opacity="0.0"/>
    </linearGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.6" stop-color="#000000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.45"/>
    </radialGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${stars.join('\n  ')}
  <circle cx="742" cy="560" r="330" fill="url(#glow)"/>
  <circle cx="742" cy="560" r="62" fill="#f6f1e4"/>
  <circle cx="742" cy="560" r="62" fill="#e9e0f3" opacity="0.35" filter="url(#soft)"/>
  ${hills}
  <rect x="0" y="1640" width="${W}" height="280" fill="url(#lake)"/>
  ${[0, 1, 2, 3, 4, 5]
    .map(
      (i) =>
        `<ellipse cx="742" cy="${1668 + i * 34}" rx="${64 - i * 8}" ry="3.5" fill="#f6f1e4" opacity="${(0.32 - i * 0.045).toFixed(2)}" filter="url(#soft)"/>`,
    )
    .join('')}
  <rect width="${W}" height="${H}" fill="url(#vignette)"/>
</svg>`;
}

// ---------------------------------------------------------------- feather.jpg

function bezier(p0: Point, p1: Point, p2: Point, p3: Point, t: number): { p: Point; tangent: Point } {
  const u = 1 - t;
  const p = {
    x: u * u * u * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t * t * t * p3.x,
    y: u * u * u * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t * t * t * p3.y,
  };
  const d = {
    x: 3 * u * u * (p1.x - p0.x) + 6 * u * t * (p2.x - p1.x) + 3 * t * t * (p3.x - p2.x),
    y: 3 * u * u * (p1.y - p0.y) + 6 * u * t * (p2.y - p1.y) + 3 * t * t * (p3.y - p2.y),
  };
  const len = Math.hypot(d.x, d.y);
  return { p, tangent: { x: d.x / len, y: d.y / len } };
}

/** The feather: curved barbs on both sides of a tapering shaft, soft down at the base. */
function featherShape(seed: number): string {
  const rnd = random(seed);
  const p0 = { x: 250, y: 990 };
  const p1 = { x: 330, y: 760 };
  const p2 = { x: 470, y: 360 };
  const p3 = { x: 690, y: 120 };
  const vaneStart = 0.16;
  const barbs: string[] = [];
  for (const side of [1, -1]) {
    const width = side === 1 ? 235 : 175; // vanes are unequal, as on a real flight feather
    // a few places where the vane has parted
    const splits = [0.28 + rnd() * 0.1, 0.5 + rnd() * 0.1, 0.7 + rnd() * 0.08];
    const steps = 240;
    for (let i = 0; i <= steps; i++) {
      const s = i / steps; // 0 at the start of the vane, 1 at the tip
      const root = bezier(p0, p1, p2, p3, vaneStart + (1 - vaneStart) * s);
      const down = s < 0.1;
      // each barb runs forward to a point on the vane's outline; near the tip they all meet there
      let reach = 0.07 + 0.16 * s;
      for (const at of splits) {
        const d = Math.abs(s - at);
        if (d < 0.02) reach += (0.02 - d) * 6; // the barbs beside a parting lean further forward
      }
      const u = Math.min(1, s + reach);
      const edge = bezier(p0, p1, p2, p3, vaneStart + (1 - vaneStart) * u);
      const outline =
        width *
        Math.sin(Math.PI * u ** 0.85) ** 0.75 *
        (1 - 0.15 * u) *
        (0.95 + rnd() * 0.1) *
        (down ? 0.8 + rnd() * 0.6 : 1);
      const nEdge = { x: -edge.tangent.y * side, y: edge.tangent.x * side };
      const end = { x: edge.p.x + nEdge.x * outline, y: edge.p.y + nEdge.y * outline };
      const nRoot = { x: -root.tangent.y * side, y: root.tangent.x * side };
      const span = Math.hypot(end.x - root.p.x, end.y - root.p.y);
      const ctrl = { x: root.p.x + nRoot.x * span * 0.5, y: root.p.y + nRoot.y * span * 0.5 };
      const colour = mix(SECONDARY, PRIMARY, Math.min(1, s * 1.25));
      // barbs crowd together towards the tip, so each is drawn lighter there
      const opacity = (down ? 0.26 + rnd() * 0.2 : 0.42 + rnd() * 0.18) * (1 - 0.6 * s ** 3);
      const strokeWidth = down ? 1.6 : 2.3;
      barbs.push(
        `<path d="M${f1(root.p.x)},${f1(root.p.y)} Q${f1(ctrl.x)},${f1(ctrl.y)} ${f1(end.x)},${f1(end.y)}" stroke="${colour}" stroke-opacity="${opacity.toFixed(2)}" stroke-width="${strokeWidth}" fill="none" stroke-linecap="round"/>`,
      );
    }
  }
  // the shaft: a filled outline that tapers from quill to tip
  const left: Point[] = [];
  const right: Point[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    const { p, tangent } = bezier(p0, p1, p2, p3, t);
    const w = 7 * (1 - t) + 0.8;
    left.push({ x: p.x - tangent.y * w, y: p.y + tangent.x * w });
    right.push({ x: p.x + tangent.y * w, y: p.y - tangent.x * w });
  }
  const shaft = [...left, ...right.reverse()]
    .map((q, i) => `${i === 0 ? 'M' : 'L'}${f1(q.x)},${f1(q.y)}`)
    .join(' ');
  return `${barbs.join('\n')}
  <path d="${shaft} Z" fill="#f3eefa" stroke="#8f7bb8" stroke-width="1.4" stroke-opacity="0.7"/>`;
}

function featherSvg(): string {
  const W = 900;
  const H = 1100;
  const rnd = random(21);
  const bokeh: string[] = [];
  for (let i = 0; i < 14; i++) {
    const colour = i % 3 === 0 ? SECONDARY : PRIMARY;
    bokeh.push(
      `<circle cx="${f1(rnd() * W)}" cy="${f1(rnd() * H)}" r="${f1(30 + rnd() * 90)}" fill="${colour}" opacity="${(0.04 + rnd() * 0.06).toFixed(2)}"/>`,
    );
  }
  const feather = featherShape(5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <radialGradient id="bg" cx="0.55" cy="0.42" r="0.8">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.55" stop-color="${SURFACE}"/>
      <stop offset="1" stop-color="#e4e0ef"/>
    </radialGradient>
    <linearGradient id="wash" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="${SECONDARY}" stop-opacity="0.18"/>
      <stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="${PRIMARY}" stop-opacity="0.12"/>
    </linearGradient>
    <filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="24"/></filter>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>
    <filter id="haze" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="1.1"/></filter>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <rect width="${W}" height="${H}" fill="url(#wash)"/>
  <g filter="url(#blur)">${bokeh.join('')}</g>
  <g transform="translate(26,30)" filter="url(#shadow)" opacity="0.22">${feather.replace(/stroke="#[0-9a-f]{6}"/g, `stroke="${PRIMARY}"`)}</g>
  <g filter="url(#haze)">${feather}</g>
</svg>`;
}

// ---------------------------------------------------------------- the mark and the icons

/** The feather mark in a 100 x 100 box: an unequal vane parted in three places, its shaft and quill. */
function mark(colour: string, id: string): string {
  return `<defs>
    <mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
      <path d="M56,5 C40,13 30,31 31,50 C32,64 39,74 49,81 C58,73 67,61 68,45 C69,28 64,13 56,5 Z" fill="#fff"/>
      <path d="M29,37 L46,52 L31,45 Z M32,58 L47,70 L35,66 Z M70,37 L54,50 L69,44 Z" fill="#000"/>
      <path d="M49,81 C50,62 52,36 55.5,9" stroke="#000" stroke-width="2.4" fill="none" stroke-linecap="round"/>
    </mask>
  </defs>
  <rect x="0" y="0" width="100" height="100" fill="${colour}" mask="url(#${id})"/>
  <path d="M49,79 C48.5,85 47.5,90 46,96" stroke="${colour}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
}

/** The mark on a canvas of SIZE, filling FILL of it, turned so that it leans to the right. */
function markSvg(size: number, fill: number, colour: string, background?: string, radius = 0): string {
  const scale = (size * fill) / 100;
  const offset = (size - size * fill) / 2;
  const bg = background ? `<rect width="${size}" height="${size}" rx="${radius}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${bg}
  <g transform="translate(${offset},${offset}) scale(${scale}) rotate(28 50 50)">${mark(colour, `m${size}`)}</g>
</svg>`;
}

async function writeJpeg(name: string, svg: string, quality: number): Promise<void> {
  const file = path.join(OUT, name);
  await sharp(Buffer.from(svg))
    .flatten({ background: SURFACE })
    .jpeg({ quality, mozjpeg: true })
    .toFile(file);
  const { size } = await fs.stat(file);
  console.log(`${name}: ${Math.round(size / 1024)} KB`);
}

async function writePng(name: string, svg: string, dir = OUT): Promise<void> {
  const file = path.join(dir, name);
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: false }).toFile(file);
  const { size } = await fs.stat(file);
  console.log(`${name}: ${Math.round(size / 1024)} KB`);
}

async function main(): Promise<void> {
  await fs.mkdir(OUT, { recursive: true });
  await writeJpeg('sound.jpg', soundSvg(), 75);
  await writeJpeg('feather.jpg', featherSvg(), 78);
  // Full-bleed app icon (stores and iOS want no transparency); the mark sits well inside.
  await writePng('icon.png', markSvg(1024, 0.7, '#ffffff', PRIMARY));
  // Android adaptive icon: foreground only, inside the 66 % safe circle; the purple comes from app.config.
  await writePng('adaptive-icon.png', markSvg(1024, 0.5, '#ffffff'));
  // Splash: the purple mark on a transparent canvas, shown on the light surface colour.
  await writePng('splash-icon.png', markSvg(1024, 0.7, PRIMARY));
  await writePng('favicon.png', markSvg(48, 0.82, '#ffffff', PRIMARY, 10));
  // Android 13 themed icon: only the alpha counts, the launcher paints it in the wallpaper's colours.
  await writePng('adaptive-icon-monochrome.png', markSvg(1024, 0.5, '#000000'));

  await fs.mkdir(WEB_OUT, { recursive: true });
  // Web manifest icons ("any" purpose): the rounded tile of the favicon, larger.
  await writePng('icon-192.png', markSvg(192, 0.72, '#ffffff', PRIMARY, 40), WEB_OUT);
  await writePng('icon-512.png', markSvg(512, 0.72, '#ffffff', PRIMARY, 108), WEB_OUT);
  // Maskable: full bleed, the mark inside the central 80 % circle that every mask keeps.
  await writePng('icon-maskable-512.png', markSvg(512, 0.56, '#ffffff', PRIMARY), WEB_OUT);
  // iOS rounds the corners itself and shows transparency as black: full bleed, opaque.
  await writePng('apple-touch-icon.png', markSvg(180, 0.7, '#ffffff', PRIMARY), WEB_OUT);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
