/*
 * Shows the current episode's notes as a strip and moves that strip to the play position whenever
 * the list or its load state changes. Episode, notes and load state come through useNotifier,
 * while the position is read straight from the controller at the moment of the jump, so playback
 * progress alone does not rerun the effect.
 */
import { useEffect, useState } from 'react';
import { PlayerNotesStrip, type PlayerNotesStripHandle } from '@/chat';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { tr } from '@/localization/current-localizations';
import { LoadNotesStatus } from '@/models/enums/load-notes-status';
import type { NoteItem } from '@/models/note-item';
import { useScreenWidth } from '@/views/use-screen-width';
import type { StripHolder } from './player-chapter-strip';
import { PlayerSectionHeading } from './player-section-heading';

/**
 * One shared array keeps the fallback's identity the same at every read; a literal [] in the
 * selector would be a new effect dependency each time.
 */
const NO_NOTES: readonly NoteItem[] = [];

/**
 * The current episode's notes in the player sheet. The strip opens on the note at the play position each
 * time the notes change; it does not follow the position while playing.
 */
export function PlayerNotesSection() {
  const controller = useAppControllers().playController;
  const episode = useNotifier(controller, (c) => c.currentEpisode);
  const notes = useNotifier(controller, (c) => c.currentEpisode?.notes ?? NO_NOTES);
  const notesState = useNotifier(controller, (c) => c.currentEpisode?.notesState ?? LoadNotesStatus.loading);
  const width = useScreenWidth();
  // Created once and never replaced, so the effect and the strip share the same holder for the
  // component's whole life.
  const [stripHandle] = useState<StripHolder<PlayerNotesStripHandle>>(() => ({ current: null }));

  useEffect(() => {
    if (notes.length === 0 || notesState === undefined) return;
    // The cleanup cancels a pending frame, so a jump queued for an older list cannot run after a
    // newer one arrives.
    const frame = requestAnimationFrame(() =>
      stripHandle.current?.jumpToNoteAt(controller.positionRecord.positionSeconds),
    );
    return () => cancelAnimationFrame(frame);
  }, [notes, notesState, controller, stripHandle]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (episode === null || notes.length === 0) return null;
  // The viewport fraction leaves 40 px of the screen free: a width of 400 gives 360 / 400 = 0.9.
  return (
    <section aria-label={tr('Notes section', '笔记')} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 30 }} />
      <PlayerSectionHeading text={tr('Notes', '笔记')} />
      <div style={{ height: 15 }} />
      <PlayerNotesStrip
        episode={episode}
        episodes={[]}
        notes={notes}
        viewportFraction={(width - 40) / width}
        cardGap={10}
        padding={0}
        pageName="page_player"
        loading={notesState === LoadNotesStatus.init || notesState === LoadNotesStatus.loading}
        handle={stripHandle}
      />
    </section>
  );
}
