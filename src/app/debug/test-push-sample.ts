// The slot lives in the core, where the Update tab fills it; the debug page reads it from here.
export { rememberTestPushSample, testPushSample } from '@/core/latest-update-episode';
