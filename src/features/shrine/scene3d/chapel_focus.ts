// The 3D chapel camera's subjects, in the order the chapel's menu offers them: the nave (the
// camera behind the user's figure), the statue of Our Lady of Fatima, the crucifix, and the
// statue of Saint Joseph with the Child Jesus.
export const CHAPEL_FOCI = ['nave', 'fatima', 'crucifix', 'saintJoseph'] as const;
export type ChapelFocus = (typeof CHAPEL_FOCI)[number];
