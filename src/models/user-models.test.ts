/*
 * Checks how the user, sign-in, progress and dialog page models read and write JSON, and how
 * episode ids are remembered. Models are built with `fromJson` from the server's key names, then
 * compared by value through `equals` or through what `toJson` and `toString` give. A present value
 * of the wrong kind must throw, while an absent one reads as undefined. The id memory is module
 * state with no reset, so its test depends on call order and on ids not used before in the run.
 */
import { describe, expect, it } from 'vitest';
import { DialogListResponse } from './dialog-list-response';
import { DialogModelResponse } from './dialog-model-response';
import { JsonReadError } from './json/json-read-error';
import { markEpisodeIdSeen } from './mark-episode-id-seen';
import { PlaybackProgressModel } from './playback-progress-model';
import { UserLoginResponse } from './user-login-response';
import { UserModel } from './user-model';

describe('user and login models', () => {
  it('reads a sign-in answer whose user holds only an id', () => {
    const answer = UserLoginResponse.fromJson({ new_user: false, user_access_token: 'tok', user: { id: 7 } });
    expect(answer.newUser).toBe(false);
    expect(answer.userAccessToken).toBe('tok');
    // An absent number stays undefined instead of turning into 0, so a caller can tell "not sent"
    // from "expires now".
    expect(answer.expiresIn).toBeUndefined();
    expect(answer.user?.equals(new UserModel({ id: 7 }))).toBe(true);
  });

  it.each([
    [{ interest_tags: { en: ['tech', 'news'] } }, 'reads', true],
    [{ interest_tags: { en: 'tech' } }, 'fails on', false],
    [{ interest_tags: ['tech'] }, 'fails on', false],
  ])('%j: %s interest tags as a map of lists', (json, _, ok) => {
    // Spreading the map gives [key, list] pairs; had the field been lost, the fallback would give
    // [] and the comparison would fail.
    if (ok) expect([...(UserModel.fromJson(json).interestTags ?? [])]).toEqual([['en', ['tech', 'news']]]);
    else expect(() => UserModel.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads a birth written with a zero fraction as whole seconds', () => {
    // `JSON.parse` already turns 946684800.0 into the number 946684800, so the integer field sees
    // no fraction here.
    expect(UserModel.fromJson(JSON.parse('{"birth": 946684800.0}')).birth).toBe(946684800);
  });

  it('round-trips a user with its interest-tag map and prints the map', () => {
    const user = UserModel.fromJson({ id: 1, interest_tags: { en: ['a'], zh: [] }, subscribe_mail: true });
    expect(UserModel.fromJson(user.toJson()).equals(user)).toBe(true);
    // Printing uses the field name `interestTags`, while `toJson` uses the server's key
    // `interest_tags`; the empty list must survive in both.
    expect(user.toString()).toContain('interestTags: {en: [a], zh: []}');
    expect(user.toJson().interest_tags).toEqual({ en: ['a'], zh: [] });
  });

  it('fails on a progress record whose episode id is a number', () => {
    expect(() => PlaybackProgressModel.fromJson({ episode_id: 12 })).toThrow(
      /PlaybackProgressModel: "episode_id"/,
    );
  });
});

describe('chat-history pages', () => {
  // Instances without any values still list their keys, so the order comes from each model's field
  // declaration: count first in one, list first in the other.
  it.each([
    [DialogModelResponse, ['count', 'has_more', 'list']],
    [DialogListResponse, ['list', 'count', 'has_more']],
  ] as const)('%o writes its keys in its own order', (type, keys) => {
    expect(Object.keys(new type().toJson())).toEqual(keys);
  });

  it('reads a dialog page with nested answers and prints fields in key order', () => {
    const page = DialogModelResponse.fromJson({
      count: 1,
      has_more: false,
      list: [
        { id: 3, query: 'q', answer: { text: 'a', channel_ids: ['s'], episode_ids: [], questions: ['n'] } },
      ],
    });
    expect(page.list?.[0].answer?.channelIds).toEqual(['s']);
    expect(
      page.toString().startsWith('DialogModelResponse(count: 1, hasMore: false, list: [DialogModel(id: 3'),
    ).toBe(true);
  });
});

describe('markEpisodeIdSeen', () => {
  // "e-other" shows that ids are remembered separately: marking one leaves the next unseen.
  it('gives false for an id the first time and true on every later call in the run', () => {
    expect(markEpisodeIdSeen('e-seen')).toBe(false);
    expect(markEpisodeIdSeen('e-seen')).toBe(true);
    expect(markEpisodeIdSeen('e-seen')).toBe(true);
    expect(markEpisodeIdSeen('e-other')).toBe(false);
  });
});
