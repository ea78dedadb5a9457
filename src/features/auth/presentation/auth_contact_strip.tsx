import { MessageCircle, Play } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/l10n';
import { openLinkAction, openWhatsAppAction } from '../../../core/providers/link_providers';
import { useSetCell } from '../../../core/providers/store';
import { contactChipLabels } from './auth_texts';
import { ScriptText } from '../../../core/widgets/latin_text';
import styles from './auth_contact_strip.module.css';

export interface AuthContactStripProps {
  /** The configuration's "youtubeLink"; no chip when empty. */
  readonly youtubeLink: string;
  /** The configuration's "whatsappNo"; no chip when empty. */
  readonly whatsappNo: string;
}

/** The desk's channels under the login card; nothing at all when the desk names none. */
export function AuthContactStrip({ youtubeLink, whatsappNo }: AuthContactStripProps): ReactNode {
  const localizations = useAppLocalizations();
  const openLink = useSetCell(openLinkAction);
  const openWhatsApp = useSetCell(openWhatsAppAction);
  const showYouTube = youtubeLink.trim() !== '';
  const showWhatsApp = whatsappNo.trim() !== '';
  if (!showYouTube && !showWhatsApp) return null;
  return (
    <nav className={styles.strip} aria-label={localizations.contactUs}>
      {showYouTube ? (
        <button
          type="button"
          className={styles.chip}
          lang="en"
          onClick={() => {
            void openLink(youtubeLink);
          }}
        >
          <Play className={styles.youTubeIcon} aria-hidden="true" />
          <ScriptText text={contactChipLabels.youTube} />
        </button>
      ) : null}
      {showWhatsApp ? (
        <button
          type="button"
          className={styles.chip}
          lang="en"
          onClick={() => {
            void openWhatsApp(whatsappNo);
          }}
        >
          <MessageCircle className={styles.whatsAppIcon} aria-hidden="true" />
          <ScriptText text={contactChipLabels.whatsApp} />
        </button>
      ) : null}
    </nav>
  );
}
