/*
 * Draws the step where the user picks preferred shows and hands them to saveAgent. An
 * AgentShowsChooser, created once per mount, holds the suggestions, search results and chosen
 * shows; the component keeps the typed text, the saving flag and a remembered scroll offset.
 * Mounting starts the chooser with the draft's interest tags and the agent's channel ids, and
 * unmounting closes it. Submitting the form starts a search, and scrolling to the end of the
 * results asks for the next page. Stars and remove buttons change the chosen shows, which appear
 * in the strip below the list.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentAgentDraft } from '@/agent/agent-info';
import { fetchChannelsByIds } from '@/chat/requests';
import { logSearchBehaviorClick } from '@/content/search';
import { ValueNotifier } from '@/core/change-notifier';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import type { ShowItem } from '@/models/show-item';
import { EmptyStateView } from '@/views/empty-state-view';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { LoadingSpinner, LoadingView } from '@/views/loading-views';
import { TapGuard } from '@/views/tap-guard';
import { showToast } from '@/views/toast/toast';
import type { AgentEditController } from './agent-edit-controller';
import { AgentEditFrame } from './agent-edit-frame';
import { fetchInterestChannels, searchChannelsRequest } from './agent-edit-requests';
import { appSaveAgentDeps, saveAgent } from './agent-save';
import { AgentShowsChooser } from './agent-shows-chooser';

/**
 * Binds the chooser to the app's real requests, toast and timer. The timer behind wait is not
 * cancelled on unmount; the chooser tests its closed flag after the wait instead, so no page is
 * requested for a step that has gone.
 */
const newChooser = () =>
  new AgentShowsChooser({
    fetchInterestChannels,
    fetchChannelsByIds,
    searchChannels: searchChannelsRequest,
    toastNoResults: () => showToast('No results found', { aboveInset: 90 }),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });

