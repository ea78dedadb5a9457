import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { BottomSheet } from '../../core/widgets/bottom_sheet';
import type { Overlays } from '../../core/widgets/overlay_provider';
import type { PayMethodOption } from './pay_method_option';
import { PayRadioDot } from './pay_radio_dot';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './pay_method_sheet.module.css';

export interface PayMethodSheetProps {
  readonly options: readonly PayMethodOption[];
  readonly selected?: PayMethodOption | null;
  readonly title: string;
  readonly onSelect: (option: PayMethodOption) => void;
  readonly onDismiss: () => void;
}

/** Up and down move between the rows, as in any group of radio buttons. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
  if (step === 0) return;
  const rows = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
  const at = rows.findIndex((row) => row === document.activeElement);
  const next = rows[(at + step + rows.length) % rows.length];
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

/** The bottom sheet that lists payment methods, the chosen one marked. */
export function PayMethodSheet({ options, selected, title, onSelect, onDismiss }: PayMethodSheetProps): ReactNode {
  const titleId = useId();
  const selectedKey = selected?.key;
  return (
    <BottomSheet open onDismiss={onDismiss} labelledBy={titleId}>
      <div className={styles.content}>
        <h2 id={titleId} className={styles.title}>
          <ScriptText text={title} />
        </h2>
        <div className={styles.rows} role="radiogroup" aria-labelledby={titleId} onKeyDown={moveFocus}>
          {options.map((option) => {
            const isSelected = option.key === selectedKey;
            return (
              <button
                key={option.key}
                type="button"
                role="radio"
                aria-checked={isSelected}
                className={styles.row}
                data-autofocus={isSelected || undefined}
                onClick={() => {
                  onSelect(option);
                }}
              >
                <span className={styles.logo}>{option.logo(36)}</span>
                <span className={styles.label}><ScriptText text={option.label} /></span>
                <PayRadioDot selected={isSelected} />
              </button>
            );
          })}
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Opens the picker and completes with the option tapped, or null when the sheet is dismissed
 * (the caller keeps its choice then).
 */
export function showPayMethodPicker(
  overlays: Overlays,
  { options, selected, title }: { readonly options: readonly PayMethodOption[]; readonly selected?: PayMethodOption | null; readonly title: string },
): Promise<PayMethodOption | null> {
  return overlays.show<PayMethodOption>((close) => (
    <PayMethodSheet
      options={options}
      selected={selected}
      title={title}
      onSelect={close}
      onDismiss={() => {
        close(null);
      }}
    />
  ));
}
