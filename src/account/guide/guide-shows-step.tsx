/*
 * Lets the user pick favourite shows and stores their ids in the agent draft. Suggestions load
 * once on mount from the draft's interest tags, so the topics must be in the draft before this
 * step appears. A submitted search fills a second list that takes the place of the suggestions
 * while it has rows, and scrolling to its end asks for further pages. Choices live apart from both
 * lists, so they survive switching between them. Confirming writes the ids to the draft before the
 * controller moves on.
 */
import { useEffect, useRef, useState } from 'react';
import { currentAgentDraft } from '@/agent';
import { fetchInterestChannels, searchChannelsRequest, toggleShow, withInterestShows } from '@/agent/edit';
import { logSearchBehaviorClick } from '@/content/search';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useTr } from '@/localization/localizations-scope';
import { ChannelListResponse } from '@/models/channel-list-response';
import { ShowCategoryDetailListResponse } from '@/models/show-category-detail-list-response';
import { ShowItem } from '@/models/show-item';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { LoadingSpinner } from '@/views/loading-views';
import { showToast } from '@/views/toast/toast';
import { GuideConfirmButton } from './guide-confirm-button';
import type { OnboardingController } from './onboarding-controller';

/**
 * Gates both the confirm button and `confirm` itself: two chosen shows are refused, three pass.
 */
const MIN_SHOWS = 3;

