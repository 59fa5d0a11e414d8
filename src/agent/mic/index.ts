// The microphone permission for screens outside the agent feature (the first-run guide), loaded with them.
export { requestMicPermission } from './mic-permission';
