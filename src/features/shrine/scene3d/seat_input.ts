// The seats the 3D chapel shows, as the shrine's server lists them.
// TODO(shrine models): these are the shrine's own seat types; they move to its models file.

/** A person's prayer status. */
export type SeatStatus = 'sitting' | 'praying' | 'session';

/** A person's posture. */
export type SeatPosture = 'sitting' | 'kneeling' | 'standing';

/** One seat of the chapel or one standing person. */
export interface ShrineSeat {
  /** 0–119, or null for a person standing without a seat. */
  readonly seat: number | null;
  readonly name: string | null;
  readonly status: SeatStatus;
  /** The signed-in user's own entry. */
  readonly me: boolean;
  /** The person's avatar code. */
  readonly look: string | null;
  readonly posture: SeatPosture;
}
