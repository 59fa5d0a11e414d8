import { DialogModel } from '@/models/dialog-model';
import { DialogModelAnswer } from '@/models/dialog-model-answer';
import { defineEnum, type EnumOf } from '@/models/enums/define-enum';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { ShowItem } from '@/models/show-item';

/**
 * Where one message's answer stands: `none` stored (or finished without a stream), `loading` question
 * sent and no answer text yet, `receive` answer text arriving, `failed`.
 */
export const DialogModelWispStatus = defineEnum('DialogModelWispStatus', [
  'none',
  'loading',
  'receive',
  'failed',
]);
export type DialogModelWispStatus = EnumOf<typeof DialogModelWispStatus>;

/** The state of the room's current send. */
export const SendMsgState = defineEnum('SendMsgState', ['notStart', 'loading', 'finish']);
export type SendMsgState = EnumOf<typeof SendMsgState>;

/** One question with its answer; the room's controller changes it in place and tells its view. */
export class ChatMessageItem {
  /** The stored message's id; 0 for a message sent in this room. */
  id = 0;
  userId = 0;
  dialogListId = 0;
  query: string;
  /** Markdown. */
  answer = '';
  channelIds: string[] = [];
  episodeIds: string[] = [];
  created = 0;
  updated = 0;
  status: DialogModelWispStatus = DialogModelWispStatus.none;
  error = '';
  /** The latest progress tip. */
  tip = '';
  questions: string[] = [];
  /** 0 nothing yet, 1 source ids known, 2 related questions known. */
  stage = 0;
  shows: ShowItem[] = [];
  episodes: EpisodeModelWisp[] = [];

  constructor(query: string) {
    this.query = query;
  }

  /** A question just sent, waiting for its answer. */
  static loading(query: string): ChatMessageItem {
    const item = new ChatMessageItem(query);
    item.status = DialogModelWispStatus.loading;
    return item;
  }

  static fromDialogModel(model: DialogModel): ChatMessageItem {
    const item = new ChatMessageItem(model.query ?? '');
    item.id = model.id ?? 0;
    item.userId = model.userId ?? 0;
    item.dialogListId = model.dialogListId ?? 0;
    item.created = model.created ?? 0;
    item.updated = model.updated ?? 0;
    item.answer = model.answer?.text ?? '';
    item.channelIds = [...(model.answer?.channelIds ?? [])];
    item.episodeIds = [...(model.answer?.episodeIds ?? [])];
    item.questions = [...(model.answer?.questions ?? [])];
    item.stage = 2;
    return item;
  }

  toDialogModel(): DialogModel {
    return new DialogModel({
      id: this.id,
      userId: this.userId,
      dialogListId: this.dialogListId,
      query: this.query,
      answer: new DialogModelAnswer({
        text: this.answer,
        channelIds: this.channelIds,
        episodeIds: this.episodeIds,
        questions: this.questions,
      }),
      created: this.created,
      updated: this.updated,
    });
  }
}

/** A notice to redraw the message with this id; each notice is a new object, so equal ids notify too. */
export class ChatItemChange {
  constructor(readonly id: number) {}
}
