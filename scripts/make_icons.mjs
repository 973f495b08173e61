// Draws the app icons into public/icons/: the brand mark (a red rounded square holding a white play
// triangle) on the app's background colour. Run `node scripts/make_icons.mjs` after changing it; the
// PNG files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const BACKGROUND = [0x09, 0x09, 0x0c];
const RED = [0xe5, 0x09, 0x14];
const WHITE = [0xff, 0xff, 0xff];
// Samples per pixel along each axis, for smooth edges.
const SUPERSAMPLE = 4;

/**
 * `side`: the red square's side as a part of the icon. A maskable icon keeps the mark inside the
 * central circle of 40% radius that every launcher mask leaves visible.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, side: 0.78 },
  { file: 'icon-512.png', size: 512, side: 0.78 },
  { file: 'maskable-512.png', size: 512, side: 0.6 },
  { file: 'apple-touch-icon.png', size: 180, side: 0.78 },
];

function insideRoundedSquare(x, y, half, radius) {
  const dx = Math.abs(x) - (half - radius);
  const dy = Math.abs(y) - (half - radius);
  if (dx <= 0 || dy <= 0) return Math.abs(x) <= half && Math.abs(y) <= half;
  return dx * dx + dy * dy <= radius * radius;
}

/** A play triangle pointing right, its centroid at the origin, `height` tall. */
function insideTriangle(x, y, height) {
  const width = (height * Math.sqrt(3)) / 2;
  const left = -width / 3;
  if (x < left) return false;
  const reach = (height / 2) * (1 - (x - left) / width);
  return Math.abs(y) <= reach;
}

function draw(size, side) {
  const rgb = Buffer.alloc(size * size * 3);
  const half = (size * side) / 2;
  const radius = half * 0.44;
  const triangle = size * side * 0.46;
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let red = 0;
      let white = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = px + (sx + 0.5) / SUPERSAMPLE - size / 2;
          const y = py + (sy + 0.5) / SUPERSAMPLE - size / 2;
          if (insideTriangle(x, y, triangle)) white++;
          else if (insideRoundedSquare(x, y, half, radius)) red++;
        }
      }
      const at = (py * size + px) * 3;
      for (let c = 0; c < 3; c++) {
        const background = samples - red - white;
        rgb[at + c] = Math.round((BACKGROUND[c] * background + RED[c] * red + WHITE[c] * white) / samples);
      }
    }
  }
  return rgb;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG, every row unfiltered. */
function png(size, rgb) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) rgb.copy(rows, y * (size * 3 + 1) + 1, y * size * 3, (y + 1) * size * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
mkdirSync(dir, { recursive: true });
for (const { file, size, side } of ICONS) {
  writeFileSync(`${dir}${file}`, png(size, draw(size, side)));
}
