// What other features and the app may use of setup, unlock and lock.
export { SetupScreen } from './setup_screen';
export { AutoLock } from './auto_lock';
export { LockAppProvider, unlockRoute } from './lock_app';
export { PasswordStrength } from './password/password_strength';
export { UnlockRecord } from './unlock_record';
export { UnlockService } from './unlock_service';
