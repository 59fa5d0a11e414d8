import { ChangeNotifier } from './change-notifier';

/** Where a follow or unfollow came from. */
export const ShowSubscriptionSource = {
  /** The library's list of followed shows. */
  library: 1,
  /** A follow button of a show or episode page, the chat or the player sheet. */
  followButton: 2,
  searchResults: 3,
} as const;

/** Tells the play controller and the screens that a show was followed or unfollowed. */
export class ShowSubscriptionNotifier extends ChangeNotifier {
  private _showId = '';
  private _subscribed = false;
  private _sourceKind = -1;

  get showId(): string {
    return this._showId;
  }
  get subscribed(): boolean {
    return this._subscribed;
  }
  get sourceKind(): number {
    return this._sourceKind;
  }

  emit(showId: string, subscribed: boolean, kind: number): void {
    this._showId = showId;
    this._subscribed = subscribed;
    this._sourceKind = kind;
    this.notifyListeners();
  }
}
