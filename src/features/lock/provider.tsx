import { serviceContext } from '../../shell';
import type { PasswordStrength } from './password_strength';

const context = serviceContext<PasswordStrength>('usePasswordStrength', 'LockProvider');

/** Gives the screens below the password strength estimate the composition root built. */
export const LockProvider = context.Provider;
/** The master password's strength estimate and the one-time notice about a weak one; throws outside a `LockProvider`. */
export const usePasswordStrength = context.use;
