// Unit tests get the same wiring as the app, so the global controllers can be built in any test; the
// app loads the feature controllers after its first paint, tests have them from the start.
import { registerFeatureControllers } from '@/core/app-controllers';
import { composeApp } from './compose';
import { featureControllerFactories } from './feature-controllers';

composeApp();
registerFeatureControllers(featureControllerFactories);

/**
 * The code the Discover tab loads on demand (the agents' list and broadcasts). A test that draws the tab
 * loads it first: on a busy machine a load still under way when the test ends arrives after its
 * environment is gone and fails the whole run.
 */
export const loadDiscoverOnDemandCode = () =>
  Promise.all([import('@/agent/broadcast/load-remote-agents'), import('@/agent/broadcast/agent-preload')]);
