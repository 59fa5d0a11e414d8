// Unit tests get the same wiring as the app, so the global controllers can be built in any test; the
// app loads the feature controllers after its first paint, tests have them from the start.
import { registerFeatureControllers } from '@/core/app-controllers';
import { composeApp } from './compose';
import { featureControllerFactories } from './feature-controllers';

composeApp();
registerFeatureControllers(featureControllerFactories);
