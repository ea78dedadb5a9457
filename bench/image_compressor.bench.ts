/**
 * Time and output size of shrinking a 12-megapixel photo with the web image compressor, the one
 * the app uses in the browser and in the Android WebView. It needs a real decoder and canvas, so
 * it runs in Chromium (Debian's, driven by Playwright), with the adapter served as the app serves
 * it in development. Budget: under 1 s and under 250 KB per photo.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';

const TIME_BUDGET_MS = 1000;
const SIZE_BUDGET_BYTES = 250 * 1024;
const RUNS = 5;
const PAGE_PATH = '/__image_compressor_bench__';
const ADAPTER_MODULE = '/src/platform/web/web_image_compressor.ts';
const PORT_MODULE = '/src/platform/image_compressor.ts';

interface Figures {
  readonly inputBytes: number;
  readonly width: number;
  readonly height: number;
  readonly timesMs: readonly number[];
  readonly outputBytes: number;
  readonly outputWidth: number;
  readonly outputHeight: number;
  /** The same photo tagged "rotate 90°": its output must come out in portrait. */
  readonly rotatedWidth: number;
  readonly rotatedHeight: number;
  /** Whether that output still carries an Exif segment: it must not, the place a photo was taken stays on the phone. */
  readonly rotatedKeepsExif: boolean;
}

/** Runs in the page: builds a photo-like JPEG, tags a copy with an orientation, and times the compressor. */
async function measure({ modulePath, sizeRulePath, runs }: { modulePath: string; sizeRulePath: string; runs: number }): Promise<Figures> {
  interface Compressor {
    compressToJpeg(image: Blob, options: { quality: number; minWidth: number; minHeight: number }): Promise<Uint8Array>;
  }
  const adapter = (await import(/* @vite-ignore */ modulePath)) as { WebImageCompressor: new () => Compressor };
  const { uploadCompression } = (await import(/* @vite-ignore */ sizeRulePath)) as {
    uploadCompression: { quality: number; minWidth: number; minHeight: number };
  };
  const width = 4000;
  const height = 3000;

  // Smooth areas, edges and sensor-like grain, so the encoder works as hard as on a real photo.
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#4a78b5');
  sky.addColorStop(0.6, '#d9c7a0');
  sky.addColorStop(1, '#3b4a2a');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let index = 0; index < 400; index += 1) {
    context.fillStyle = `hsl(${Math.floor(random() * 360)} ${30 + Math.floor(random() * 50)}% ${20 + Math.floor(random() * 60)}%)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 10 + random() * 300, 0, Math.PI * 2);
    context.fill();
  }
  context.font = '120px sans-serif';
  context.fillStyle = '#111';
  for (let line = 0; line < 12; line += 1) context.fillText(`PKR ${(line + 1) * 1500}.00  TXN 0300${line}1234567`, 100, 200 + line * 220);
  const pixels = context.getImageData(0, 0, width, height);
  for (let index = 0; index < pixels.data.length; index += 4) {
    const grain = (random() - 0.5) * 24;
    pixels.data[index] = (pixels.data[index] ?? 0) + grain;
    pixels.data[index + 1] = (pixels.data[index + 1] ?? 0) + grain;
    pixels.data[index + 2] = (pixels.data[index + 2] ?? 0) + grain;
  }
  context.putImageData(pixels, 0, 0);
  const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });

  // An Exif segment right after the start-of-image marker, saying "rotate 90° clockwise" (orientation 6).
  const exif = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00,
    0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const photoBytes = new Uint8Array(await photo.arrayBuffer());
  const rotated = new Blob([photoBytes.slice(0, 2), exif, photoBytes.slice(2)], { type: 'image/jpeg' });

  const compressor = new adapter.WebImageCompressor();
  await compressor.compressToJpeg(photo, uploadCompression);
  const timesMs: number[] = [];
  let output: Uint8Array<ArrayBuffer> = new Uint8Array();
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    output = (await compressor.compressToJpeg(photo, uploadCompression)).slice();
    timesMs.push(performance.now() - start);
  }
  const outputBitmap = await createImageBitmap(new Blob([output], { type: 'image/jpeg' }));
  const rotatedOutput = (await compressor.compressToJpeg(rotated, uploadCompression)).slice();
  const rotatedBitmap = await createImageBitmap(new Blob([rotatedOutput], { type: 'image/jpeg' }), { imageOrientation: 'none' });
  return {
    inputBytes: photo.size,
    width,
    height,
    timesMs,
    outputBytes: output.length,
    outputWidth: outputBitmap.width,
    outputHeight: outputBitmap.height,
    rotatedWidth: rotatedBitmap.width,
    rotatedHeight: rotatedBitmap.height,
    rotatedKeepsExif: rotatedOutput.some((byte, index) => byte === 0xff && rotatedOutput[index + 1] === 0xe1),
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Skipped: no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH).');
    return;
  }
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    appType: 'custom',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (origin === undefined) throw new Error('The development server has no address');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names by wrapping them in a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.route(`${origin}${PAGE_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>image compressor bench</title>' }));
    await page.goto(`${origin}${PAGE_PATH}`);
    const figures = await page.evaluate(measure, { modulePath: ADAPTER_MODULE, sizeRulePath: PORT_MODULE, runs: RUNS });
    const time = median(figures.timesMs);
    const maxTime = Math.max(...figures.timesMs);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(`input: ${figures.width} × ${figures.height} JPEG, ${kib(figures.inputBytes)}`);
    console.log(`output: ${figures.outputWidth} × ${figures.outputHeight} JPEG at quality 0.6, ${kib(figures.outputBytes)}`);
    console.log(`time: median ${time.toFixed(0)} ms, slowest ${maxTime.toFixed(0)} ms of ${RUNS} runs`);
    console.log(`time / budget (1 s): ${(time / TIME_BUDGET_MS).toFixed(2)}   size / budget (250 KiB): ${(figures.outputBytes / SIZE_BUDGET_BYTES).toFixed(2)}`);
    const upright = figures.rotatedWidth === 720 && figures.rotatedHeight === 960;
    console.log(`orientation tag applied: ${upright ? 'yes' : 'NO'} (tagged photo came out ${figures.rotatedWidth} × ${figures.rotatedHeight})`);
    console.log(`metadata dropped: ${figures.rotatedKeepsExif ? 'NO' : 'yes'}`);
    if (time > TIME_BUDGET_MS || figures.outputBytes > SIZE_BUDGET_BYTES || !upright || figures.rotatedKeepsExif) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
