import { inflateSync } from 'node:zlib';

// The splash screen's icon as Android 12 and later draw it: the drawable is a 288 dp square
// (1152 px at xxxhdpi), of which only a centred circle of 192 dp shows; whatever is drawn
// outside that circle is cut off.

export const SPLASH_ICON_DP = 288;
export const SPLASH_MASK_DP = 192;

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes a PNG of 8-bit RGBA or RGB pixels without interlacing (what Expo's image tools
 * write); throws for anything else.
 */
export function decodePng(file: Uint8Array): Rgba {
  const png = Buffer.from(file);
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`a PNG of depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) throw new Error('a PNG whose pixels are cut short');
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[row + x - channels] : 0;
      const up = y > 0 ? pixels[row - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[row - stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`a PNG with row filter ${filter}`);
      pixels[row + x] = (line[x] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: pixels };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    data.set(pixels.subarray(i, i + 3), j);
    data[j + 3] = 255;
  }
  return { width, height, data };
}

/** How far from the centre the farthest visible pixel lies, in pixels; -1 for none. */
export function drawnRadius(image: Rgba, minAlpha = 16): number {
  const cx = image.width / 2;
  const cy = image.height / 2;
  let farthest = -1;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[(y * image.width + x) * 4 + 3] < minAlpha) continue;
      // The pixel's far corner from the centre.
      const dx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
      const dy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest;
}

/** Why the splash icon (the drawable's PNG) would be cut by Android 12's circular mask. */
export function splashIconReasons(where: string, png: Uint8Array): string[] {
  let image: Rgba;
  try {
    image = decodePng(png);
  } catch (error) {
    return [`${where} cannot be read: ${(error as Error).message}`];
  }
  if (image.width !== image.height)
    return [`${where} is ${image.width}x${image.height}, not square`];
  const pxPerDp = image.width / SPLASH_ICON_DP;
  const radius = drawnRadius(image);
  if (radius < 0) return [`${where} is empty`];
  const diameterDp = (2 * radius) / pxPerDp;
  return diameterDp > SPLASH_MASK_DP
    ? [
        `${where} draws ${diameterDp.toFixed(0)} dp across, beyond the ${SPLASH_MASK_DP} dp circle Android 12 and later show`,
      ]
    : [];
}