/** The shows the agent recommends first: suggested for the topics or searched, kept in a strip. */
export function AgentShowsStep({
  controller,
  onCancel,
  onSaved,
}: {
  controller: AgentEditController;
  onCancel: () => void;
  onSaved: () => void;
}) {
  const tr = useTr();
  // The factory itself is passed, not its result, so that later renders keep the same chooser.
  // Calling it here would build and throw away a chooser on each render.
  const [chooser] = useState(newChooser);
  // Handed to saveAgent as well as read here: while its value is true, a spinner takes the place
  // of the DONE button, so a second save cannot be tapped.
  const [saving] = useState(() => new ValueNotifier(false));
  useNotifier(chooser);
  useNotifier(saving);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // A ref rather than state, because the save asks for the value later, through a callback, and
  // must see the current one and not that of the render it started in.
  const mounted = useRef(true);
  // Where the result list was when a further page replaced it with the loading view.
  const keptScroll = useRef<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the step's start runs once
  useEffect(() => {
    mounted.current = true;
    // The tags come from the draft, where the topics step stores them, while the show ids come
    // from the agent being edited. An agent without ids skips that request and starts with an
    // empty strip.
    chooser.start(currentAgentDraft().interestTags, controller.agent.channelIds);
    return () => {
      mounted.current = false;
      // Answers still on their way are dropped once the chooser is closed, since it tests for that
      // after its awaits.
      chooser.close();
    };
  }, []);

  // Loading the agent's own shows counts too, so the list waits for both starting requests before
  // it shows any row.
  const loading = chooser.listLoading || chooser.chosenLoading;
  const results = chooser.searchResults;
  // Runs after the rows are back in the DOM but before the browser paints, so the list does not
  // flash at its top. Example: a list left at offset 700 shows the loading view, which may be too
  // short to scroll that far; once loading ends, the longer list is set to 700 and the kept offset
  // is cleared, so that later loads leave the position alone.
  useLayoutEffect(() => {
    if (loading || keptScroll.current === null || list.current === null) return;
    list.current.scrollTop = keptScroll.current;
    keptScroll.current = null;
  }, [loading]);

  // Draws both search results and suggestions. The index is part of the key because pages are
  // appended without removing repeats, and two rows with the same id would otherwise share a key.
  const row = (show: ShowItem, index: number) => {
    const starred = chooser.isChosen(show.id);
    return (
      <div key={`${show.id}-${index}`} className="agent-show-row">
        <CachedImageView
          imageUrl={show.coverImage}
          width={56}
          height={56}
          borderRadius={10}
          placeholderIcon="ic_vorantis_placeholder"
        />
        <div className="agent-show-texts">
          <div className="agent-show-title">{show.title}</div>
          <div className="agent-show-author">{show.author}</div>
        </div>
        <button
          type="button"
          className="agent-show-star"
          aria-pressed={starred}
          aria-label={`${tr('Star', '收藏')} ${show.title}`}
          onClick={() => chooser.tapStar(show)}
        >
          <AssetIcon name={starred ? 'ic_mark_star' : 'ic_mark_unstar'} size={24} />
        </button>
      </div>
    );
  };

  let body: React.ReactNode;
  // The order matters: loading hides everything else, results go before suggestions, and a search
  // that finds nothing falls back to the suggestions. The empty view is left for when neither list
  // has a show.
  if (loading) body = <LoadingView />;
  else if (results.length > 0) body = results.map(row);
  else if (chooser.interestShows.length > 0) body = chooser.interestShows.map(row);
  else
    body = (
      <EmptyStateView
        message={tr('Nothing here', '没有内容')}
        image="ic_empty_list.png"
        buttonText={tr('Refresh', '刷新')}
        buttonIcon={<AssetIcon name="ic_refresh" size={16} />}
        onButton={() => void chooser.loadInterestChannels(currentAgentDraft().interestTags)}
        height={300}
      />
    );

  const chosen = chooser.chosenShows;
  // Saves the list as this render shows it; a star tapped afterwards is not part of a save already
  // started.
  const save = () =>
    void saveAgent(chosen, saving, { isMounted: () => mounted.current }, appSaveAgentDeps(onSaved));

  return (
    // A tap outside the controls closes the keyboard.
    <div
      className="agent-shows-step"
      onClick={(event) => {
        // Uses closest because the tap may land on an icon inside a button. Such a tap, or one in
        // the field itself, keeps the focus.
        if (!(event.target as HTMLElement).closest('button, input, [role="button"]')) field.current?.blur();
      }}
    >
      <AgentEditFrame
        icon="ic_edit_show"
        title={tr('What shows do you\nlisten to a lot?', '最常听的节目是哪些？')}
        onCancel={onCancel}
      >
        <div className="agent-edit-subtitle small">
          {tr('The shows you add will be recommended first', '你添加的节目会被优先推荐')}
        </div>
        <form
          className="agent-search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // The chooser returns the keyword it searches for, so the log gets that same text:
            // typing "Jazz" searches for and logs "jazz".
            const keyword = chooser.submit(text);
            logSearchBehaviorClick(keyword, 'keyboard');
          }}
        >
          <AssetIcon name="ic_search" size={20} />
          <input
            ref={field}
            className="agent-search-field"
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
              className="agent-search-clear"
              aria-label={tr('Clear', '清除')}
              onClick={() => {
                // Emptying the field with the keyboard changes the text alone; this button also
                // drops the results, which brings the suggestions back.
                setText('');
                chooser.clearSearch();
              }}
            >
              ×
            </button>
          )}
        </form>
        <div
          ref={list}
          className={chosen.length > 0 ? 'agent-show-list short' : 'agent-show-list'}
          data-testid="agent-show-list"
          onScroll={(event) => {
            const el = event.currentTarget;
            // Suggestions have no further pages. While a search runs canLoadMore is false, so
            // scroll events caused by swapping the rows neither overwrite the kept offset nor
            // request a page twice.
            if (results.length === 0 || !chooser.canLoadMore) return;
            // One pixel of slack, because scrollTop can be fractional while the two heights are
            // rounded: 699.5 + 500 gives 1199.5, which never reaches 1200 but passes 1199.
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
              // Kept before the request, since loadMore raises the loading flag at once and the
              // loading view then replaces the rows this offset belongs to.
              keptScroll.current = el.scrollTop;
              chooser.loadMore();
            }
          }}
        >
          {body}
        </div>
        <div className={chosen.length > 0 ? 'agent-shows-panel tall' : 'agent-shows-panel'}>
          {chosen.length > 0 && (
            <div className="agent-chosen-strip" data-testid="agent-chosen-strip">
              {chosen.map((show, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the agent's saved ids may repeat; an entry is its place
                <div key={`${show.id}-${index}`} className="agent-chosen-cell">
                  <CachedImageView
                    imageUrl={show.coverImage}
                    width={56}
                    height={56}
                    borderRadius={10}
                    placeholderIcon="ic_vorantis_placeholder"
                  />
                  <TapGuard
                    debounce
                    className="agent-chosen-remove"
                    label={`${tr('Remove', '移除')} ${show.title}`}
                    onTap={() => chooser.removeAt(index)}
                  >
                    <AssetIcon name="ic_delete_star_show" size={18} />
                  </TapGuard>
                </div>
              ))}
            </div>
          )}
          {saving.value ? (
            <div className="agent-edit-done busy">
              <LoadingSpinner size={24} color={0xff17181a} />
            </div>
          ) : (
            <button type="button" className="agent-edit-done" onClick={save}>
              {tr('DONE', '完成')}
            </button>
          )}
        </div>
      </AgentEditFrame>
    </div>
  );
}
