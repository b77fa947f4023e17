/**
 * What the rosary session needs of the living rosary: sending the offering of a finished
 * decade through the living-rosary repository and refreshing the chains that show it.
 */
import type { Setter } from 'jotai';
import { overridable } from '../../../core/providers';
import { livingRosaryRepositoryProvider, refreshLivingRosariesProvider } from '../../living_rosary';

export interface LivingRosaryOffering {
  /** Offers the day's decade of `slot` in the chain `chainId`; completes when the server took it. */
  offer(chainId: string, slot: number): Promise<void>;
  /** Invalidates every group's chain and the user's list of chains. */
  refreshChains(set: Setter): void;
}

/** The app's offering: sent through the living-rosary repository, refreshing its chain providers. */
export const livingRosaryOfferingProvider = overridable<LivingRosaryOffering>((get) => {
  const repository = get(livingRosaryRepositoryProvider);
  return {
    offer: (chainId, slot) => repository.offer(chainId, slot),
    refreshChains: (set) => set(refreshLivingRosariesProvider),
  };
});
