/** How the browser's history reached the entry shown. */
export type HistoryMove =
  /** The app added an entry after the one shown, as a link or a list row does. */
  | { kind: 'push'; position: number; path: string }
  /** The app added an entry that starts a new history of its own, as a side-menu entry does. */
  | { kind: 'root'; position: number; path: string }
  /** The app put an entry in place of the one shown, or the page was loaded. */
  | { kind: 'replace'; position: number; path: string }
  /** The browser's back or forward buttons, or the app stepping back. */
  | { kind: 'traverse'; position: number; path: string };

interface Entry {
  /** Entries made one after the other from the same root share their stack. */
  stack: number;
  path: string;
}

/**
 * The screens' histories inside the browser's one history. A side-menu entry
 * starts a new stack, as on the phone, while the browser keeps every entry in
 * one line, so its back and forward buttons can move between stacks. Only the
 * stack of the screen shown, from where it was last entered as a root, has
 * pages to go back to; an entry reached in the browser's history outside
 * that chain is shown as a root of its own.
 */
export class HistoryStacks {
  private readonly entries = new Map<number, Entry>();
  private stacks = 0;
  private shown: number | undefined;
  /** Where the chain of the screen shown starts; the screens from there to it can be gone back through. */
  private chainStart = 0;

  /** Follows a move, and tells whether the entry reached is shown as a root. */
  moved(move: HistoryMove): { root: boolean } {
    const { kind, position, path } = move;
    const current = this.shown === undefined ? undefined : this.entries.get(this.shown);
    if (kind === 'traverse') return this.traversed(position, path);
    if (kind === 'root' || current === undefined) {
      this.forgetFrom(position);
      this.entries.set(position, { stack: this.newStack(), path });
      return this.showRoot(position);
    }
    // The browser drops the entries after one the app adds.
    if (kind === 'push') this.forgetFrom(position);
    this.entries.set(position, { stack: current.stack, path });
    this.shown = position;
    return { root: position === this.chainStart };
  }

  /** How many screens of the chain lie before the one shown. */
  get stepsBack(): number {
    return this.shown === undefined ? 0 : this.shown - this.chainStart;
  }

  /** The path of the screen that going back shows, if there is one. */
  get backPath(): string | undefined {
    return this.stepsBack > 0 ? this.entries.get(this.shown! - 1)?.path : undefined;
  }

  /** The paths from the chain's root to the screen shown: the screens kept for going back. */
  get chainPaths(): string[] {
    if (this.shown === undefined) return [];
    const paths: string[] = [];
    for (let position = this.chainStart; position <= this.shown; position += 1) {
      const entry = this.entries.get(position);
      if (entry) paths.push(entry.path);
    }
    return paths;
  }

  private traversed(position: number, path: string): { root: boolean } {
    const entry = this.entries.get(position);
    const chain = this.entries.get(this.chainStart)?.stack;
    if (entry === undefined || entry.path !== path) {
      // An entry of an earlier run of the app, before a reload.
      this.entries.set(position, { stack: this.newStack(), path });
      return this.showRoot(position);
    }
    if (position >= this.chainStart && this.sameStackUpTo(position, chain)) {
      this.shown = position;
      return { root: position === this.chainStart };
    }
    return this.showRoot(position);
  }

  /** True when every entry from the chain's start to `position` belongs to `stack`. */
  private sameStackUpTo(position: number, stack: number | undefined): boolean {
    for (let at = this.chainStart; at <= position; at += 1) {
      if (this.entries.get(at)?.stack !== stack) return false;
    }
    return true;
  }

  private showRoot(position: number): { root: true } {
    this.shown = position;
    this.chainStart = position;
    return { root: true };
  }

  private forgetFrom(position: number): void {
    for (const at of this.entries.keys()) if (at >= position) this.entries.delete(at);
  }

  private newStack(): number {
    this.stacks += 1;
    return this.stacks;
  }
}
