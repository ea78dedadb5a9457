import { ArrowDownLeft, ArrowUpRight, BadgeCheck, Bell, ChevronRight, CircleX, Megaphone, Shield, TriangleAlert } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { LatinText, ScriptText } from '../../core/widgets/latin_text';
import { directionOfText } from '../../core/l10n/text_language';
import mirror from '../../core/widgets/mirrored.module.css';
import type { AppNotification } from '../../data/models/app_notification';
import { CollapsedImagePreview, ExpandedImage } from './notification_images';
import { collapsedBodyLines, inboxDate, type InboxIcon } from './notification_style';
import styles from './notification_tile.module.css';

/** Arrows point to the end or the start of the line, so they turn round in Urdu. */
export function InboxIconView({ icon }: { readonly icon: InboxIcon }): ReactNode {
  switch (icon) {
    case 'arrowUpEnd':
      return <ArrowUpRight className={mirror.mirrored} data-icon={icon} />;
    case 'arrowDownStart':
      return <ArrowDownLeft className={mirror.mirrored} data-icon={icon} />;
    case 'shield':
      return <Shield data-icon={icon} />;
    case 'warning':
      return <TriangleAlert data-icon={icon} />;
    case 'megaphone':
      return <Megaphone data-icon={icon} />;
    case 'verified':
      return <BadgeCheck data-icon={icon} />;
    case 'cancel':
      return <CircleX data-icon={icon} />;
    case 'bell':
      return <Bell data-icon={icon} />;
  }
}

export interface NotificationTileProps {
  readonly notification: AppNotification;
  readonly accent: string;
  readonly icon: InboxIcon;
  /** Opens the viewer on the item's picture. */
  readonly onOpenPicture: (imageUrl: string, title: string) => void;
  /** Opens the page of the request an outcome item tells of. */
  readonly onOpenRequest: (requestId: string) => void;
}

/**
 * One inbox item. An item with a picture expands on a tap to show the picture and its whole
 * text; an item about a request opens the request's page; any other does not react to taps,
 * however long its text.
 */
export function NotificationTile({ notification, accent, icon, onOpenPicture, onOpenRequest }: NotificationTileProps): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const { title, body, imageUrl, requestId } = notification;
  const lines = collapsedBodyLines(notification);
  const content = (
    <>
      <span className={styles.iconBox} aria-hidden="true">
        <InboxIconView icon={icon} />
      </span>
      <span className={styles.column}>
        <span className={styles.titleRow}>
          <span className={styles.title} dir={directionOfText(title)}>
            <ScriptText text={title} />
          </span>
          <time className={styles.date} dateTime={notification.createdAt.toISOString()}>
            <LatinText>{inboxDate(notification.createdAt)}</LatinText>
          </time>
        </span>
        {body === '' ? null : (
          <span className={styles.body} dir={directionOfText(body)} data-clamped={!expanded || undefined} style={expanded ? undefined : ({ '--lines': lines } as CSSProperties)}>
            <ScriptText text={body} />
          </span>
        )}
        {imageUrl !== null && !expanded ? <CollapsedImagePreview imageUrl={imageUrl} /> : null}
      </span>
    </>
  );
  return (
    <article
      className={styles.tile}
      style={{ '--accent': accent } as CSSProperties}
      data-type={notification.type}
      data-testid="notification-tile"
      onClick={
        imageUrl === null
          ? undefined
          : () => {
              setExpanded((open) => !open);
            }
      }
    >
      {requestId !== null ? (
        <button
          type="button"
          className={`${styles.row} ${styles.rowButton}`}
          onClick={() => {
            onOpenRequest(requestId);
          }}
        >
          {content}
          <ChevronRight className={`${styles.opens} ${mirror.mirrored}`} aria-hidden="true" />
        </button>
      ) : imageUrl === null ? (
        <div className={styles.row}>{content}</div>
      ) : (
        // The tile's own click (which this one reaches) flips it; the button gives keyboards and screen readers the same.
        <button type="button" className={`${styles.row} ${styles.rowButton}`} aria-expanded={expanded}>
          {content}
        </button>
      )}
      {imageUrl !== null && expanded ? (
        <ExpandedImage
          imageUrl={imageUrl}
          title={title}
          onOpen={() => {
            onOpenPicture(imageUrl, title);
          }}
        />
      ) : null}
    </article>
  );
}
