/*
 * Draws the take-note sheet and ties it to one controller for as long as it is mounted. An effect
 * creates the controller, puts it in state and starts the clip request; the body listens to it and
 * shows the loading, failure or picking view according to its status. Taps go back to the
 * controller, which sends the requests and calls the close and saved callbacks. The services it
 * needs come from the running app unless the caller passes others.
 */
import { useEffect, useState } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { apiPost } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';
import type { EpisodeModelWisp } from '@/models/episode-model';
import type { NoteItem } from '@/models/note-item';
import { AppTextStyles } from '@/theme/app-text-styles';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { LoadingSpinner } from '@/views/loading-views';
import { TapGuard } from '@/views/tap-guard';
import { showToast } from '@/views/toast/toast';
import { formatHms } from '../notes/format-hms';
import {
  DEFAULT_FAILURE,
  TakeNoteController,
  type TakeNoteDeps,
  type TakeNoteScene,
} from './take-note-controller';
import './take-note-sheet.css';

/** The sheet's services in the running app. */
export function appTakeNoteDeps(): TakeNoteDeps {
  // Looked up at each call and not captured once, so the functions below always ask the play
  // controller that is registered at that moment.
  const player = () => AppControllers.playController;
  return {
    // The controller's abort signal is passed on as the cancel token; this is how closing the
    // sheet reaches a running request.
    post: (path, data, signal) => apiPost(path, { data, cancelToken: signal }),
    currentEpisode: () => player().currentEpisode,
    positionSeconds: () => player().positionRecord.positionSeconds,
    insertSavedNote: (id, note) => player().insertSavedNote(id, note),
    // The result is discarded, so neither request flow waits for the event to be sent.
    report: (event, params) => void AnalyticsManager.instance.send(event, params),
    // Called from the controller outside rendering, where the hook for translated text cannot be
    // used; hence the plain function.
    showSaveFailed: () =>
      showToast(tr('Save failed', '保存失败'), { textStyle: AppTextStyles.s14w500DangerL17, miniPlayer: 1 }),
    // The timer is not tied to closing and runs out even when the sheet is gone. That is why save
    // checks for closing again after the wait.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * The wide form is for the failure view, where this button stands alone; next to Save it takes the
 * normal width.
 */
function CancelButton({ page, wide }: { page: TakeNoteController; wide: boolean }) {
  const t = useTr();
  // Not guarded: closing must never be dropped as a second tap.
  return (
    <button
      type="button"
      onClick={() => page.cancel()}
      className={wide ? 'take-note-button wide' : 'take-note-button'}
    >
      {t('Cancel', '取消')}
    </button>
  );
}

function SaveButton({ page }: { page: TakeNoteController }) {
  const t = useTr();
  // Listens to the saving flag alone, so the start and end of a save redraw this button without
  // redrawing the clip list.
  const saving = useNotifier(page.saving, (n) => n.value);
  // The debounce drops quick repeated taps, and save itself ignores calls while one is running,
  // which also covers a slow request that outlasts the debounce.
  return (
    <TapGuard
      debounce
      onTap={() => void page.save()}
      className="take-note-button save"
      label={t('Save', '保存')}
    >
      {saving ? <LoadingSpinner size={18} strokeWidth={2} color={0xff17181a} /> : t('Save', '保存')}
    </TapGuard>
  );
}

/**
 * The selection is read while rendering and not subscribed to here: the body listens to the
 * controller and redraws this list when select notifies. A row's index is what select stores and
 * what later picks the clip to save, so the rows must stay in the order of the note's clips;
 * sorting or filtering them here would save the wrong one.
 */
function ClipList({ page, note }: { page: TakeNoteController; note: NoteItem }) {
  const t = useTr();
  return (
    <div className="take-note-success">
      <div className="take-note-scroll">
        <h2 className="take-note-title">{t('Pick one to save', '选择一个保存')}</h2>
        <p className="take-note-lead">
          {t('Vorantis has found some great content for you at ', 'Vorantis为你找到了一些精彩内容')}
          <span className="take-note-chip" data-testid="take-note-pin">
            {formatHms(note.pinSecond)}
          </span>
          {`, ${t('Pick one to save', '选择一个保存')}!`}
        </p>
        <div className="take-note-card" role="radiogroup" aria-label={t('Pick one to save', '选择一个保存')}>
          {note.clips.map((clip, i) => (
            <TapGuard
              // biome-ignore lint/suspicious/noArrayIndexKey: clips are fixed once generated
              key={i}
              debounce
              onTap={() => page.select(i)}
              className="take-note-row"
              label={clip.text}
              checked={i === page.selected}
            >
              <span className="take-note-radio" data-selected={i === page.selected} aria-hidden="true">
                <AssetImageIcon
                  name={i === page.selected ? 'ic_gender_select' : 'ic_gender_unselect'}
                  width={20}
                  height={20}
                />
              </span>
              <span className="take-note-clip">{clip.text}</span>
            </TapGuard>
          ))}
        </div>
      </div>
      <div className="take-note-buttons">
        <CancelButton page={page} wide={false} />
        <SaveButton page={page} />
      </div>
    </div>
  );
}

/** The take-note sheet's body: finding clips, picking one, or why there are none. */
export function TakeNoteSheet({
  scene,
  onSaved,
  close,
  deps = appTakeNoteDeps(),
}: {
  scene: TakeNoteScene;
  onSaved: (episode: EpisodeModelWisp, note: NoteItem) => void;
  close: () => void;
  /**
   * When left out, the default builds a new object on every render, but only the one from the
   * first render is kept and used.
   */
  deps?: TakeNoteDeps;
}) {
  // Stays null until the effect has run, so the first render has no controller yet.
  const [page, setPage] = useState<TakeNoteController | null>(null);
  // One controller for the sheet's life, with the callbacks it was opened with.
  const [opened] = useState(() => ({ scene, deps, onSaved, close }));
  // The kept options never change identity, so new callback props do not restart the request. A
  // disposed controller cannot be used again; creating it inside the effect gives a fresh one
  // whenever React repeats the effect, as Strict Mode does in development.
  useEffect(() => {
    const controller = new TakeNoteController(opened.scene, opened.deps, opened.onSaved, opened.close);
    setPage(controller);
    void controller.generate();
    // The barrier, the drag and the system back close the sheet without Cancel: the requests end here too.
    return () => controller.dispose();
  }, [opened]);

  // No request has been started at this point, so Cancel has nothing to abort and can call the
  // close callback directly.
  if (page === null) return <LoadingView onCancel={close} />;
  return <TakeNoteBody page={page} />;
}

/**
 * Takes a callback instead of the controller because it is also shown before one exists.
 */
function LoadingView({ onCancel }: { onCancel: () => void }) {
  const t = useTr();
  return (
    <div className="take-note-view" data-testid="take-note-loading">
      <div className="take-note-centre">
        <VectorAnimationView asset="assets/anim/loading.json" width={50} height={50} />
        <p className="take-note-message">{t('AI highlighting…', 'AI分析中…')}</p>
      </div>
      <div className="take-note-buttons">
        <button type="button" onClick={onCancel} className="take-note-button wide">
          {t('Cancel', '取消')}
        </button>
      </div>
    </div>
  );
}

function TakeNoteBody({ page }: { page: TakeNoteController }) {
  const t = useTr();
  // The call is made for its subscription, not for a value: without it a change of status or
  // selection would not redraw the sheet.
  useNotifier(page);
  // Here a request may be running, so Cancel goes through the controller, which aborts it before
  // closing.
  if (page.status === 'loading') return <LoadingView onCancel={() => page.cancel()} />;
  // The controller sets the note before it sets the success status, so the null check mainly
  // narrows the type for the clip view below. A failure text from the server is shown as it came;
  // only null falls back to the translated default.
  if (page.status === 'fail' || page.note === null) {
    return (
      <div className="take-note-view" data-testid="take-note-fail">
        <div className="take-note-centre">
          <AssetImageIcon name="ic_fail" width={160} height={160} />
          <p className="take-note-message">{page.failureText ?? t(DEFAULT_FAILURE.en, DEFAULT_FAILURE.zh)}</p>
        </div>
        <div className="take-note-buttons">
          <CancelButton page={page} wide />
        </div>
      </div>
    );
  }
  return (
    <div className="take-note-view" data-testid="take-note-clips">
      <ClipList page={page} note={page.note} />
    </div>
  );
}
