import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { DbManager } from '@/core/db/db-manager';
import { SseClient, type SseEndReason, type SseEventCallback } from '@/core/sse/sse-client';
import { fetchChannelsByIds } from '../requests/fetch-channels-by-ids';

export const DIALOG_PAGE_SIZE = 10;
/** An answer that sends nothing for this long is given up. */
export const CHAT_STREAM_SILENCE_MS = 60_000;
export const CHAT_STREAM_PATH = '/vorantis/v1/chat/send_rag_chat_stream';

/** The first page of a stored dialog is cached under this key and the dialog's id. */
export function dialogPageCacheKey(dialogListId: number): string {
  return `api_query_chat_history_list_${dialogListId}`;
}

export interface ChatStreamRequest {
  cancelToken: AbortSignal;
  content: string;
  dialogListId: number;
  /** None for a chat without an episode. */
  episodeId: string | null;
}

/** What the chat room asks of the server and the cache; tests put doubles in its place. */
export interface ChatRoomApi {
  fetchDialog(dialogListId: number, startId: number): Promise<ApiResult>;
  fetchEpisodesByIds(ids: readonly string[]): Promise<ApiResult>;
  fetchChannelsByIds(ids: readonly string[]): Promise<ApiResult>;
  /** Streams the answer; `onEnd` hears, once, that nothing more will come. */
  sendRagChatStream(
    request: ChatStreamRequest,
    onEvent: SseEventCallback,
    onEnd: (reason: SseEndReason) => void,
  ): Promise<void>;
  readCache(key: string): Promise<string>;
  writeCache(key: string, value: string): Promise<void>;
  deleteCache(key: string): Promise<void>;
}

export const chatRoomApi: ChatRoomApi = {
  fetchDialog: (dialogListId, startId) =>
    apiGet('/vorantis/v1/chat/get_dialog', {
      dialog_list_id: dialogListId,
      start_id: startId,
      size: DIALOG_PAGE_SIZE,
    }),
  fetchEpisodesByIds: (ids) =>
    apiGet('/vorantis/v1/episode/get_info_by_ids', { episode_ids: JSON.stringify(ids) }),
  fetchChannelsByIds,
  sendRagChatStream: (request, onEvent, onEnd) => {
    const form: Record<string, unknown> = {
      ...(request.episodeId === null ? {} : { episode_id: request.episodeId }),
      dialog_list_id: request.dialogListId,
      content: request.content,
    };
    return SseClient.post(
      CHAT_STREAM_PATH,
      request.cancelToken,
      form,
      onEvent,
      { receiveTimeoutMs: CHAT_STREAM_SILENCE_MS },
      onEnd,
    );
  },
  readCache: (key) => DbManager.readApiCacheOrEmpty(key),
  writeCache: (key, value) => DbManager.writeApiCache(key, value),
  deleteCache: (key) => DbManager.deleteApiCache(key),
};
