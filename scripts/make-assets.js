#!/usr/bin/env node
// Draws the app's images: node scripts/make-assets.js [assets] [public/icons]
// (the mark and the studio logo into assets/, the web app's icons into public/icons/).
// Rasterises a few vector shapes into RGBA PNGs with 4x4 supersampling.
const zlib = require('zlib');
const fs = require('fs');
const path = require('path');

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, rgba) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
  ]);
}

// shapes: { inside(x, y) -> bool, color: [r,g,b,a], erase?: bool }
const ellipse = (cx, cy, rx, ry, rot, color, extra = {}) => {
  const c = Math.cos(rot), s = Math.sin(rot);
  return { color, ...extra, inside: (x, y) => {
    const dx = x - cx, dy = y - cy;
    const u = dx * c + dy * s, v = -dx * s + dy * c;
    return (u * u) / (rx * rx) + (v * v) / (ry * ry) <= 1;
  } };
};
const circle = (cx, cy, r, color, extra = {}) => ellipse(cx, cy, r, r, 0, color, extra);
// a lens (two circles' intersection) from p to q, bulging by `width` at the middle
const lens = (px, py, qx, qy, width, color, extra = {}) => {
  const L = Math.hypot(qx - px, qy - py), half = L / 2, b = width / 2;
  const R = (half * half + b * b) / (2 * b); const d = R - b;
  const mx = (px + qx) / 2, my = (py + qy) / 2;
  const nx = -(qy - py) / L, ny = (qx - px) / L;
  const c1 = [mx + nx * d, my + ny * d], c2 = [mx - nx * d, my - ny * d];
  return { color, ...extra, inside: (x, y) =>
    Math.hypot(x - c1[0], y - c1[1]) <= R && Math.hypot(x - c2[0], y - c2[1]) <= R };
};
const roundRect = (x0, y0, x1, y1, r, color, extra = {}) => ({ color, ...extra, inside: (x, y) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r), cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(x - cx, y - cy) <= r;
} });
// a stroked quadratic curve
const curve = (p0, p1, p2, width, color, extra = {}) => {
  const pts = [];
  for (let i = 0; i <= 200; i++) {
    const t = i / 200, a = (1 - t) * (1 - t), b = 2 * (1 - t) * t, c = t * t;
    pts.push([a * p0[0] + b * p1[0] + c * p2[0], a * p0[1] + b * p1[1] + c * p2[1]]);
  }
  const r = width / 2;
  return { color, ...extra, inside: (x, y) => {
    for (let i = 0; i < pts.length - 1; i++) {
      const [ax, ay] = pts[i], [bx, by] = pts[i + 1];
      const vx = bx - ax, vy = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
      if (Math.hypot(x - ax - t * vx, y - ay - t * vy) <= r) return true;
    }
    return false;
  } };
};

// `scale` draws shapes given in a larger or smaller grid: pixel (x, y) samples the shapes at
// ((x - dx) / scale, (y - dy) / scale); `background` fills what no shape covers.
function render(w, h, shapes, ss = 4, { scale = 1, dx = 0, dy = 0, background } = {}) {
  const out = Buffer.alloc(w * h * 4);
  for (let py = 0; py < h; py++) for (let px = 0; px < w; px++) {
    let r = 0, g = 0, b = 0, a = 0;
    for (let sy = 0; sy < ss; sy++) for (let sx = 0; sx < ss; sx++) {
      const x = (px + (sx + 0.5) / ss - dx) / scale, y = (py + (sy + 0.5) / ss - dy) / scale;
      let col = background || null;
      for (const s of shapes) if (s.inside(x, y)) col = s.erase ? background || null : s.color;
      if (col) { const al = col[3] / 255; r += col[0] * al; g += col[1] * al; b += col[2] * al; a += al; }
    }
    const n = ss * ss, i = (py * w + px) * 4;
    if (a > 0) { out[i] = Math.round(r / a); out[i + 1] = Math.round(g / a); out[i + 2] = Math.round(b / a); }
    out[i + 3] = Math.round((a / n) * 255);
  }
  return out;
}

const sage = [0x8a, 0x63, 0xb8, 255];
const secondary = [0xb7, 0x9a, 0xd9, 255];
const green = [0x7b, 0xa1, 0x7a, 255];

// The mark: a six-petal flower with an open centre, on a stem with one leaf (a 256 grid).
function markShapes() {
  const cx = 128, cy = 104, shapes = [];
  shapes.push(curve([128, 150], [132, 200], [112, 236], 12, sage));
  shapes.push(lens(124, 206, 196, 164, 34, sage));
  for (let i = 0; i < 6; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 3;
    shapes.push(ellipse(cx + 44 * Math.cos(a), cy + 44 * Math.sin(a), 36, 22, a, sage));
  }
  shapes.push(circle(cx, cy, 24, null, { erase: true }));
  shapes.push(circle(cx, cy, 15, sage));
  return shapes;
}

const assetsDir = process.argv[2] || path.join(__dirname, '..', 'assets');
const iconsDir = process.argv[3] || path.join(__dirname, '..', 'public', 'icons');

fs.writeFileSync(path.join(assetsDir, 'mark.png'), png(256, 256, render(256, 256, markShapes())));

// The web app's icons (manifest, home screens): the mark on transparent ground ("any"), and
// on the default theme's page colour with the flower inside the central safe circle
// ("maskable", cut to any shape by the launcher; the Apple touch icon is opaque too). The
// drawing spans about x 56-199, y 24-241 of its grid: 217 units high, centred near (128, 133).
{
  const ground = [0xf7, 0xf4, 0xfb, 255];
  fs.mkdirSync(iconsDir, { recursive: true });
  const icon = (name, size, { share, background }) => {
    const scale = (size * share) / 217;
    const opts = { scale, dx: size / 2 - 128 * scale, dy: size / 2 - 133 * scale, background };
    fs.writeFileSync(path.join(iconsDir, name), png(size, size, render(size, size, markShapes(), 4, opts)));
  };
  for (const size of [192, 512]) {
    icon(`icon-${size}.png`, size, { share: 0.86 });
    icon(`maskable-${size}.png`, size, { share: 0.62, background: ground });
  }
  icon('apple-touch-icon.png', 180, { share: 0.72, background: ground });
}

// The studio logo: a rounded emblem holding a leaf, and two lines standing for a wordmark.
{
  const W = 512, H = 160, shapes = [];
  shapes.push(roundRect(24, 24, 136, 136, 30, sage));
  shapes.push(lens(52, 112, 110, 50, 40, null, { erase: true }));
  shapes.push(curve([60, 104], [80, 84], [100, 62], 5, sage));
  shapes.push(roundRect(164, 44, 488, 84, 20, sage));
  shapes.push(roundRect(164, 100, 392, 120, 10, secondary));
  shapes.push(circle(420, 110, 10, secondary));
  fs.writeFileSync(path.join(assetsDir, 'logo.png'), png(W, H, render(W, H, shapes)));
}
