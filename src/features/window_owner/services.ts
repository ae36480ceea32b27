// What the composition root builds of the one-owner rule.
export { WindowOwnership, type HandOverSteps } from './window_ownership';
