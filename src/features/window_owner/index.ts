// What the app root uses of the one-owner rule.
export { WindowOwnerGate } from './window_owner_gate';
export type { WindowOwnership, Ownership } from './window_ownership';
