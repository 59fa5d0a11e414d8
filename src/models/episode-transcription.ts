import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';

/**
 * One transcript segment (seconds). An episode carries its transcript as the JSON text of an array of
 * these in `EpisodeModel.transcription`; `readTranscription` decodes it.
 */
export class EpisodeTranscription extends defineModel('EpisodeTranscription', {
  start: field('start', kind.integer),
  end: field('end', kind.integer),
  text: field('text', kind.text),
}) {}

const segments = kind.list(kind.model(EpisodeTranscription));

/** The segments of a transcript text; throws on text that is not JSON or not an array of segments. */
export function readTranscription(transcription: string): readonly EpisodeTranscription[] {
  const json: unknown = JSON.parse(transcription);
  return segments.read(json, { model: 'EpisodeTranscription', path: '', holder: {}, key: '' });
}

/** The transcript text of segments, as the server sends it. */
export function writeTranscription(list: readonly EpisodeTranscription[]): string {
  return JSON.stringify(segments.write(list));
}
