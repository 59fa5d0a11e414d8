import { apiPost } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';

/** Adds a note to the user's saved notes. */
export function collectNote(episodeId: string, noteId: number): Promise<ApiResult> {
  return apiPost('/vorantis/v1/notes/collect_note', {
    data: { episode_id: episodeId, take_note_id: noteId },
  });
}

/** Removes a note from the user's saved notes. */
export function cancelCollectNote(episodeId: string, noteId: number): Promise<ApiResult> {
  return apiPost('/vorantis/v1/notes/cancel_collect_note', {
    data: { episode_id: episodeId, take_note_id: noteId },
  });
}
