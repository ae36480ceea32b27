import { createContext, useContext, type ReactNode } from 'react';

/** A service's provider and the hook that reads it; the hook throws outside its provider. */
export interface ServiceContext<T> {
  Provider: (props: { value: T; children?: ReactNode }) => ReactNode;
  use: () => T;
}

/**
 * The context of one service: `hook` and `provider` name them in the error a screen gets when it
 * is drawn outside the provider (a test that forgot it, a provider the app did not compose).
 */
export function serviceContext<T>(hook: string, provider: string): ServiceContext<T> {
  const Context = createContext<T | null>(null);
  return {
    Provider: ({ value, children }) => <Context.Provider value={value}>{children}</Context.Provider>,
    use: function useService(): T {
      const value = useContext(Context);
      if (value === null) throw new Error(`${hook}: no ${provider} above this component`);
      return value;
    },
  };
}
