import { serviceContext } from '../../shell';
import type { PasskeyUnlock } from './passkey_unlock';

const context = serviceContext<PasskeyUnlock>('usePasskeyUnlock', 'PasskeyUnlockProvider');

/** Gives the screens below the passkey unlock the composition root built. */
export const PasskeyUnlockProvider = context.Provider;
/** Unlock by fingerprint or screen lock, and the unlock screen's limits that survive a reload; throws outside a `PasskeyUnlockProvider`. */
export const usePasskeyUnlock = context.use;
