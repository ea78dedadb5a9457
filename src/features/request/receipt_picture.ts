/**
 * The receipt picture a customer shares: drawn on the device from what the request's page shows,
 * in the customer's language, and handed on as a PNG. Loaded only when "Share receipt" is pressed.
 */

import type { AppLocalizations, TextDirection } from '../../core/l10n';
import { APP_TITLE } from '../../core/l10n/english_only_texts';
import { directionOfText } from '../../core/l10n/text_language';
import { FontFamilies } from '../../core/theme/app_theme';
import { formatPkr, formatTransactionTime, statusTextOf, typeTitleOf } from '../../core/widgets/transaction_tile_format';
import { TransactionStatus } from '../../data/models/app_transaction';
import type { RequestDetails } from '../../data/models/request_details';
import { groupedReference, maskedAccount, methodNameOf } from './request_rules';

/** One line of the receipt: a label in the customer's language and its value in its own direction. */
export interface ReceiptRow {
  readonly label: string;
  readonly value: string;
  /** Amounts, numbers, dates and the reference are English runs, left to right in both languages. */
  readonly direction: TextDirection;
}

/** Everything the picture says, decided apart from the drawing so a test can read it. */
export interface ReceiptContent {
  readonly direction: TextDirection;
  readonly brand: string;
  readonly heading: string;
  readonly kind: string;
  readonly amount: string;
  readonly status: string;
  readonly tone: TransactionStatus;
  readonly rows: readonly ReceiptRow[];
  readonly note: string;
  /** "velmora-receipt-<id>.png". */
  readonly fileName: string;
}

function inOwnDirection(text: string, fallback: TextDirection): TextDirection {
  return directionOfText(text) ?? fallback;
}

/**
 * What the receipt shows of a request. The account is masked whatever the kind: the picture
 * leaves the app, and whoever receives it needs only the last digits to recognise the account.
 */
export function receiptContentOf(details: RequestDetails, t: AppLocalizations, direction: TextDirection): ReceiptContent {
  const { transaction, decidedAt } = details;
  const rows: ReceiptRow[] = [];
  const kind = typeTitleOf(transaction.type, t);
  const status = statusTextOf(transaction.status, t);
  rows.push({ label: t.requestKind, value: kind, direction });
  rows.push({ label: t.requestStatus, value: status, direction });
  const method = methodNameOf(transaction);
  if (method !== null) rows.push({ label: t.requestMethod, value: method, direction: inOwnDirection(method, direction) });
  const account = transaction.sentToAccountNumber?.trim() ?? '';
  if (account !== '') rows.push({ label: t.accountNumber, value: maskedAccount(account), direction: 'ltr' });
  rows.push({ label: t.requestFiled, value: formatTransactionTime(transaction.createdAt), direction: 'ltr' });
  if (decidedAt !== null) rows.push({ label: t.requestDecided, value: formatTransactionTime(decidedAt), direction: 'ltr' });
  rows.push({ label: t.requestReference, value: groupedReference(transaction.id), direction: 'ltr' });
  return Object.freeze({
    direction,
    brand: APP_TITLE,
    heading: t.receiptPictureTitle,
    kind,
    amount: formatPkr(transaction.amount),
    status,
    tone: transaction.status,
    rows: Object.freeze(rows),
    note: t.receiptPictureNote,
    fileName: `velmora-receipt-${transaction.id.replace(/[^A-Za-z0-9]/g, '')}.png`,
  });
}

const WIDTH = 1080;
const PAD = 88;
const HEADER = 300;
const MARK = 120;

/** The theme tokens the picture is drawn with, by their names in theme.css. */
const TOKENS = {
  paper: '--color-elevated',
  ink: '--color-ink',
  muted: '--color-ink-muted',
  rule: '--color-border',
  brand: '--color-brand-deep',
  sky: '--color-brand-sky',
  onBrand: '--color-on-brand',
  successText: '--color-success-text',
  successSoft: '--color-success-soft',
  warningText: '--color-warning-text',
  warningSoft: '--color-warning-soft',
  dangerText: '--color-danger-text',
  dangerSoft: '--color-danger-soft',
} as const;

type Colours = Readonly<Record<keyof typeof TOKENS, string>>;

/**
 * The light theme's values of the tokens, read from the app's own stylesheet: the receipt is a
 * paper for others, light whatever the app's theme.
 */
