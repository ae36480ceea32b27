import { serviceContext } from '../../shell';
import type { WindowOwnership } from './window_ownership';

const context = serviceContext<WindowOwnership>('useWindowOwnership', 'WindowOwnerProvider');

/** Gives the screens below the one-owner rule the composition root built. */
export const WindowOwnerProvider = context.Provider;
/** Whether this window owns the notebook, and the way to ask the owner to let go; throws outside a `WindowOwnerProvider`. */
export const useWindowOwnership = context.use;
