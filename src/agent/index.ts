// The agent feature's public entry for the other features.
export { AgentControllerRegistry } from './agent-controller-registry';
export { AgentInfo, currentUserAgent, setCurrentUserAgent } from './agent-info';
export { showAgentEditSheet } from './pages/agent-edit-sheet';
export { stopAgentForPlayback } from './stop-agent-for-playback';
