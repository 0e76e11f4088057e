/*
 * Keeps navigation calls as data in call order and changes no screen, so a test can compare the
 * list with the moves it expects.
 */
import type { Navigation } from '../shell/navigation/navigation';
import type { StateName, StateParams } from '../shell/navigation/states';

type Move = { kind: 'go' | 'goRoot'; state: StateName; params: StateParams[StateName] } | { kind: 'back' };

/** Navigation for controller tests: records every move in `moves`. */
export class RecordingNavigation implements Navigation {
  readonly moves: Move[] = [];

  go<S extends StateName>(state: S, params: StateParams[S]): void {
    // The params object is kept by reference, so changing it later changes the record too.
    this.moves.push({ kind: 'go', state, params });
  }

  goRoot<S extends StateName>(state: S, params: StateParams[S]): void {
    this.moves.push({ kind: 'goRoot', state, params });
  }

  back(): void {
    this.moves.push({ kind: 'back' });
  }
}
