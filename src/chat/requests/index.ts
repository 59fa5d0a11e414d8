// The chat feature's requests that other features reuse, without the chat screens.
export { fetchChannelsByIds } from './fetch-channels-by-ids';
