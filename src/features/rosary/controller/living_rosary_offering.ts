/**
 * What the rosary session needs of the living rosary: sending the offering of a finished
 * decade and refreshing the chains that show it. The living-rosary feature binds its
 * repository here (`override(livingRosaryOfferingProvider, …)`); until it does, an offering
 * fails and the session shows it as failed, so nothing is ever taken for sent.
 */
import type { Setter } from 'jotai';
import { overridable } from '../../../core/providers';
import { StateError } from '../../../core/providers/errors';

export interface LivingRosaryOffering {
  /** Offers the day's decade of `slot` in the chain `chainId`; completes when the server took it. */
  offer(chainId: string, slot: number): Promise<void>;
  /** Invalidates every group's chain and the user's list of chains. */
  refreshChains(set: Setter): void;
}

/** The offering used while the app has no living rosary: every offering fails. */
export const NO_LIVING_ROSARY: LivingRosaryOffering = Object.freeze({
  offer: async () => {
    throw new StateError('Chưa có Chuỗi Mân Côi Sống');
  },
  refreshChains: () => undefined,
});

export const livingRosaryOfferingProvider = overridable<LivingRosaryOffering>(() => NO_LIVING_ROSARY);
