import { statfsSync } from 'node:fs';
import { WinstonLoggerAdapter } from '../parse-internals/logger';
import { format } from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';
import { isDiskFull, logDiskFullLine } from '../disk-full';
import { currentRequestId } from '../http/request-id';
import { RecentLines } from './recent-lines';

/** Each log file is cut at this size and only the newest few are kept, so the logs never outgrow this much. */
export const LOG_FILE_SIZE = '5m';
export const LOG_FILES_KEPT = 5;

// What Parse Server may attach to a log line about a request: everything
// else (the parameters, the object, the body) is the client's data.
const KEPT_DETAILS = new Set(['code', 'error', 'message', 'stack', 'functionName', 'triggerType', 'className', 'user']);
// Parse Server quotes a trigger's or function's input in the message itself,
// and at verbose level every request's and response's body.
const QUOTED_INPUT = /\n\s*Input: [\s\S]*?(?=\n\s*(?:Error|Result): |$)/;
const QUOTED_BODY = /^((?:REQUEST for|RESPONSE from) \[\w+\] \S*): [\s\S]*$/;
const LONGEST_TEXT = 2_000;

const shortened = (text: string) => (text.length > LONGEST_TEXT ? `${text.slice(0, LONGEST_TEXT)}… (cut)` : text);

function redactedDetail(detail: unknown): unknown {
  if (typeof detail === 'string') return shortened(detail.replace(QUOTED_INPUT, '').replace(QUOTED_BODY, '$1'));
  if (detail === null || typeof detail !== 'object') return detail;
  const record = detail as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const key of KEPT_DETAILS) {
    if (record[key] !== undefined) kept[key] = redactedDetail(record[key]);
  }
  // An Error's message and stack are not own enumerable fields; copied, they are written as text.
  if (detail instanceof Error) Object.assign(kept, { message: shortened(detail.message), stack: detail.stack });
  return kept;
}

/**
 * The details of a line with `fields` of their own (the request's id, the
 * process): winston merges an object after the message into the line.
 */
function withFields(details: unknown[], fields: Record<string, unknown> | undefined): unknown[] {
  if (!fields) return details;
  const last = details.at(-1);
  if (details.length > 1 && last !== null && typeof last === 'object' && !Array.isArray(last)) {
    return [...details.slice(0, -1), { ...last, ...fields }];
  }
  return [...details, fields];
}

/** After a write to the log files failed, they are opened again this long after, once their disk has room. */
export const REOPEN_AFTER_MS = 5000;
/** The least free space that counts as room again. */
const ROOM_BYTES = 1024 * 1024;

// The names of Parse Server's own files, which its log queries read.
const INFO_NAME = 'parse-server';
const ERROR_NAME = 'parse-server-error';

interface Rotation {
  /** As winston-daily-rotate-file takes it: `5m`, `100k`. */
  fileSize: string;
  filesKept: number;
}

function cappedFile(dirname: string, filename: string, level: string, { fileSize, filesKept }: Rotation): DailyRotateFile {
  const transport = new DailyRotateFile({
    dirname,
    filename,
    level,
    maxSize: fileSize,
    maxFiles: filesKept,
    format: format.combine(format.timestamp(), format.splat(), format.json()),
  });
  Object.assign(transport, { name: filename === 'parse-server.err' ? ERROR_NAME : INFO_NAME });
  return transport;
}

const hasRoom = (folder: string) => {
  try {
    const { bavail, bsize } = statfsSync(folder);
    return bavail * bsize >= ROOM_BYTES;
  } catch {
    return true;
  }
};

/** The stream a rotating file writes through, which reports the file's write errors and nothing else listens to. */
const streamOf = (transport: DailyRotateFile) => (transport as unknown as { logStream: NodeJS.EventEmitter }).logStream;

/**
 * Parse Server's logger, with its files rotated by size and never a
 * request's body, parameters or file bytes written: only what a line is
 * about (the function, the class, the user) and the error.
 */
