/**
 * A Material Symbols icon drawn in the current text colour, as an inline SVG element, so it
 * follows the theme and any colour its parent sets:
 *
 *   import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
 *   <Icon src={lockIcon} />
 *
 * Importing a symbol gives its path data (the build's plugin in scripts/vite_material_symbols.ts).
 * Without `label` the icon is decoration and hidden from screen readers.
 */
import styles from './icon.module.css';

export interface IconProps {
  /** The symbol's path data (what importing its .svg file gives). */
  src: string;
  /** Side of the square in CSS pixels, whatever the user's text size (like the buttons that hold it); 24 by default. */
  size?: number;
  /** What screen readers say; none makes the icon decorative. */
  label?: string;
  className?: string;
}

export function Icon({ src, size = 24, label, className }: IconProps) {
  const a11y = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <svg
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={{ width: `${size}px`, height: `${size}px` }}
      viewBox="0 -960 960 960"
      focusable="false"
      {...a11y}
    >
      <path d={src} />
    </svg>
  );
}
