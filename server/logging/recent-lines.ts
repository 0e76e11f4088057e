import Transport from 'winston-transport';

/** How many lines of each kind a process keeps for the dashboard's Logs page. */
export const RECENT_LINES_KEPT = 500;

export interface LogLine {
  timestamp: string;
  level: string;
  message: string;
  [detail: string]: unknown;
}

/** What Parse Server's logs router asks of a transport, once its own parsing is done. */
interface LineQuery {
  from?: Date;
  until?: Date;
  limit?: number;
  order?: 'asc' | 'desc';
}

/**
 * The newest lines of this process, for Parse Server's log queries (the
 * dashboard's Logs page) where the logs go to standard output and no file
 * can be read back. Each answer ends, as its oldest line, with `note`: where
 * every line is, those older than these and those of the other workers.
 */
export class RecentLines extends Transport {
  private readonly lines: LogLine[] = [];
  private readonly noteLine: LogLine;

  constructor({ name, level, note, kept = RECENT_LINES_KEPT }: { name: string; level: string; note: string; kept?: number }) {
    super({ level });
    // The name Parse Server reads its answer under.
    Object.assign(this, { name });
    this.kept = kept;
    this.noteLine = { timestamp: new Date().toISOString(), level: 'info', message: note };
  }

  private readonly kept: number;

  override log(info: Record<string, unknown>, next: () => void): void {
    const { level, message, ...details } = info;
    this.lines.push({ ...details, timestamp: new Date().toISOString(), level: String(level), message: String(message) });
    if (this.lines.length > this.kept) this.lines.shift();
    next();
  }

  query(options: LineQuery, callback: (error: Error | null, lines: LogLine[]) => void): void {
    const from = options.from?.getTime() ?? -Infinity;
    const until = options.until?.getTime() ?? Infinity;
    const chosen = this.lines.filter(({ timestamp }) => {
      const at = Date.parse(timestamp);
      return at >= from && at <= until;
    });
    const newestFirst = [...chosen.slice(-(options.limit ?? chosen.length)).reverse(), this.noteLine];
    callback(null, options.order === 'asc' ? newestFirst.reverse() : newestFirst);
  }
}
