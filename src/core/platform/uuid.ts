/** Random version-4 UUIDs. */
export type UuidSource = () => string;

export const randomUuid: UuidSource = () => crypto.randomUUID();
