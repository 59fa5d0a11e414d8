import { AnalyticsManager } from '@/core/analytics/analytics-manager';

/** Keys of the note cards already reported as shown in this run of the app. */
const exposed = new Set<string>();

/** A note card was shown in the player: once per episode and note for the app's run. */
export function reportNotePlayerExposure(noteId: number, episodeId: string, recall: string): void {
  const key = `note_episode_page_player_${episodeId}_${noteId}`;
  // Recorded before sending, so a card built again while the first report is on its way sends nothing.
  if (exposed.has(key)) return;
  exposed.add(key);
  void AnalyticsManager.instance.send('note_player_exposure', {
    nid: String(noteId),
    eid: episodeId,
    recall,
  });
}

export type NotePlayerInteraction = 'view' | 'play' | 'save' | 'unsave';

export function reportNotePlayerInteract(
  noteId: number,
  episodeId: string,
  type: NotePlayerInteraction,
): void {
  void AnalyticsManager.instance.send('note_player_interact', { nid: String(noteId), eid: episodeId, type });
}

export type NoteDetailsInteraction = 'play' | 'stop' | 'save' | 'unsave' | 'share' | 'close';

export function reportNoteDetailsInteract(
  noteId: number,
  type: NoteDetailsInteraction,
  episodeId: string,
): void {
  void AnalyticsManager.instance.send('note_details_interact', { nid: String(noteId), type, eid: episodeId });
}
