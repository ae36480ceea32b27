// What other features and the app may use of the passkey unlock.
export type { PasskeyUnlock } from './passkey_unlock';
