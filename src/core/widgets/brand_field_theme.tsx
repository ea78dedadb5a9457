import type { ReactNode } from 'react';
import styles from './brand_field_theme.module.css';

/**
 * Restyles the AppTextFields inside it for the branded forms: filled with the track colour, no
 * border at rest, leading icons in brand blue. Focus and error borders stay those of the field.
 */
export function BrandFieldTheme({ children }: { readonly children: ReactNode }): ReactNode {
  return <div className={styles.theme}>{children}</div>;
}
