import { serviceContext } from '../../shell';
import type { PasswordStrength } from './password/password_strength';
import type { UnlockService } from './unlock_service';

const context = serviceContext<PasswordStrength>('usePasswordStrength', 'LockProvider');
const unlockContext = serviceContext<UnlockService>('useUnlock', 'UnlockProvider');

/** Gives the screens below the password strength estimate the composition root built. */
export const LockProvider = context.Provider;
/** The master password's strength estimate and the one-time notice about a weak one; throws outside a `LockProvider`. */
export const usePasswordStrength = context.use;
/** Gives the unlock screen the unlock flow the composition root built. */
export const UnlockProvider = unlockContext.Provider;
/** The unlock flow (password, passkey, the wait after failed attempts); throws outside an `UnlockProvider`. */
export const useUnlock = unlockContext.use;
