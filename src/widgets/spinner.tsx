/** The turning ring shown while something loads; `label` is what screen readers hear. */
export function Spinner({ label, className }: { label: string; className?: string }) {
  return (
    <span
      className={className === undefined ? 'spinner' : `spinner ${className}`}
      role="progressbar"
      aria-label={label}
    />
  );
}
