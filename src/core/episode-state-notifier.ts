import { ChangeNotifier } from './change-notifier';

export const EpisodeStateKind = {
  listenLater: 1,
  download: 2,
} as const;

export type EpisodeStateKindValue = (typeof EpisodeStateKind)[keyof typeof EpisodeStateKind];

/** Tells pages and rows that an episode's listen-later or download state changed somewhere else. */
export class EpisodeStateNotifier extends ChangeNotifier {
  private _episodeId = '';
  private _kind: EpisodeStateKindValue = EpisodeStateKind.listenLater;
  private _value: boolean | number = false;

  get episodeId(): string {
    return this._episodeId;
  }
  get kind(): EpisodeStateKindValue {
    return this._kind;
  }
  /** For listen later: whether it is in the list; for downloads: true finished, false failed or removed. */
  get value(): boolean | number {
    return this._value;
  }

  emitListenLater(episodeId: string, isLater: boolean): void {
    this.set(episodeId, EpisodeStateKind.listenLater, isLater);
  }

  emitDownloadState(episodeId: string, value: boolean | number): void {
    this.set(episodeId, EpisodeStateKind.download, value);
  }

  private set(episodeId: string, kind: EpisodeStateKindValue, value: boolean | number): void {
    this._episodeId = episodeId;
    this._kind = kind;
    this._value = value;
    this.notifyListeners();
  }
}
