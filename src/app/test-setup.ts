// Unit tests get the same wiring as the app, so the global controllers can be built in any test.
import { composeApp } from './compose';

composeApp();
