import { Headset, MessageCircle, Phone } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import styles from './support_fabs.module.css';

export interface SupportFabsProps {
  /** Opens WhatsApp with the desk; none when the desk has no number. */
  readonly onWhatsApp: (() => void) | null;
  /** Opens the announcements; none until that page exists. */
  readonly onAnnouncements: (() => void) | null;
  /** The entrance, given by the page; on the stack itself, since a moving ancestor would carry it off its fixed place. */
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The desk's channels, floating at the end side above the bottom navigation. */
export function SupportFabs({ onWhatsApp, onAnnouncements, className, style }: SupportFabsProps): ReactNode {
  const t = useAppLocalizations();
  if (onWhatsApp === null && onAnnouncements === null) return null;
  return (
    <div className={[styles.stack, className].filter(Boolean).join(' ')} style={style}>
      {onWhatsApp === null ? null : (
        <CircleFab label={t.whatsApp} tone="whatsApp" onTap={onWhatsApp}>
          <WhatsAppMark />
        </CircleFab>
      )}
      {onAnnouncements === null ? null : (
        <CircleFab label={t.supportButton} tone="support" onTap={onAnnouncements}>
          <Headset />
        </CircleFab>
      )}
    </div>
  );
}

interface CircleFabProps {
  readonly label: string;
  readonly tone: 'whatsApp' | 'support';
  readonly onTap: () => void;
  readonly children: ReactNode;
}

function CircleFab({ label, tone, onTap, children }: CircleFabProps): ReactNode {
  return (
    <button type="button" className={styles.fab} data-tone={tone} aria-label={label} onClick={onTap}>
      <span className={styles.glyph} aria-hidden="true">
        {children}
      </span>
    </button>
  );
}

/** A chat bubble holding a handset, in white: the messenger's sign without its artwork. */
function WhatsAppMark(): ReactNode {
  return (
    <span className={styles.mark}>
      <MessageCircle />
      <Phone className={styles.handset} style={{ '--handset': '44%' } as CSSProperties} />
    </span>
  );
}
