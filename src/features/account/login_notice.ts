// A notice for the sign-in page to show when it opens next, from a screen that has just
// signed the user out (the account settings after a new password or a deletion request).
import { atom } from 'jotai';

export interface LoginNotice {
  readonly text: string;
  /** Open the page on signing in (after a new password) rather than on a new account. */
  readonly signIn: boolean;
}

export const loginNoticeProvider = atom<LoginNotice | null>(null);
