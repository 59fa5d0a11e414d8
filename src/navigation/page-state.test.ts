/*
 * Reads texts and the extra reference back from history state that may hold anything. The two
 * readers work apart: one state can give usable arguments and still no reference.
 */
import { describe, expect, it } from 'vitest';
import { readExtraRef, readPageArgs } from './page-state';

describe('the texts and the extra object of a history entry', () => {
  it('read back what the app wrote', () => {
    const written = structuredClone({ run: 'r1', extraId: 4, args: { fromPage: 'search' } });
    expect(readPageArgs(written)).toEqual({ fromPage: 'search' });
    expect(readExtraRef(written)).toEqual({ run: 'r1', extraId: 4 });
  });

  it.each([
    ['nothing', undefined, undefined, null],
    ['a state of another writer', 'text', undefined, null],
    ['an old entry with only its extra id', { extraId: 1 }, undefined, null],
    ['arguments that are not texts', { args: { fromPage: 3, anchor: 'x' } }, { anchor: 'x' }, null],
    ['arguments that are a list', { args: ['a'], run: 'r', extraId: '2' }, undefined, null],
  ])('read %s as what they can', (_name, value, args, ref) => {
    expect(readPageArgs(value)).toEqual(args);
    // A reference needs a text `run` and a numeric `extraId` together: the last row has run 'r'
    // but extraId '2', so it gives null.
    expect(readExtraRef(value)).toEqual(ref);
  });
});
