// The chat feature's public entry for the other features.
export { cancelCollectNote } from './notes/collect-note';
export { formatHms } from './notes/format-hms';
export { openNoteDetail } from './notes/open-note-detail';
export { jumpPagerToNote, PlayerNotesStrip, type PlayerNotesStripHandle } from './notes/player-notes-strip';
export { openChatRoom } from './open-chat-room';
export { showTakeNoteSheet } from './take-note-sheet-entry';
