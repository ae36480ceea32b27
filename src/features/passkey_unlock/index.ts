// What other features and the app may use of the passkey unlock.
export type { PasskeyUnlock, PasskeyState, PasskeyUnlockResult } from './passkey_unlock';
export { PASSWORD_AGAIN_AFTER_DAYS, PASSWORD_AGAIN_AFTER_UNLOCKS } from './passkey_unlock';
export { PasskeyMenuItem, usePasskeyOffer } from './passkey_settings';
