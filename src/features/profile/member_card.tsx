import { Camera, Check, Copy, Pencil, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { UserStatus, type AppUser } from '../../data/models/app_user';
import { avatarInitial, cardName, factValue, memberSinceText, NO_VALUE, photoOf } from './profile_rules';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './profile_screen.module.css';
import { NAME_MAX_LENGTH } from '../../core/utils/text_limits';

export interface MemberCardProps {
  readonly user: AppUser;
  readonly editing: boolean;
  readonly saving: boolean;
  readonly nameText: string;
  readonly onNameText: (text: string) => void;
  readonly onEdit: () => void;
  readonly onSave: () => void;
  readonly onCancel: () => void;
  readonly onPickPhoto: () => void;
  readonly onCopy: (value: string, caption: string) => void;
}

/** The customer's card: photo, name (or its editor), approval, and the facts worth copying. */
export function MemberCard(props: MemberCardProps): ReactNode {
  const { user, editing, saving, nameText, onNameText, onEdit, onSave, onCancel, onPickPhoto, onCopy } = props;
  const t = useAppLocalizations();
  const approved = user.status === UserStatus.approved;
  return (
    <section className={styles.card} aria-label={cardName(user.name)} data-testid="member-card">
      <div className={styles.cardTop}>
        <CardAvatar user={user} onPickPhoto={onPickPhoto} label={t.changePhoto} />
        <div className={styles.cardMiddle}>
          {editing ? (
            <input
              className={styles.nameField}
              value={nameText}
              aria-label={t.fullName}
              maxLength={NAME_MAX_LENGTH}
              autoCapitalize="words"
              autoComplete="name"
              enterKeyHint="done"
              disabled={saving}
              onChange={(event) => {
                onNameText(event.target.value);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') onSave();
              }}
            />
          ) : (
            <p className={styles.cardName} data-testid="card-name">
              <ScriptText text={cardName(user.name)} />
            </p>
          )}
          <span className={styles.statusChip} data-approved={approved || undefined} data-testid="card-status">
            <span className={styles.statusDot} aria-hidden="true" />
            <ScriptText text={approved ? t.accountApproved : t.statusPending} />
          </span>
        </div>
        <div className={styles.cardControls}>
          {saving ? (
            <span role="status" aria-label={t.loading} className={styles.cardSpinner}>
              <ProgressRing size={20} />
            </span>
          ) : editing ? (
            <>
              <GlassIconButton label={t.saveName} filled onPress={onSave}>
                <Check aria-hidden="true" />
              </GlassIconButton>
              <GlassIconButton label={t.cancel} onPress={onCancel}>
                <X aria-hidden="true" />
              </GlassIconButton>
            </>
          ) : (
            <GlassIconButton label={t.editName} onPress={onEdit}>
              <Pencil aria-hidden="true" />
            </GlassIconButton>
          )}
        </div>
      </div>
      <hr className={styles.cardDivider} />
      <dl className={styles.facts}>
        <CardFact caption={t.memberSince} value={memberSinceText(user.createdAt)} />
        <CardFact caption={t.phoneNumber} value={factValue(user.phone)} copyLabel={t.copyPhoneNumber} onCopy={onCopy} />
        <CardFact caption={t.email} value={factValue(user.email)} copyLabel={t.copyEmail} onCopy={onCopy} wide />
      </dl>
    </section>
  );
}

function CardAvatar({ user, label, onPickPhoto }: { readonly user: AppUser; readonly label: string; readonly onPickPhoto: () => void }): ReactNode {
  const photo = photoOf(user);
  // The letter stays until the picture has arrived, and comes back when it cannot be loaded.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = photo !== null && failed !== photo;
  return (
    <div className={styles.avatar} data-testid="card-avatar">
      {showPhoto && loaded === photo ? null : <span aria-hidden="true"><ScriptText text={avatarInitial(user.name)} /></span>}
      {showPhoto ? (
        <img
          key={photo}
          className={styles.avatarPhoto}
          src={photo}
          alt=""
          onLoad={() => {
            setLoaded(photo);
          }}
          onError={() => {
            setFailed(photo);
          }}
        />
      ) : null}
      <button type="button" className={styles.cameraButton} aria-label={label} onClick={onPickPhoto}>
        <Camera aria-hidden="true" />
      </button>
    </div>
  );
}

interface GlassIconButtonProps {
  readonly label: string;
  readonly filled?: boolean;
  readonly onPress: () => void;
  readonly children: ReactNode;
}

function GlassIconButton({ label, filled = false, onPress, children }: GlassIconButtonProps): ReactNode {
  return (
    <button type="button" className={styles.glassButton} data-filled={filled || undefined} aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}

interface CardFactProps {
  readonly caption: string;
  readonly value: string | null;
  readonly copyLabel?: string;
  readonly onCopy?: (value: string, caption: string) => void;
  readonly wide?: boolean;
}

function CardFact({ caption, value, copyLabel, onCopy, wide = false }: CardFactProps): ReactNode {
  return (
    <div className={styles.fact} data-wide={wide || undefined}>
      <dt className={styles.factCaption}><ScriptText text={caption} /></dt>
      <dd className={styles.factValue}>
        <ScriptText className={styles.factText} text={value ?? NO_VALUE} />
        {value !== null && onCopy !== undefined && copyLabel !== undefined ? (
          <button
            type="button"
            className={styles.copyButton}
            aria-label={copyLabel}
            onClick={() => {
              onCopy(value, caption);
            }}
          >
            <Copy aria-hidden="true" />
          </button>
        ) : null}
      </dd>
    </div>
  );
}
