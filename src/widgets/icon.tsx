/**
 * A Material Symbols icon drawn in the current text colour. The symbol's SVG is used as a
 * mask over `currentColor`, so it follows the theme and any colour its parent sets:
 *
 *   import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
 *   <Icon src={lockIcon} />
 *
 * Without `label` the icon is decoration and hidden from screen readers.
 */
import type { CSSProperties } from 'react';
import styles from './icon.module.css';

export interface IconProps {
  /** The address of the symbol's SVG (what importing the .svg file gives). */
  src: string;
  /** Side of the square in CSS pixels, whatever the user's text size (like the buttons that hold it); 24 by default. */
  size?: number;
  /** What screen readers say; none makes the icon decorative. */
  label?: string;
  className?: string;
}

export function Icon({ src, size = 24, label, className }: IconProps) {
  const mask = `url("${src}")`;
  const style: CSSProperties = {
    width: `${size}px`,
    height: `${size}px`,
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  const a11y = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return <span className={className ? `${styles.icon} ${className}` : styles.icon} style={style} {...a11y} />;
}
