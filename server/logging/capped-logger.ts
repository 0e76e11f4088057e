import { WinstonLoggerAdapter } from 'parse-server/lib/Adapters/Logger/WinstonLoggerAdapter.js';
import { format } from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';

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
  // The names of Parse Server's own files, which its log queries read.
  Object.assign(transport, { name: filename === 'parse-server.err' ? 'parse-server-error' : 'parse-server' });
  return transport;
}

/**
 * Parse Server's logger, with its files rotated by size and never a
 * request's body, parameters or file bytes written: only what a line is
 * about (the function, the class, the user) and the error.
 */
export class CappedLogger extends WinstonLoggerAdapter {
  constructor({ folder, level, silent, jsonLines = false, rotation = { fileSize: LOG_FILE_SIZE, filesKept: LOG_FILES_KEPT } }: {
    folder: string;
    level: string;
    silent: boolean;
    /** One JSON object a line on standard output, where a process manager keeps them, and no files. */
    jsonLines?: boolean;
    rotation?: Rotation;
  }) {
    // No folder: Parse Server's own files, which grow without bound, stay unmade.
    super({ logsFolder: null, logLevel: level, silent, jsonLogs: jsonLines });
    if (jsonLines) return;
    this.addTransport(cappedFile(folder, 'parse-server.info', level, rotation));
    this.addTransport(cappedFile(folder, 'parse-server.err', 'error', rotation));
  }

  override log(level: string, ...details: unknown[]): void {
    super.log(level, ...details.map(redactedDetail));
  }
}
