import { Camera } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import styles from './auth_photo_picker.module.css';

export interface AuthPhotoPickerProps {
  /** The chosen photo, or null while none is. */
  readonly image: Blob | null;
  /** The caption under the circle, which also names the control. */
  readonly label: string;
  readonly onPick: () => void;
}

/**
 * The chosen picture as an address the image can show. Read into a data address rather than an
 * object address, which would need revoking, and revoking races the second mount React does in
 * development.
 */
function usePreviewUrl(image: Blob | null): string | null {
  const [preview, setPreview] = useState<{ readonly image: Blob; readonly url: string } | null>(null);
  useEffect(() => {
    if (image === null) return;
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') setPreview({ image, url: reader.result });
    };
    reader.readAsDataURL(image);
    return () => {
      reader.onload = null;
      reader.abort();
    };
  }, [image]);
  return preview !== null && preview.image === image ? preview.url : null;
}

/** The round photo chooser at the top of the sign-up card: a camera until a photo is chosen. */
export function AuthPhotoPicker({ image, label, onPick }: AuthPhotoPickerProps): ReactNode {
  const previewUrl = usePreviewUrl(image);
  return (
    <button type="button" className={styles.picker} onClick={onPick}>
      <span className={styles.ring} aria-hidden="true">
        <span className={styles.face}>
          {previewUrl === null ? <Camera className={styles.camera} /> : <img className={styles.photo} src={previewUrl} alt="" data-testid="chosen-photo" />}
        </span>
      </span>
      <span className={styles.caption}>{label}</span>
    </button>
  );
}
