// What the composition root builds of the passkey unlock.
export { PasskeyUnlock } from './passkey_unlock';
