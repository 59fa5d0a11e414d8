/**
 * The shownotes of the episodes that take the episode page down its harder paths: headings written for a
 * white page, time codes in every position, and markup that must never run.
 */
import type { EpisodePageCase } from './seed-shows';

/** A transcript text that is not JSON, as a damaged feed might send it. */
export const UNDECODABLE_TRANSCRIPT = '[{"start": 0, "end": 12, "text": "Welcome back';

/** The description a page case replaces the generated one with; the generated one when it has none. */
export function pageCaseDescription(pageCase: EpisodePageCase | undefined, generated: string): string {
  switch (pageCase) {
    case 'emptyDescription':
      return '';
    case 'blackHeadings':
      return (
        '<h1>Show Notes</h1>' +
        '<p style="COLOR: Black">This paragraph was written black for a white page.</p>' +
        '<h3>Guests</h3><p><span style="color:black">Noor Haddad</span> with <em>a producer</em>.</p>' +
        '<h4>Links</h4><ul><li><strong>Transcript</strong> on the website</li></ul>' +
        generated
      );
    case 'timeLinks':
      return (
        '<p>Chapters: 0:30 the setup, 1:05 the method and 01:02:03 the long tail.</p>' +
        '<p>Skip to <a href="2:10">the demo at 2:10</a>, or watch ' +
        '<a href="https://video.example.com/watch?t=12:30">the clip at 12:30</a>.</p>' +
        '<p>Not time codes: 10:5, 123:45 and 1:05pm.</p>' +
        generated
      );
    case 'hostile':
      return (
        '<p>Everything below arrived in the feed.</p>' +
        '<script>window.__shownotesRan = "script"</script>' +
        '<img src="x" onerror="window.__shownotesRan = \'onerror\'">' +
        '<p onclick="window.__shownotesRan = \'onclick\'">A paragraph with a click handler.</p>' +
        '<p><a href="javascript:window.__shownotesRan = \'link\'">A javascript link</a> stays as text.</p>' +
        '<iframe src="https://tracker.example.com/"></iframe>' +
        '<style>body { display: none }</style>' +
        '<form action="https://phish.example.com/"><input name="password" value="secret"></form>' +
        '<marquee>Words inside an unknown element are kept.</marquee>' +
        '<p style="color: red; background: url(https://tracker.example.com/p.png)">Only the colour stays.</p>' +
        generated
      );
    default:
      return generated;
  }
}