function lightColours(): Colours {
  const probe = document.createElement('div');
  probe.dataset.theme = 'light';
  probe.hidden = true;
  document.body.append(probe);
  try {
    const style = getComputedStyle(probe);
    return Object.fromEntries(Object.entries(TOKENS).map(([name, token]) => [name, style.getPropertyValue(token).trim()])) as Colours;
  } finally {
    probe.remove();
  }
}

function toneOf(status: TransactionStatus, colours: Colours): { readonly ink: string; readonly soft: string } {
  switch (status) {
    case TransactionStatus.pending:
      return { ink: colours.warningText, soft: colours.warningSoft };
    case TransactionStatus.approved:
      return { ink: colours.successText, soft: colours.successSoft };
    case TransactionStatus.rejected:
      return { ink: colours.dangerText, soft: colours.dangerSoft };
  }
}

/** The faces in the order a canvas falls back through them: Urdu glyphs find the Urdu face in every style. */
function font(weight: number, size: number, family: 'display' | 'body'): string {
  return `${String(weight)} ${String(size)}px "${FontFamilies[family]}", "${FontFamilies.urdu}", sans-serif`;
}

/** Urdu's Nastaliq stands taller than Latin letters: its lines need more room. */
function lineHeight(size: number, direction: TextDirection): number {
  return Math.round(size * (direction === 'rtl' ? 2 : 1.4));
}

/**
 * Asks for the faces the picture uses, with its own texts, so only the needed files load (the
 * Urdu face only for Urdu). A face that cannot load leaves the canvas its fallback; never more
 * than a moment, since the share must follow the customer's tap.
 */
async function loadFaces(content: ReceiptContent): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts === undefined) return;
  const texts = [content.brand, content.heading, content.amount, content.note, content.status, ...content.rows.flatMap((row) => [row.label, row.value])].join(' ');
  const faces = [font(700, 40, 'display'), font(400, 40, 'body'), font(600, 40, 'body'), font(700, 40, 'body')];
  const loading = Promise.allSettled(faces.map((face) => fonts.load(face, texts)));
  await Promise.race([loading, new Promise((resolve) => setTimeout(resolve, 1500))]);
}

/** `text` cut with an ellipsis to fit `width`. */
function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  let kept = text;
  while (kept.length > 1 && context.measureText(`${kept}…`).width > width) kept = kept.slice(0, -1);
  return `${kept.trimEnd()}…`;
}

/** Words laid into lines no wider than `width`. */
function wrapped(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/u).filter((part) => part !== '')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && context.measureText(next).width > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Writes `text` in its own direction, its start at the line's start side (`side` 'start') or its end. */
function write(context: CanvasRenderingContext2D, text: string, y: number, options: { readonly pageDirection: TextDirection; readonly direction: TextDirection; readonly side: 'start' | 'end' | 'centre' }): void {
  context.direction = options.direction;
  if (options.side === 'centre') {
    context.textAlign = 'center';
    context.fillText(text, WIDTH / 2, y);
    return;
  }
  const atLeft = (options.side === 'start') === (options.pageDirection === 'ltr');
  context.textAlign = atLeft ? 'left' : 'right';
  context.fillText(text, atLeft ? PAD : WIDTH - PAD, y);
}

/** The app's mark as the icon draws it: the V and its dot on the deep brand square. */
function drawMark(context: CanvasRenderingContext2D, colours: Colours, x: number, y: number, size: number): void {
  context.save();
  context.translate(x, y);
  context.scale(size / 96, size / 96);
  context.fillStyle = colours.onBrand;
  context.beginPath();
  context.roundRect(-4, -4, 104, 104, 26);
  context.fill();
  context.fillStyle = colours.brand;
  context.beginPath();
  context.roundRect(0, 0, 96, 96, 22);
  context.fill();
  context.fillStyle = colours.onBrand;
  context.fill(new Path2D('M22 26h12l14 34 14-34h12L54 72H42z'));
  context.fillStyle = colours.sky;
  context.beginPath();
  context.arc(71, 68, 6, 0, Math.PI * 2);
  context.fill();
  context.restore();
}

function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context: RenderingContext | null = canvas.getContext('2d');
  if (!(context instanceof CanvasRenderingContext2D)) throw new Error('This device cannot draw the receipt');
  return context;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error('The receipt could not be encoded'));
      else resolve(blob);
    }, 'image/png');
  });
}

