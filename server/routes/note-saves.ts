import type { ServerContext } from '../context';
import type { ServerUser } from '../users';

/** The order of a user's note saves: note id → the number of its latest save (the newest is the highest). */
interface NoteSaves {
  order: Map<number, number>;
  count: number;
}

function noteSavesOf(ctx: ServerContext, user: ServerUser): NoteSaves {
  return ctx.users.stateOf<NoteSaves>(user, 'note_saves', () => ({ order: new Map(), count: 0 }));
}

/** Records that the user saved the note now: taking it, or saving it (again) from a card. */
export function noteSavedNow(ctx: ServerContext, user: ServerUser, noteId: number): void {
  const saves = noteSavesOf(ctx, user);
  saves.order.set(noteId, ++saves.count);
}

/** The number of the user's latest save of the note, or 0 when they never saved it themselves. */
export function noteSaveNumber(ctx: ServerContext, user: ServerUser, noteId: number): number {
  return noteSavesOf(ctx, user).order.get(noteId) ?? 0;
}
