import { MessageCircle, Play } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../core/l10n';
import { openExternalUrl } from '../../../core/utils/external_links';
import type { LinkOpener } from '../../../platform/link_opener';
import { contactChipLabels } from './auth_texts';
import { openWhatsApp } from './auth_ui_utils';
import styles from './auth_contact_strip.module.css';

export interface AuthContactStripProps {
  /** The configuration's "youtubeLink"; no chip when empty. */
  readonly youtubeLink: string;
  /** The configuration's "whatsappNo"; no chip when empty. */
  readonly whatsappNo: string;
  readonly opener: LinkOpener;
}

/** The desk's channels under the login card; nothing at all when the desk names none. */
export function AuthContactStrip({ youtubeLink, whatsappNo, opener }: AuthContactStripProps): ReactNode {
  const localizations = useAppLocalizations();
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
            void openExternalUrl(youtubeLink, opener);
          }}
        >
          <Play className={styles.youTubeIcon} aria-hidden="true" />
          {contactChipLabels.youTube}
        </button>
      ) : null}
      {showWhatsApp ? (
        <button
          type="button"
          className={styles.chip}
          lang="en"
          onClick={() => {
            void openWhatsApp(whatsappNo, opener);
          }}
        >
          <MessageCircle className={styles.whatsAppIcon} aria-hidden="true" />
          {contactChipLabels.whatsApp}
        </button>
      ) : null}
    </nav>
  );
}
