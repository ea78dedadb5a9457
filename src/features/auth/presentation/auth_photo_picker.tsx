import { Camera } from 'lucide-react';
import type { ReactNode } from 'react';
import { usePicturePreview } from '../../../core/widgets/use_picture_preview';
import { ScriptText } from '../../../core/widgets/latin_text';
import styles from './auth_photo_picker.module.css';

export interface AuthPhotoPickerProps {
  /** The chosen photo, or null while none is. */
  readonly image: Blob | null;
  /** The caption under the circle, which also names the control. */
  readonly label: string;
  readonly onPick: () => void;
}

/** The round photo chooser at the top of the sign-up card: a camera until a photo is chosen. */
export function AuthPhotoPicker({ image, label, onPick }: AuthPhotoPickerProps): ReactNode {
  const previewUrl = usePicturePreview(image);
  return (
    <button type="button" className={styles.picker} onClick={onPick}>
      <span className={styles.ring} aria-hidden="true">
        <span className={styles.face}>
          {previewUrl === null ? <Camera className={styles.camera} /> : <img className={styles.photo} src={previewUrl} alt="" data-testid="chosen-photo" />}
        </span>
      </span>
      <span className={styles.caption}><ScriptText text={label} /></span>
    </button>
  );
}
