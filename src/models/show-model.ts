import { ChannelMark } from './channel-mark';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { ShowItem } from './show-item';

/** One show (the server calls it a channel). */
export class ShowModel extends defineModel('ShowModel', {
  id: field('id', kind.text),
  channelUrl: field('channel_url', kind.text),
  ext: field('ext', kind.text),
  title: field('title', kind.text),
  description: field('description', kind.text),
  coverImage: field('cover_image', kind.text),
  lastPublishTime: field('last_publish_time', kind.integer),
  author: field('author', kind.text),
  subscribed: field('subscribed', kind.flag),
  tags: field('tags', kind.list(kind.text)),
  mark: field('mark', kind.model(ChannelMark)),
}) {
  /** The show item of list screens; a show the server says nothing about counts as followed. */
  toShowItem(): ShowItem {
    return new ShowItem({
      kind: 1,
      id: this.id ?? '',
      title: this.title ?? '',
      description: this.description ?? '',
      coverImage: this.coverImage ?? '',
      author: this.author ?? '',
      subscribed: this.subscribed ?? true,
    });
  }
}
