import { createContext, useContext } from 'react';

export interface PlayerPageActions {
  /** Slides the sheet away, with its "back" event. */
  close(): void;
  /** Closes the page at once, then runs `action` (opening a page that the player would hide). */
  leaveFor(action: () => void): void;
}

export const PlayerPageContext = createContext<PlayerPageActions>({
  close: () => {},
  leaveFor: (action) => action(),
});

/** The open player page's own actions, for the pieces drawn on it. */
export function usePlayerPage(): PlayerPageActions {
  return useContext(PlayerPageContext);
}
