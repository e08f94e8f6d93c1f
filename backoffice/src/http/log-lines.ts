// The server's log as a person reads it in a terminal: one short line per entry instead of the
// logger's JSON. A request logs one line when it is answered (at info); an error logs one line with
// its message, never its stack or its body.
import { redactUrl } from './redact.ts';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

type Entry = {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; code?: string };
  [key: string]: unknown;
};

function clock(time: number | undefined): string {
  const date = new Date(time ?? Date.now());
  return date.toTimeString().slice(0, 8);
}

/** Turns the logger's JSON lines into readable ones; `print` gets each finished line. */
export class ReadableLog {
  private readonly print: (line: string) => void;
  /** Method and address of the requests under way, by request id, for their closing line. */
  private readonly requests = new Map<string, string>();
  private pending = '';

  constructor(print: (line: string) => void = (line) => process.stderr.write(line + '\n')) {
    this.print = print;
  }

  /** The logger writes JSON text, one entry per line, possibly several in one chunk. */
  write(chunk: string): boolean {
    const lines = (this.pending + chunk).split('\n');
    this.pending = lines.pop() ?? '';
    for (const line of lines) {
      const readable = this.line(line);
      if (readable !== undefined) this.print(readable);
    }
    return true;
  }

  /** The readable form of one JSON line, or nothing for a line that only opens a request. */
  line(json: string): string | undefined {
    if (json.trim() === '') return undefined;
    let entry: Entry;
    try {
      entry = JSON.parse(json) as Entry;
    } catch {
      return json;
    }
    const head = `${clock(entry.time)} ${(LEVELS[entry.level ?? 30] ?? 'info').padEnd(5)}`;
    const request = entry.reqId === undefined ? undefined : this.requests.get(entry.reqId);
    if (entry.req && entry.reqId !== undefined) {
      if (this.requests.size > 1000) this.requests.clear();
      this.requests.set(entry.reqId, `${entry.req.method ?? ''} ${redactUrl(entry.req.url ?? '')}`);
      if (entry.msg === 'incoming request') return undefined;
    }
    if (entry.msg === 'request completed' && entry.res) {
      if (entry.reqId !== undefined) this.requests.delete(entry.reqId);
      const took = typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)}ms` : '';
      return `${head} ${request ?? 'request'} ${entry.res.statusCode ?? ''}${took}`;
    }
    const error = entry.err
      ? `: ${entry.err.type ?? 'Error'}${entry.err.code ? ` ${entry.err.code}` : ''} ${entry.err.message ?? ''}`.trimEnd()
      : '';
    return `${head} ${entry.msg ?? ''}${error}${request ? ` (${request})` : ''}`;
  }
}
