import { CheckCircle2, ImagePlus } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { usePicturePreview } from '../../core/widgets/use_picture_preview';
import { depositEnglishTexts } from './deposit_texts';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './receipt_drop_zone.module.css';
import { colorVar } from '../../core/theme';

const BRAND_BLUE = colorVar('brand');
const ATTACHED_GREEN = colorVar('success');

export interface ReceiptDropZoneProps {
  readonly receipt: Blob | null;
  readonly onPick: () => void;
  readonly disabled?: boolean;
}

/** The dashed box that takes the payment receipt: an add mark without one, its thumbnail with one. */
export function ReceiptDropZone({ receipt, onPick, disabled = false }: ReceiptDropZoneProps): ReactNode {
  const preview = usePicturePreview(receipt);
  const accent = receipt === null ? BRAND_BLUE : ATTACHED_GREEN;
  return (
    <button type="button" className={styles.zone} style={{ '--zone-accent': accent } as CSSProperties} data-attached={receipt === null ? undefined : true} disabled={disabled} onClick={onPick} data-testid="receipt-drop-zone">
      <svg className={styles.outline} aria-hidden="true" preserveAspectRatio="none">
        <rect x="0" y="0" width="100%" height="100%" rx="18" ry="18" />
      </svg>
      {receipt === null ? (
        <>
          <span className={styles.mark} aria-hidden="true">
            <ImagePlus />
          </span>
          <span className={styles.lines} lang="en">
            <span className={styles.title}><ScriptText text={depositEnglishTexts.addReceipt} /></span>
            <span className={styles.hint}><ScriptText text={depositEnglishTexts.addReceiptHint} /></span>
          </span>
        </>
      ) : (
        <>
          <span className={styles.thumb} aria-hidden="true">
            {preview === null ? null : <img src={preview} alt="" data-testid="receipt-thumbnail" />}
          </span>
          <span className={styles.lines} lang="en">
            <span className={styles.title}>
              <CheckCircle2 className={styles.tick} aria-hidden="true" />
              <ScriptText text={depositEnglishTexts.receiptAttached} />
            </span>
            <span className={styles.hint}><ScriptText text={depositEnglishTexts.tapToReplace} /></span>
          </span>
        </>
      )}
    </button>
  );
}
