/** A thumbnail slot of the featured card: tilt (degrees), size, left and top offsets, all × S but the tilt. */
export interface ThumbnailSlot {
  tilt: number;
  size: number;
  left: number;
  top: number;
}

export const THUMBNAIL_SLOTS: Record<1 | 2 | 3, ThumbnailSlot> = {
  1: { tilt: 5, size: 48, left: 135, top: 10 },
  2: { tilt: 30, size: 56, left: 74, top: 6 },
  3: { tilt: -15, size: 64, left: 0, top: 0 },
};

/**
 * Which slots the lead-in's episodes fill, bottom first, and whether the "more" image shows. The first
 * episode is always the largest and on top; a slot without an episode shows an empty frame.
 */
export function thumbnailPlan(count: number): {
  more: boolean;
  slots: Array<{ slot: 1 | 2 | 3; index: number }>;
} {
  if (count === 1) return { more: false, slots: [{ slot: 3, index: 0 }] };
  if (count === 2)
    return {
      more: false,
      slots: [
        { slot: 2, index: 1 },
        { slot: 3, index: 0 },
      ],
    };
  return {
    more: true,
    slots: [
      { slot: 1, index: 2 },
      { slot: 2, index: 1 },
      { slot: 3, index: 0 },
    ],
  };
}

/** What an official card's playing mark reads. */
export interface AgentPlayFacts {
  agentId: number;
  /** The agent whose broadcast the agent audio holds, and how active it is (above 0: a broadcast plays). */
  aiAgentId: number;
  aiSpeech: number;
  /** The player's current item, its queue's agent and whether it plays. */
  playerHasItem: boolean;
  playerAgentId: number;
  playerPlaying: boolean;
}

/** The card's agent is heard: its broadcast is active, or its picks play in the player with no broadcast. */
export function agentCardIsPlaying(f: AgentPlayFacts): boolean {
  if (f.aiAgentId === f.agentId && f.aiSpeech > 0) return true;
  return f.playerHasItem && f.playerAgentId === f.agentId && f.playerPlaying && f.aiSpeech < 1;
}

/** Fractions within 1 % of 0 or 1 count as exactly that. */
export function snapFraction(fraction: number): number {
  if (fraction <= 0.01) return 0;
  if (fraction >= 0.99) return 1;
  return fraction;
}