/** Draws the receipt, light whatever the app's theme (it is a paper for others), and gives its PNG. */
export async function drawReceiptPicture(content: ReceiptContent): Promise<Blob> {
  await loadFaces(content);
  const pageDirection = content.direction;
  const rowHeight = lineHeight(34, pageDirection) + 36;
  const measure = contextOf(document.createElement('canvas'));
  measure.font = font(400, 30, 'body');
  const noteLines = wrapped(measure, content.note, WIDTH - 2 * PAD);
  const noteLine = lineHeight(30, pageDirection);
  const height = HEADER + 330 + content.rows.length * rowHeight + 60 + noteLines.length * noteLine + PAD;

  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = height;
  const context = contextOf(canvas);
  context.textBaseline = 'middle';
  const colours = lightColours();

  context.fillStyle = colours.paper;
  context.fillRect(0, 0, WIDTH, height);

  // The brand's band, its mark at the line's start.
  context.fillStyle = colours.brand;
  context.fillRect(0, 0, WIDTH, HEADER);
  const markX = pageDirection === 'ltr' ? PAD : WIDTH - PAD - MARK;
  drawMark(context, colours, markX, (HEADER - MARK) / 2, MARK);
  const textInset = PAD + MARK + 36;
  context.fillStyle = colours.onBrand;
  context.font = font(700, 56, 'display');
  context.direction = 'ltr';
  context.textAlign = pageDirection === 'ltr' ? 'left' : 'right';
  const textX = pageDirection === 'ltr' ? textInset : WIDTH - textInset;
  context.fillText(fitted(context, content.brand, WIDTH - textInset - PAD), textX, HEADER / 2 - 34);
  context.font = font(pageDirection === 'rtl' ? 400 : 600, 34, 'body');
  context.direction = pageDirection;
  context.fillText(fitted(context, content.heading, WIDTH - textInset - PAD), textX, HEADER / 2 + 40);

  // The amount and where the request stands.
  let y = HEADER + 90;
  context.fillStyle = colours.muted;
  context.font = font(600, 36, 'body');
  write(context, content.kind, y, { pageDirection, direction: pageDirection, side: 'centre' });
  y += 100;
  context.fillStyle = colours.ink;
  context.font = font(700, 104, 'display');
  write(context, content.amount, y, { pageDirection, direction: 'ltr', side: 'centre' });
  y += 110;
  const tone = toneOf(content.tone, colours);
  context.font = font(700, 34, 'body');
  context.direction = pageDirection;
  const pillWidth = context.measureText(content.status).width + 72;
  const pillHeight = lineHeight(34, pageDirection) + 8;
  context.fillStyle = tone.soft;
  context.beginPath();
  context.roundRect((WIDTH - pillWidth) / 2, y - pillHeight / 2, pillWidth, pillHeight, pillHeight / 2);
  context.fill();
  context.fillStyle = tone.ink;
  write(context, content.status, y, { pageDirection, direction: pageDirection, side: 'centre' });
  y += 90;

  context.fillStyle = colours.rule;
  context.fillRect(PAD, y - 40, WIDTH - 2 * PAD, 3);

  // The facts, a label at the line's start and its value at its end.
  const half = (WIDTH - 2 * PAD) / 2;
  for (const row of content.rows) {
    y += rowHeight / 2;
    context.fillStyle = colours.muted;
    context.font = font(400, 32, 'body');
    context.direction = pageDirection;
    const label = fitted(context, row.label, half - 24);
    write(context, label, y, { pageDirection, direction: pageDirection, side: 'start' });
    const labelWidth = context.measureText(label).width;
    context.fillStyle = colours.ink;
    context.font = font(row.direction === 'rtl' ? 700 : 600, 34, 'body');
    context.direction = row.direction;
    write(context, fitted(context, row.value, WIDTH - 2 * PAD - labelWidth - 40), y, { pageDirection, direction: row.direction, side: 'end' });
    y += rowHeight / 2;
  }

  y += 30;
  context.fillStyle = colours.rule;
  context.fillRect(PAD, y, WIDTH - 2 * PAD, 3);
  y += 30 + noteLine / 2;
  context.fillStyle = colours.muted;
  context.font = font(400, 30, 'body');
  for (const line of noteLines) {
    write(context, line, y, { pageDirection, direction: pageDirection, side: 'centre' });
    y += noteLine;
  }
  return pngOf(canvas);
}
