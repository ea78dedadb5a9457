import { useEffect, useState } from 'react';

/**
 * A chosen picture as an address an image can show. Read into a data address rather than an
 * object address, which would need revoking, and revoking races the second mount React does in
 * development.
 */
export function usePicturePreview(image: Blob | null): string | null {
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
