/**
 * The mutable show record of list screens, the show page header and the player's show row. Items have no
 * value equality: features find a show item by its `id`.
 */
export class ShowItem {
  /** 1 complete (built from a show model), 3 id-only (a link, or id, cover and author), 0 blank. */
  kind = 1;
  id = '';
  title = '';
  description = '';
  coverImage = '';
  author = '';
  subscribed = false;
  /** Dominant colour of the cover as 0xAARRGGBB, once computed. */
  coverColor: number | undefined = undefined;

  constructor(init: Partial<ShowItem> = {}) {
    Object.assign(this, init);
  }

  /** A show page opened from a shared link or an app link. */
  static fromId(id: string): ShowItem {
    return new ShowItem({ kind: 3, id, subscribed: false });
  }

  /** The show of an episode, from what the episode knows of it. */
  static minimal(id: string, coverImage: string, author: string): ShowItem {
    return new ShowItem({ kind: 3, id, coverImage, author, subscribed: false });
  }

  /** The not-found result of lookups by id. */
  static empty(): ShowItem {
    return new ShowItem({ kind: 0, subscribed: false });
  }
}
