/**
 * Small recording stand-ins for the device ports, for tests and for devices without the real
 * thing. Each remembers what it was asked to do, in order.
 */

import type { Clipboard } from '../clipboard';
import type { ImageCompressor, JpegCompression } from '../image_compressor';
import type { ImagePicker, ImageSource } from '../image_picker';
import type { LinkOpener } from '../link_opener';
import type { FileShareOutcome, ShareContent, ShareOutcome, SharedFile, ShareSheet } from '../share_sheet';

export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  /** What the device answers: false stands for a device with nothing that opens the link. */
  canOpen = true;

  openExternal(url: string): Promise<boolean> {
    if (this.canOpen) this.opened.push(url);
    return Promise.resolve(this.canOpen);
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  share(content: ShareContent): Promise<ShareOutcome> {
    if (this.outcome !== 'unavailable') this.shared.push(content);
    return Promise.resolve(this.outcome);
  }

  readonly files: SharedFile[] = [];
  fileOutcome: FileShareOutcome = 'shared';

  shareFile(file: SharedFile): Promise<FileShareOutcome> {
    if (this.fileOutcome !== 'unavailable') this.files.push(file);
    return Promise.resolve(this.fileOutcome);
  }
}

export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;

  copyText(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('The clipboard refused the write'));
    this.copied.push(text);
    return Promise.resolve();
  }
}

/**
 * Hands out the pictures it was given, one per call, then null as if the chooser was closed, and
 * remembers which source each call asked for.
 */
export class QueuedImagePicker implements ImagePicker {
  readonly #queue: Blob[];
  readonly sources: ImageSource[] = [];
  readonly qualities: (number | undefined)[] = [];

  constructor(images: readonly Blob[] = []) {
    this.#queue = [...images];
  }

  pickImage(source: ImageSource = 'chooser', quality?: number): Promise<Blob | null> {
    this.sources.push(source);
    this.qualities.push(quality);
    return Promise.resolve(this.#queue.shift() ?? null);
  }
}

/**
 * Answers every picture with `output` (or fails with `failure`), and records the options it was
 * asked for; pixels need a real decoder, which Node does not have.
 */
export class RecordingImageCompressor implements ImageCompressor {
  readonly calls: { readonly image: Blob; readonly options: JpegCompression }[] = [];
  output: Uint8Array | Error;

  constructor(output: Uint8Array | Error = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) {
    this.output = output;
  }

  compressToJpeg(image: Blob, options: JpegCompression): Promise<Uint8Array> {
    this.calls.push({ image, options });
    const { output } = this;
    return output instanceof Error ? Promise.reject(output) : Promise.resolve(output.slice());
  }
}
