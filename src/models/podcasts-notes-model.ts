import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { NoteClip, NoteItem } from './note-item';
import { PodcastsNotesDetails } from './podcasts-notes-details';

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
