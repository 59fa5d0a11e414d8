import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { PodcastsNotesDetails } from './podcasts-notes-details';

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

/** A note the user saved on an episode: candidate clips pinned at a play position, and the picked ones. */
export class PodcastsNotesModel extends defineModel('PodcastsNotesModel', {
  id: field('id', kind.integer),
  pinSecond: field('pin_second', kind.integer),
  collect: field('collect', kind.flag),
  source: field('source', kind.text),
  updated: field('updated', kind.integer),
  selectDetailsIndexs: field('select_details_indexs', kind.list(kind.integer)),
  details: field('details', kind.list(kind.model(PodcastsNotesDetails))),
}) {
  /** The app-side note item; absent numbers give 0, absent texts "", absent lists empty lists. */
  toNoteItem(): NoteItem {
    return new NoteItem({
      id: this.id ?? 0,
      pinSecond: this.pinSecond ?? 0,
      collected: this.collect ?? false,
      source: this.source ?? '',
      selectedIndexes: [...(this.selectDetailsIndexs ?? [])],
      clips: (this.details ?? []).map(
        (d) => new NoteClip(d.text ?? '', d.beforeText ?? '', d.afterText ?? ''),
      ),
      updated: this.updated ?? 0,
    });
  }
}
