// What the first-run guide shares with the agent edit page: its requests and the voices' music. A narrow
// entry of its own, so that the guide's chunk carries it and the first page does not.
export { loadAgentBgm } from './agent-bgm';
export { fetchInterestChannels, searchChannelsRequest } from './agent-edit-requests';
export {
  interestTagsJson,
  MAX_TOPICS,
  toggleShow,
  toggleTopic,
  withInterestShows,
} from './agent-edit-rules';
