/**
 * The start-up step of the novena: once the local-data scope is known, plan the novena's
 * reminders again from the stored novena of that scope, so that the reminders planned in an
 * earlier run are renewed; and plan them again whenever another scope comes in (a sign-in or
 * a sign-out), so that the reminders always follow the novena of whoever uses the app.
 */
import { LOCKED_SCOPE } from '../../core/api/local_data_scope';
import { localDataScopeOrLockedProvider } from '../../core/api/core_providers';
import type { ProviderContainer } from '../../core/providers';
import { novenaStoreProvider } from './novena_providers';
import { novenaReminderSyncProvider } from './novena_reminder_sync';

/** Starts following; returns the function that stops it. Never fails, and nothing here is waited for. */
export function followNovenaReminders(container: ProviderContainer): () => void {
  let planned: string | null = null;
  const check = () => {
    const scope = container.get(localDataScopeOrLockedProvider);
    // Before the scope is known the store is "locked": planning from it would cancel the user's reminders.
    if (scope === LOCKED_SCOPE || scope === planned) return;
    planned = scope;
    void container
      .get(novenaReminderSyncProvider)
      .syncFromStore(container.get(novenaStoreProvider))
      .catch(() => undefined);
  };
  const stop = container.sub(localDataScopeOrLockedProvider, check);
  check();
  return stop;
}
