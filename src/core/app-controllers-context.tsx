import { createContext, type ReactNode, useContext } from 'react';
import { AppControllers, type GlobalControllers } from './app-controllers';

const AppControllersContext = createContext<GlobalControllers>(AppControllers);

/** Hands the global controllers to every screen below it (tests may hand in their own registry). */
export function AppControllersProvider({
  controllers = AppControllers,
  children,
}: {
  controllers?: GlobalControllers;
  children: ReactNode;
}) {
  return <AppControllersContext.Provider value={controllers}>{children}</AppControllersContext.Provider>;
}

/** The global controllers, for a screen to read through `useNotifier` and to forward taps to. */
export function useAppControllers(): GlobalControllers {
  return useContext(AppControllersContext);
}
