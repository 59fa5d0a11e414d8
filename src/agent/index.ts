// The agent feature's public entry for the other features.
export { AgentControllerRegistry } from './agent-controller-registry';
export {
  AgentInfo,
  agentFromModel,
  currentAgentDraft,
  currentUserAgent,
  DjAgentDraft,
  setCurrentUserAgent,
} from './agent-info';
export { agentAnimationAsset, agentCategoryBlurb, agentCoverAsset } from './looks/agent-looks';
export {
  isMicPermissionGranted,
  requestMicPermission,
  requestMicPermissionOrOpenSettings,
  startAgentIfPermitted,
  watchMicSettingsReturn,
} from './mic/mic-permission';
export { showAgentEditSheet } from './pages/agent-edit-sheet';
export { stopAgentForPlayback } from './stop-agent-for-playback';

/** Opens the voice-permission sheet; its code loads on the first open. */
export async function showVoicePermissionSheet(): Promise<void> {
  const sheet = await import('./mic/voice-permission-sheet');
  await sheet.showVoicePermissionSheet();
}

/** Stops the official agents' broadcast preloads, running or waiting (an account deletion). */
export async function stopAgentPreloads(): Promise<void> {
  const preloads = await import('./broadcast/agent-preload');
  preloads.cancelAllPreloads();
}
