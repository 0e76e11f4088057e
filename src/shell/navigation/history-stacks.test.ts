/*
 * Replays lists of history moves against a fresh HistoryStacks and compares what it reports after
 * them. Each move names its kind, its position in the browser's one history and its path, and
 * short helpers build them. The cases run from plain pushes through side-menu roots to back and
 * forward jumps between stacks, a reload and a replaced entry.
 */
import { describe, expect, it } from 'vitest';
import { HistoryStacks, type HistoryMove } from './history-stacks';

const CATEGORIES = '/app/categories';
const PLACES = '/app/places/cafes/Cafés';
const PLACE = '/app/place/p1';
const SEARCH = '/app/search';
const FAVORITES = '/app/favorites';

/** What the history shows after each move: whether a root, the way back, and the screens kept. */
function walk(moves: HistoryMove[]) {
  const stacks = new HistoryStacks();
  // The root property is evaluated first, so the move is made before the getters below it are
  // read; put later in the object, it would leave them showing the previous screen.
  return moves.map((move) => ({
    root: stacks.moved(move).root,
    stepsBack: stacks.stepsBack,
    backPath: stacks.backPath,
    kept: stacks.chainPaths,
  }));
}

/**
 * As the first move, a replace starts a root; after another move it joins the stack of the entry
 * shown.
 */
const load = (path: string, position = 0): HistoryMove => ({ kind: 'replace', position, path });
const push = (path: string, position: number): HistoryMove => ({ kind: 'push', position, path });
const root = (path: string, position: number): HistoryMove => ({ kind: 'root', position, path });
const traverse = (path: string, position: number): HistoryMove => ({ kind: 'traverse', position, path });

/** Categories, a places list and a place, from a load of the app. */
const TO_A_PLACE = [load(CATEGORIES), push(PLACES, 1), push(PLACE, 2)];

describe('HistoryStacks', () => {
  it('keeps the screens pushed from a root, each with a way back to the one before', () => {
    expect(walk(TO_A_PLACE)).toEqual([
      { root: true, stepsBack: 0, backPath: undefined, kept: [CATEGORIES] },
      { root: false, stepsBack: 1, backPath: CATEGORIES, kept: [CATEGORIES, PLACES] },
      { root: false, stepsBack: 2, backPath: PLACES, kept: [CATEGORIES, PLACES, PLACE] },
    ]);
  });

  it('starts a new root at a side-menu entry, whatever was shown, keeping nothing before it', () => {
    expect(walk([...TO_A_PLACE, root(SEARCH, 3)]).at(-1)).toEqual({ root: true, stepsBack: 0, backPath: undefined, kept: [SEARCH] });
  });

  // Example: in the fifth case the list at 1 and the place at 2 both belong to the first stack,
  // but going back past the place made 1 the chain's start. Going forward to 2 therefore keeps the
  // list and the place, and not the categories at 0.
  it.each<[string, HistoryMove[], { root: boolean; backPath: string | undefined; kept: string[] }]>([
    ['back within the stack shown', [...TO_A_PLACE, traverse(PLACES, 1)], { root: false, backPath: CATEGORIES, kept: [CATEGORIES, PLACES] }],
    ['back, then forward again within it', [...TO_A_PLACE, traverse(PLACES, 1), traverse(PLACE, 2)], { root: false, backPath: PLACES, kept: [CATEGORIES, PLACES, PLACE] }],
    ['back from a side-menu root to the place before it', [...TO_A_PLACE, root(SEARCH, 3), traverse(PLACE, 2)], { root: true, backPath: undefined, kept: [PLACE] }],
    ['back once more, before where that place was shown as a root', [...TO_A_PLACE, root(SEARCH, 3), traverse(PLACE, 2), traverse(PLACES, 1)], { root: true, backPath: undefined, kept: [PLACES] }],
    ['then forward within the stack of that list', [...TO_A_PLACE, root(SEARCH, 3), traverse(PLACE, 2), traverse(PLACES, 1), traverse(PLACE, 2)], { root: false, backPath: PLACES, kept: [PLACES, PLACE] }],
    ['forward into the side-menu root again', [...TO_A_PLACE, root(SEARCH, 3), traverse(PLACE, 2), traverse(SEARCH, 3)], { root: true, backPath: undefined, kept: [SEARCH] }],
    ['a jump of two back across a root', [...TO_A_PLACE, root(SEARCH, 3), push(PLACE, 4), traverse(PLACE, 2)], { root: true, backPath: undefined, kept: [PLACE] }],
    ['an entry of an earlier run, after a reload', [load(PLACE, 5), traverse(PLACES, 4)], { root: true, backPath: undefined, kept: [PLACES] }],
  ])('%s', (_, moves, shown) => {
    // Only the last move's result is compared. The expected objects leave stepsBack out, while
    // kept must match in full.
    expect(walk(moves).at(-1)).toMatchObject(shown);
  });

  it('forgets the entries after one pushed in their place, as the browser does', () => {
    // Favorites at 2 drops the entries at 2 and 3 and gets a stack of its own, so moving between 1
    // and 2 makes a root each time.
    const moves = [...TO_A_PLACE, root(SEARCH, 3), traverse(PLACE, 2), traverse(PLACES, 1), root(FAVORITES, 2), traverse(PLACES, 1)];
    const afterwards = [...moves, traverse(FAVORITES, 2), { kind: 'traverse', position: 3, path: SEARCH } as const];

    expect(walk(afterwards).slice(-3)).toEqual([
      { root: true, stepsBack: 0, backPath: undefined, kept: [PLACES] },
      { root: true, stepsBack: 0, backPath: undefined, kept: [FAVORITES] },
      // The browser has no such entry any more; had it one, it would be a root of its own.
      { root: true, stepsBack: 0, backPath: undefined, kept: [SEARCH] },
    ]);
  });

  it('takes a replaced entry into the stack shown', () => {
    expect(walk([load(CATEGORIES), push(PLACES, 1), load(PLACE, 1)]).at(-1)).toEqual({
      root: false, stepsBack: 1, backPath: CATEGORIES, kept: [CATEGORIES, PLACE],
    });
  });
});
