/**
 * One choice among a few, as segments across the whole width: a radio group whose chosen
 * segment is filled. Each segment's `data-key` and `data-testid` is `testIdPrefix` and its value.
 */
import styles from './choice_segments.module.css';

export interface ChoiceSegmentsProps<T extends string> {
  values: readonly T[];
  labels: Readonly<Record<T, string>>;
  value: T;
  onChoose: (value: T) => void;
  /** The id of the element that names the choice. */
  labelledBy: string;
  testIdPrefix: string;
  /** The group's `data-key` and `data-testid`, when a test looks it up. */
  testId?: string;
  className?: string;
}

export function ChoiceSegments<T extends string>({
  values,
  labels,
  value,
  onChoose,
  labelledBy,
  testIdPrefix,
  testId,
  className,
}: ChoiceSegmentsProps<T>) {
  const keys = testId === undefined ? {} : { 'data-key': testId, 'data-testid': testId };
  return (
    <div
      className={className ? `${styles.segments} ${className}` : styles.segments}
      role="radiogroup"
      aria-labelledby={labelledBy}
      {...keys}
    >
      {values.map((v) => (
        <button
          key={v}
          type="button"
          role="radio"
          aria-checked={v === value}
          className={styles.segment}
          data-key={`${testIdPrefix}${v}`}
          data-testid={`${testIdPrefix}${v}`}
          onClick={() => onChoose(v)}
        >
          {labels[v]}
        </button>
      ))}
    </div>
  );
}
