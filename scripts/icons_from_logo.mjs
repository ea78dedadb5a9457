// The pictures the Android generator (@capacitor/assets) does not make, drawn from the same source
// picture as the launcher icons and the splash (resources/logo.svg): the web app's icons and the
// Android notification icon. `npm run assets` runs this after the generator; the outputs are
// committed, so neither build needs the picture tools.
import { mkdir, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

const SOURCE = 'resources/logo.svg';
const BRAND_BLUE = '#073BB8';
const OUT = 'public/icons';

/** The emblem alone, its rounded corners see-through: what a browser shows as it is. */
function plain(size) {
  return sharp(SOURCE, { density: 384 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
}

/**
 * The emblem on a full square of its own blue, at 80% so it stays inside the safe circle that
 * launchers may cut a maskable icon down to.
 */
async function fullBleed(size, emblemShare = 0.8) {
  const emblem = await plain(Math.round(size * emblemShare));
  return sharp({ create: { width: size, height: size, channels: 4, background: BRAND_BLUE } })
    .composite([{ input: emblem, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An ICO file holding PNG pictures, as every current browser reads it. */
function ico(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, data } of pngs) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += data.length;
  }
  return Buffer.concat([header, ...entries, ...pngs.map(({ data }) => data)]);
}

/** The red channel of the emblem's blue: the drawing is white (255) on it. */
const BRAND_BLUE_RED = Number.parseInt(BRAND_BLUE.slice(1, 3), 16);

/**
 * The status-bar icon: Android draws only its alpha, tinted, so it is the emblem's white drawing
 * alone, white on see-through, cut to the drawing. The drawing's whiteness over the blue becomes
 * the alpha, stretched so the blue itself is fully see-through (taken as it is, its red channel
 * left a faint square of alpha 7) and the drawing's soft edges stay soft.
 */
async function notificationIcon(size) {
  const side = 720;
  const { data } = await sharp(SOURCE)
    .resize(1000, 1000)
    .extract({ left: 40, top: 200, width: side, height: side })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rgba = Buffer.alloc(side * side * 4, 0xff);
  for (let pixel = 0; pixel < side * side; pixel += 1) {
    const whiteness = Math.max(0, data[pixel * 4] - BRAND_BLUE_RED) / (255 - BRAND_BLUE_RED);
    rgba[pixel * 4 + 3] = Math.round(whiteness * data[pixel * 4 + 3]);
  }
  return sharp(rgba, { raw: { width: side, height: side, channels: 4 } })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

await mkdir(OUT, { recursive: true });
const outputs = {
  [`${OUT}/icon-192.png`]: await plain(192),
  [`${OUT}/icon-512.png`]: await plain(512),
  [`${OUT}/maskable-192.png`]: await fullBleed(192),
  [`${OUT}/maskable-512.png`]: await fullBleed(512),
  // iOS rounds the corners itself and shows black behind see-through ones.
  [`${OUT}/apple-touch-icon.png`]: await fullBleed(180, 0.86),
  'public/favicon.ico': ico(await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await plain(size) })))),
};
for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
  const folder = `android/app/src/main/res/drawable-${density}`;
  await mkdir(folder, { recursive: true });
  // The name the notification code and the manifest use for the small icon.
  outputs[`${folder}/ic_launcher_foreground.png`] = await notificationIcon(size);
}
for (const [path, data] of Object.entries(outputs)) {
  await writeFile(path, data);
  console.log(`CREATE ${path} (${(data.length / 1024).toFixed(1)} KB)`);
}
