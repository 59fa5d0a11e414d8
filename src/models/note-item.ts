import { PodcastsNotesDetails } from './podcasts-notes-details';
import { PodcastsNotesModel } from './podcasts-notes-model';

/** One clip of a note item. */
export class NoteClip {
  constructor(
    public text = '',
    public beforeText = '',
    public afterText = '',
  ) {}
}

/** A note of an episode item: the app-side, mutable form of `PodcastsNotesModel`. */
export class NoteItem {
  id = 0;
  pinSecond = 0;
  collected = false;
  source = '';
  selectedIndexes: number[] = [];
  clips: NoteClip[] = [];
  updated = 0;

  constructor(init: Partial<Omit<NoteItem, 'toNotesModel'>> = {}) {
    Object.assign(this, init);
  }

  /** The note model with all seven fields set. */
  toNotesModel(): PodcastsNotesModel {
    return new PodcastsNotesModel({
      id: this.id,
      pinSecond: this.pinSecond,
      collect: this.collected,
      source: this.source,
      updated: this.updated,
      selectDetailsIndexs: this.selectedIndexes,
      details: this.clips.map(
        (c) => new PodcastsNotesDetails({ text: c.text, beforeText: c.beforeText, afterText: c.afterText }),
      ),
    });
  }
}
