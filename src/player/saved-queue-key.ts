/** The saved queue's key in the API-cache table: one per user name. */
export function savedQueueKeyOf(userName: string): string {
  return `player_save_${userName}`;
}
