// Draws the app's icon and splash picture (an indigo tile with a ring-and-tail "Q") as PNG files,
// so the repository needs no image editor to rebuild them.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Lookup table for the CRC-32 that PNG requires, one entry per byte value. The final >>> 0 turns
 * JavaScript's signed 32-bit result into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * Builds one PNG chunk. The length counts the data alone while the CRC covers type and data, so
 * the empty IEND still carries a checksum and takes 12 bytes.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

function drawLogo(size, { tile }) {
  // Each row is a filter byte (0, no filter) and 4 bytes per pixel: 2049 bytes at size 512.
  const px = Buffer.alloc(size * (size * 4 + 1));
  const c = size / 2;
  const radius = size * 0.22;
  const corner = size * 0.22;
  for (let y = 0; y < size; y++) {
    px[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const o = y * (size * 4 + 1) + 1 + x * 4;
      // Distance past the nearer corner's centre, 0 between the two: at size 512, x 0 gives 112.64
      // and x 256 gives 0.
      const dx = Math.max(corner - x, 0, x - (size - 1 - corner));
      const dy = Math.max(corner - y, 0, y - (size - 1 - corner));
      const inTile = !tile || dx * dx + dy * dy <= corner * corner;
      const d = Math.hypot(x - c, y - c);
      const ring = Math.abs(d - radius) <= size * 0.055;
      const t = x - c - (y - c);
      const tail =
        x > c && y > c && Math.abs(t) <= size * 0.05 && d > radius * 0.6 && d < radius * 1.75;
      let rgba = [0, 0, 0, 0];
      if (inTile) rgba = [0x4f, 0x46, 0xe5, 255];
      if (ring || tail) rgba = tile ? [255, 255, 255, 255] : [0x4f, 0x46, 0xe5, 255];
      px.set(rgba, o);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6 (RGBA); the last three header bytes stay 0 from alloc.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(px)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync('assets/images/icon.png', drawLogo(512, { tile: true }));
writeFileSync('assets/images/splash-icon.png', drawLogo(240, { tile: true }));
