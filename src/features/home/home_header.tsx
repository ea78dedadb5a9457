import { Bell, Moon, Power, Sun } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import type { AppliedTheme } from '../../core/providers/theme_mode_controller';
import type { AppUser } from '../../data/models/app_user';
import { avatarUrlOf, badgeText, greetingOf, initialOf } from './home_format';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './home_header.module.css';

export interface HeaderBarProps {
  readonly user: AppUser;
  readonly unreadCount: number;
  readonly theme: AppliedTheme;
  readonly onNotifications: () => void;
  readonly onToggleTheme: () => void;
  readonly onLogOut: () => void;
}

/** The top row: who is signed in, then the inbox, the theme and the log-out. */
export function HeaderBar({ user, unreadCount, theme, onNotifications, onToggleTheme, onLogOut }: HeaderBarProps): ReactNode {
  const t = useAppLocalizations();
  const badge = badgeText(unreadCount);
  return (
    <div className={styles.bar}>
      <UserAvatar name={user.name} imageUrl={user.imageUrl} diameter={44} />
      <p className={styles.greeting} data-testid="home-greeting">
        <ScriptText text={greetingOf(user.name)} />
      </p>
      <HeaderIcon label={badge === null ? t.notifications : `${t.notifications}${t.nameSeparator}${badge} ${t.newNotifications}`} badge={badge} onTap={onNotifications}>
        <Bell />
      </HeaderIcon>
      {/* The icon shows what a tap brings: the sun while dark, the moon while light. */}
      <HeaderIcon label={theme === 'dark' ? t.switchToLightTheme : t.switchToDarkTheme} onTap={onToggleTheme}>
        {theme === 'dark' ? <Sun /> : <Moon />}
      </HeaderIcon>
      <HeaderIcon label={t.logOut} onTap={onLogOut}>
        <Power />
      </HeaderIcon>
    </div>
  );
}

interface HeaderIconProps {
  /** The control's name in the customer's language; the icon alone says nothing to a screen reader. */
  readonly label: string;
  readonly badge?: string | null;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

/** A round white icon with an optional red count at its top end corner. */
export function HeaderIcon({ label, badge = null, onTap, children }: HeaderIconProps): ReactNode {
  return (
    <button type="button" className={styles.icon} aria-label={label} onClick={onTap}>
      <span className={styles.circle} aria-hidden="true">
        {children}
      </span>
      {badge === null ? null : (
        // Drawn over the icon but never in the way of a tap on it.
        <span className={styles.badge} data-wide={badge.length > 1 || undefined} aria-hidden="true" data-testid="bell-badge">
          <ScriptText text={badge} />
        </span>
      )}
    </button>
  );
}

interface UserAvatarProps {
  readonly name: string;
  readonly imageUrl: string | null;
  /** Design units. */
  readonly diameter: number;
}

/** The customer's picture in a circle, or the initial while it loads and when it cannot be loaded. */
export function UserAvatar({ name, imageUrl, diameter }: UserAvatarProps): ReactNode {
  const url = avatarUrlOf(imageUrl);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const size = `calc(${String(diameter)} * var(--gap-unit))`;
  return (
    <span className={styles.avatar} style={{ inlineSize: size, blockSize: size }} aria-hidden="true" data-testid="user-avatar">
      {url !== null && url === loadedUrl ? null : <span className={styles.initial}><ScriptText text={initialOf(name)} /></span>}
      {url === null ? null : (
        <img
          key={url}
          className={styles.picture}
          src={url}
          alt=""
          data-shown={url === loadedUrl || undefined}
          onLoad={() => {
            setLoadedUrl(url);
          }}
          onError={() => {
            setLoadedUrl(null);
          }}
        />
      )}
    </span>
  );
}