export class CappedLogger extends WinstonLoggerAdapter {
  private readonly openFiles: () => void;
  private readonly report: (line: string) => void;
  private readonly reopenAfterMs: number;
  private readonly folder: string;
  private readonly jsonLines: boolean;
  /** When the last write to the files failed, while they are not opened again since. */
  private failedAt: number | undefined;
  private reopenedAt = 0;
  /** Said that the files cannot be written, and not yet that they are again. */
  private failing = false;

  constructor({
    folder, level, silent, jsonLines = false, rotation = { fileSize: LOG_FILE_SIZE, filesKept: LOG_FILES_KEPT },
    report = (line) => process.stderr.write(`${line}\n`), reopenAfterMs = REOPEN_AFTER_MS,
  }: {
    folder: string;
    level: string;
    silent: boolean;
    /** One JSON object a line on standard output, where a process manager keeps them, and no files. */
    jsonLines?: boolean;
    rotation?: Rotation;
    /** Where the logger says that its files cannot be written, once, and that they are again. */
    report?: (line: string) => void;
    reopenAfterMs?: number;
  }) {
    // No folder: Parse Server's own files, which grow without bound, stay unmade.
    super({ logsFolder: null, logLevel: level, silent, jsonLogs: jsonLines });
    this.folder = folder;
    this.jsonLines = jsonLines;
    this.report = report;
    this.reopenAfterMs = reopenAfterMs;
    if (jsonLines) {
      const note = 'This server writes its log to standard output: these are the latest lines of the process that answered';
      this.openFiles = () => undefined;
      this.addTransport(new RecentLines({ name: INFO_NAME, level, note }));
      this.addTransport(new RecentLines({ name: ERROR_NAME, level: 'error', note }));
      return;
    }
    // Each opened again replaces the one of its name.
    this.openFiles = () => {
      for (const file of [cappedFile(folder, 'parse-server.info', level, rotation), cappedFile(folder, 'parse-server.err', 'error', rotation)]) {
        streamOf(file).on('error', (error: unknown) => this.writeFailed(error));
        this.addTransport(file);
      }
    };
    this.openFiles();
  }

  /**
   * A file that cannot be written costs its lines, never the process: with
   * no one listening, the file's error would end it. A full disk is said
   * once; the files are opened again once it has room.
   */
  private writeFailed(error: unknown): void {
    this.failedAt = Date.now();
    if (this.failing) return;
    this.failing = true;
    this.report(isDiskFull(error)
      ? logDiskFullLine(this.folder)
      : `The log files in ${this.folder} cannot be written (${error instanceof Error ? error.message : String(error)}); trying again shortly`);
  }

  private keepFilesOpen(): void {
    const now = Date.now();
    if (this.failedAt === undefined) {
      if (this.failing && now - this.reopenedAt >= this.reopenAfterMs) {
        this.failing = false;
        this.report(`The log files in ${this.folder} are written again`);
      }
    } else if (now - this.failedAt >= this.reopenAfterMs && hasRoom(this.folder)) {
      this.failedAt = undefined;
      this.reopenedAt = now;
      this.openFiles();
    }
  }

  /**
   * What every line says beside its own details: the request it was written
   * for, and in JSON lines, where the workers' lines meet, the process, as
   * the server's own lines do.
   */
  private lineFields(): Record<string, unknown> | undefined {
    const requestId = currentRequestId();
    if (this.jsonLines) return requestId === undefined ? { pid: process.pid } : { pid: process.pid, requestId };
    return requestId === undefined ? undefined : { requestId };
  }

  override log(level: string, ...details: unknown[]): void {
    this.keepFilesOpen();
    try {
      super.log(level, ...withFields(details.map(redactedDetail), this.lineFields()));
    } catch (error) {
      // A rotation that cannot make its next file throws from the write itself.
      this.writeFailed(error);
    }
  }
}
