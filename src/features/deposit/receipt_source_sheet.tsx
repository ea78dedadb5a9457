/*
 * Shows a bottom sheet that asks for a receipt's source and hands the answer back as a promise.
 * The overlay host gives the sheet a close callback, and every way out goes through it: a row tap
 * passes that row's source, a dismissal passes null. The sheet keeps no choice of its own, so
 * acting on the answer is left to whoever awaits the promise.
 */
import { Camera, Image } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { BottomSheet } from '../../core/widgets/bottom_sheet';
import { ScriptText } from '../../core/widgets/latin_text';
import type { Overlays } from '../../core/widgets/overlay_provider';
import type { ReceiptSource } from '../pay/pay_receipt';
import { depositEnglishTexts } from './deposit_texts';
import sheet from '../pay/pay_method_sheet.module.css';
import styles from './receipt_source_sheet.module.css';

interface ReceiptSourceSheetProps {
  readonly onChoose: (source: ReceiptSource) => void;
  readonly onDismiss: () => void;
}

/** The two places a receipt comes from, each a row of its own under the sheet's handle. */
function ReceiptSourceSheet({ onChoose, onDismiss }: ReceiptSourceSheetProps): ReactNode {
  const t = useAppLocalizations();
  // Ties the sheet's accessible name to its heading; useId keeps the id unique if another sheet is
  // mounted at the same time.
  const titleId = useId();
  // The source is also the React key, so a source may appear in one row only. The icons are hidden
  // from screen readers, which leaves the label as the button's name.
  const rows: readonly { readonly source: ReceiptSource; readonly icon: ReactNode; readonly label: string }[] = [
    { source: 'gallery', icon: <Image aria-hidden="true" />, label: t.choosePhoto },
    { source: 'camera', icon: <Camera aria-hidden="true" />, label: depositEnglishTexts.takePhoto },
  ];
  return (
    <BottomSheet open onDismiss={onDismiss} labelledBy={titleId}>
      <div className={sheet.content}>
        <h2 id={titleId} className={sheet.title}>
          <ScriptText text={t.uploadPaymentProof} />
        </h2>
        <div className={sheet.rows}>
          {rows.map((row) => (
            <button
              key={row.source}
              type="button"
              className={sheet.row}
              onClick={() => {
                onChoose(row.source);
              }}
            >
              <span className={styles.icon}>{row.icon}</span>
              <span className={sheet.label}><ScriptText text={row.label} /></span>
            </button>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}

/** Asks where the receipt comes from; null when the sheet is dismissed, which ends the pick. */
export function showReceiptSourceSheet(overlays: Overlays): Promise<ReceiptSource | null> {
  // close is handed over as onChoose itself, so tapping the camera row runs close('camera') and
  // the promise resolves to 'camera'.
  return overlays.show<ReceiptSource>((close) => (
    <ReceiptSourceSheet
      onChoose={close}
      onDismiss={() => {
        close(null);
      }}
    />
  ));
}
