import { defineEnum, type EnumOf } from './define-enum';

/** Load state of the notes of an episode item. */
export const LoadNotesStatus = defineEnum('LoadNotesStatus', ['init', 'loading', 'success', 'failed']);
export type LoadNotesStatus = EnumOf<typeof LoadNotesStatus>;