/** At least three favourite shows: suggested for the topics, or searched. */
export function GuideShowsStep({ controller }: { controller: OnboardingController }) {
  const tr = useTr();
  const [text, setText] = useState('');
  const [suggested, setSuggested] = useState<ShowItem[]>([]);
  const [results, setResults] = useState<ShowItem[]>([]);
  const [chosen, setChosen] = useState<ShowItem[]>([]);
  // Starts true so that the first render shows the spinner and not the network error, since
  // `suggested` is still empty then.
  const [loading, setLoading] = useState(true);
  // The search cursor is a ref because `search` must read and change it at once, across awaits and
  // between renders; state would give a running call the values of the render that started it.
  const paging = useRef({ hasMore: true, lastId: '', keyword: '', running: false });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Requests can outlive the step; after each wait the loaders look at this flag before they
      // touch state.
      mounted.current = false;
    },
    [],
  );

  const loadShows = async () => {
    setLoading(true);
    try {
      const result = await fetchInterestChannels(currentAgentDraft().interestTags);
      // Both conditions are needed: a zero `errno` can still come with null data, which leaves the
      // list as it was.
      if (result.errno === 0 && result.data !== null) {
        const answer = ShowCategoryDetailListResponse.fromJson(result.data);
        // Merges into the earlier suggestions, so a refresh adds to what is there. A show that
        // belongs to two topics is listed once.
        if (mounted.current) setSuggested((before) => withInterestShows(before, answer));
      }
    } catch {
      // An unreadable answer leaves the suggestions as they were.
    }
    // Reached after success, a refused answer and an exception alike, so the spinner cannot stay
    // on after a failed load.
    if (mounted.current) setLoading(false);
  };

  /** A search page; later pages keep the keyword submitted, not the field's current text. */
  const search = async (keyword: string, newSearch: boolean) => {
    // `keyword` counts only for a new search; for a later page the argument is ignored and
    // `state.keyword` is sent.
    const state = paging.current;
    if (newSearch) {
      state.hasMore = true;
      state.lastId = '';
      state.keyword = keyword;
    }
    // Scroll events arrive in bursts, so a later page is dropped while a request runs or when
    // nothing is left. A new search passes both tests: `hasMore` was just set to true and
    // `running` is not held against it.
    if (!state.hasMore || (state.running && !newSearch)) return;
    state.running = true;
    // A new search replaces the list with the spinner; a later page keeps the rows on screen and
    // shows only the placeholder at the end.
    setLoading(newSearch);
    // Stays false until an answer says otherwise, so a failed page ends the paging and is not
    // asked for again at the next scroll.
    state.hasMore = false;
    if (!newSearch) {
      // The empty item marks the page being loaded; `row` draws items of kind 0 as a blank
      // placeholder.
      setResults((r) => [...r, ShowItem.empty()]);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    if (!mounted.current) return;
    try {
      const result = await searchChannelsRequest(state.keyword, state.lastId);
      if (!mounted.current) return;
      if (result.errno !== 0 || result.data === null) {
        state.hasMore = false;
        showToast(tr('No results found', '未找到结果'));
        if (newSearch) setResults([]);
      } else {
        const page = ChannelListResponse.fromJson(result.data);
        const list = page.list ?? [];
        state.hasMore = page.hasMore ?? false;
        // The last id of this page is the cursor for the next request. An empty page keeps the
        // former cursor.
        if (list.length > 0) state.lastId = list[list.length - 1].id ?? '';
        const items = list.map((s) => s.toShowItem());
        // The first page replaces the results; a later one drops the placeholder and is appended.
        // With rows a, b and the placeholder, a page of c gives a, b, c.
        setResults((r) => [...(newSearch ? [] : r.filter((s) => s.kind !== 0)), ...items]);
      }
    } catch {
      state.hasMore = false;
    }
    // Takes away a placeholder left behind by a failed page, since only the successful path above
    // filters it out.
    setResults((r) => (r.at(-1)?.kind === 0 ? r.slice(0, -1) : r));
    setLoading(false);
    state.running = false;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the step's start runs once
  useEffect(() => {
    void loadShows();
    void AnalyticsManager.instance.send('onboarding_show_page_enter', {});
  }, []);

  const confirm = () => {
    // Repeats the button's own condition, so the draft is never written with too few shows from
    // here.
    if (chosen.length < MIN_SHOWS) return;
    // Comma-separated in the order of `chosen`, for example `s1,s2,s3`.
    const ids = chosen.map((s) => s.id).join(',');
    currentAgentDraft().channelIds = ids;
    void AnalyticsManager.instance.send('onboarding_show_done', { channelIds: ids });
    controller.nextStep();
  };

  const row = (show: ShowItem, suggestion: boolean, index: number) => {
    if (show.kind === 0)
      return <div key={`more-${index}`} className="guide-show-row placeholder" aria-hidden="true" />;
    // Compared by id, as the same show can come as different objects from the suggestions and from
    // a search.
    const marked = chosen.some((s) => s.id === show.id);
    return (
      <div key={`${show.id}-${index}`} className="guide-show-row">
        <CachedImageView imageUrl={show.coverImage} width={56} height={56} borderRadius={10} />
        <div className="guide-show-texts">
          <div className={suggestion ? 'guide-show-title one' : 'guide-show-title two'}>{show.title}</div>
          <div className={suggestion ? 'guide-show-sub two' : 'guide-show-sub one'}>
            {suggestion ? show.description : show.author}
          </div>
        </div>
        <button
          type="button"
          className="guide-show-mark"
          aria-pressed={marked}
          aria-label={
            marked ? `${tr('Unmark', '取消')} ${show.title}` : `${tr('Mark', '选择')} ${show.title}`
          }
          onClick={() => setChosen((c) => toggleShow(c, show))}
        >
          <AssetIcon name={marked ? 'ic_guide_mark' : 'ic_guide_unmark'} size={24} />
        </button>
      </div>
    );
  };

  // The order of the cases matters: loading hides everything, then any search results win, then
  // the suggestions. The error view appears only when both lists are empty, and its button reloads
  // the suggestions, not the search.
  let list: React.ReactNode;
  if (loading) list = <LoadingSpinner size={30} />;
  else if (results.length === 0)
    list =
      suggested.length === 0 ? (
        <EmptyStateView
          message={tr('Network error', '网络错误')}
          image="ic_empty_list.png"
          buttonText={tr('Refresh', '刷新')}
          onButton={() => void loadShows()}
          height={300}
        />
      ) : (
        suggested.map((s, i) => row(s, true, i))
      );
  else list = results.map((s, i) => row(s, false, i));

  return (
    <div className="guide-step guide-shows">
      <form
        className="guide-search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          const keyword = text.toLowerCase();
          void search(keyword, true);
          logSearchBehaviorClick(keyword, 'keyboard');
        }}
      >
        <AssetIcon name="ic_search" size={20} />
        <input
          className="guide-search-field"
          type="search"
          enterKeyHint="search"
          aria-label={tr('Search', '搜索')}
          placeholder={tr('Search', '搜索')}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {text !== '' && (
          <button
            type="button"
            className="guide-search-clear"
            aria-label={tr('Clear', '清除')}
            onClick={() => {
              setText('');
              // Emptying the results brings the suggestions back without a new request; the chosen
              // shows are untouched.
              if (results.length > 0) setResults([]);
            }}
          >
            ×
          </button>
        )}
      </form>
      <div
        className={chosen.length > 0 ? 'guide-show-list short' : 'guide-show-list'}
        data-testid="guide-show-list"
        onScroll={(event) => {
          const el = event.currentTarget;
          // The 1 px tolerance covers fractional scroll positions: with a height of 1000 and a
          // view of 400, a `scrollTop` of 599 already counts as the end. Suggestions have no
          // pages, hence the check on `results`.
          if (results.length > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
            void search(paging.current.keyword, false);
        }}
      >
        {list}
      </div>
      <div className="guide-confirm-area">
        {chosen.length > 0 && (
          <div className="guide-chosen-strip">
            {chosen.map((show) => (
              <div key={show.id} className="guide-chosen-cell">
                <CachedImageView imageUrl={show.coverImage} width={48} height={48} borderRadius={8} />
                <button
                  type="button"
                  className="guide-chosen-remove"
                  aria-label={`${tr('Remove', '移除')} ${show.title}`}
                  onClick={() => setChosen((c) => c.filter((s) => s.id !== show.id))}
                >
                  <AssetIcon name="ic_delete_star_show" size={16} />
                </button>
              </div>
            ))}
          </div>
        )}
        <GuideConfirmButton
          label={`${tr('Selected ', '已选 ')}${chosen.length}`}
          enabled={chosen.length >= MIN_SHOWS}
          onTap={confirm}
        />
      </div>
    </div>
  );
}
