/**
 * Last step of `npm run build:web`: writes the site icon (dist/favicon.ico,
 * the Dravona mark drawn at 16 and 32 pixels) and, next to every text-like
 * file of the export, its brotli (.br) and gzip (.gz) forms, which the
 * server sends to clients that accept them. `node scripts/compress-web.js
 * [folder]` runs it by hand (folder: dist).
 */
/* global __dirname, Buffer */
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

/**
 * Formats that are compressed already, such as .png or .woff2, are left out: a second pass would
 * gain little.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm', '.ttf', '.otf', '.pfb', '.bcmap', '.ico']);
/**
 * Smaller files get no compressed form and don't count in the totals printed at the end.
 */
const MIN_BYTES = 1024;

function files(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

/**
 * The part of COMPRESSIBLE that brotli treats as binary: a .wasm file gets quality 9 and the
 * generic mode, a .js file quality 11 and the text mode.
 */
const BINARY = new Set(['.wasm', '.ttf', '.otf', '.pfb', '.bcmap', '.ico']);

function brotli(bytes, text) {
  return new Promise((resolve, reject) =>
    zlib.brotliCompress(
      bytes,
      {
        params: {
          // The highest quality for what the app starts with; a faster one for fonts and the like.
          [zlib.constants.BROTLI_PARAM_QUALITY]: text ? 11 : 9,
          [zlib.constants.BROTLI_PARAM_MODE]: text ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    ),
  );
}

function gzip(bytes) {
  return new Promise((resolve, reject) => zlib.gzip(bytes, { level: 9 }, (error, result) => (error ? reject(error) : resolve(result))));
}

async function compressAll(root) {
  // Forms left by an earlier run go first, so none outlives a source that has changed or no longer
  // earns one. The files are listed again below, after this removal.
  for (const file of files(root)) if (/\.(br|gz)$/.test(file)) fs.rmSync(file);
  let before = 0;
  let after = 0;
  const work = files(root)
    .filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()))
    .map(async (file) => {
      const bytes = fs.readFileSync(file);
      if (bytes.length < MIN_BYTES) return;
      // Both forms are made from the same bytes in zlib's asynchronous calls, so several files can
      // be compressed at the same time.
      const [br, gz] = await Promise.all([brotli(bytes, !BINARY.has(path.extname(file).toLowerCase())), gzip(bytes)]);
      // A form that saves less than a tenth is not worth a second file.
      if (br.length < bytes.length * 0.9) fs.writeFileSync(`${file}.br`, br);
      if (gz.length < bytes.length * 0.9) fs.writeFileSync(`${file}.gz`, gz);
      before += bytes.length;
      // The total takes the brotli size even when the form was not written: a 10,000-byte file
      // with a 9,500-byte form counts as 9,500.
      after += Math.min(bytes.length, br.length);
    });
  await Promise.all(work);
  console.log(`compress-web: ${(before / 1024).toFixed(0)} KB -> ${(after / 1024).toFixed(0)} KB (brotli)`);
}

// --- The icon: the mark of images/make-logos.sh (navy disc, teal ring, white "D"), on a 400-unit square.

const NAVY = [0x1b, 0x26, 0x3b];
const TEAL = [0x00, 0x96, 0x88];
const WHITE = [0xff, 0xff, 0xff];

/**
 * Samples a cubic curve at steps even values of t, from 1/steps to 1. The start point p0 is left
 * out because the path already ends there; repeating it would make a segment of no length.
 */
function bezier(p0, p1, p2, p3, steps) {
  const points = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    points.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return points;
}

/**
 * The closed outline of the "D": the straight left side, then two curves of 24 segments each that
 * meet at (290, 200), and the top edge back to the start.
 */
const D_PATH = [[140, 110], [140, 290], [210, 290], ...bezier([210, 290], [254, 290], [290, 250], [290, 200], 24), ...bezier([290, 200], [290, 150], [254, 110], [210, 110], 24), [140, 110]];

function distanceToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // The position of the nearest point along the segment, held between 0 and 1 so that points
  // beyond an end are measured to that end. The two ends must differ, or this divides zero by
  // zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** The colour of one point of the mark, or none outside it. */
function markAt(x, y) {
  const r = Math.hypot(x - 200, y - 200);
  if (r > 180) return undefined;
  // A point within 12 units of the outline is white, which draws a stroke 24 units wide. The ring
  // below covers radii 142 to 158, and what is left of the disc is navy.
  for (let i = 1; i < D_PATH.length; i++) if (distanceToSegment(x, y, D_PATH[i - 1], D_PATH[i]) <= 12) return WHITE;
  if (Math.abs(r - 150) <= 8) return TEAL;
  return NAVY;
}

function drawMark(size) {
  const rgba = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Takes the centre of each cell of a 4 × 4 grid in the pixel and scales it to the
          // 400-unit square. At size 16 a pixel spans 25 units, so the first sample lies at 3.125.
          const c = markAt(((px + (sx + 0.5) / samples) * 400) / size, ((py + (sy + 0.5) / samples) * 400) / size);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          covered++;
        }
      }
      const o = (py * size + px) * 4;
      // Colours are averaged over the covered samples alone, so edge pixels don't darken; coverage
      // goes into alpha instead. With 8 of 16 samples covered, alpha is 128. Pixels with none keep
      // the zeros of the new buffer and stay transparent.
      if (covered > 0) {
        rgba[o] = Math.round(r / covered);
        rgba[o + 1] = Math.round(g / covered);
        rgba[o + 2] = Math.round(b / covered);
        rgba[o + 3] = Math.round((255 * covered) / (samples * samples));
      }
    }
  }
  return rgba;
}

/**
 * The CRC-32 remainder of each byte value, as PNG uses it. JavaScript's bit operations give signed
 * numbers, so the final shift by 0 makes each entry unsigned.
 */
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

/**
 * A PNG chunk: length, four-letter type, data, checksum. The length counts the data alone, while
 * the checksum covers the type and the data.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  // Each row starts with a filter byte, left at 0 (no filter) by the zeroed buffer, hence the + 1:
  // at size 16 a row takes 65 bytes and the image 1,040.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** An ICO file holding one PNG image per size. */
function icon(sizes) {
  const images = sizes.map((size) => png(size, drawMark(size)));
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  // Images follow the directory, so with three sizes the first one starts at byte 6 + 16 × 3 = 54,
  // and each next one where the previous ends.
  let offset = head.length;
  images.forEach((image, i) => {
    const e = 6 + 16 * i;
    // Width and height have one byte each, and the format writes 256 as 0, which the remainder
    // gives.
    head[e] = sizes[i] % 256;
    head[e + 1] = sizes[i] % 256;
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(image.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += image.length;
  });
  return Buffer.concat([head, ...images]);
}

async function buildWeb(root) {
  // The icon is written first, so the compression pass finds it among the files.
  fs.writeFileSync(path.join(root, 'favicon.ico'), icon([16, 32, 48]));
  await compressAll(root);
}

module.exports = { buildWeb, icon };

if (require.main === module) {
  buildWeb(path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist'))).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
