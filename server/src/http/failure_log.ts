// A request that fails with 500 is logged in one line, its message and how often that fault was seen;
// its stack, cut short, only the first time. One fault under every request (a full disk under each write)
// must not bury the log in stacks.

const STACK_FRAMES = 5;
/** Distinct faults remembered; past it the counts start again. */
const KNOWN_FAULTS = 500;

export interface Failure {
  /** "Name: message", on one line. */
  message: string;
  /** Times this fault was seen so far, this one included. */
  count: number;
  /** The first frames of the stack, the first time only. */
  stack?: string;
}

function framesOf(err: Error): string[] {
  return (err.stack ?? '')
    .split('\n')
    .filter((l) => /^\s*at /.test(l))
    .map((l) => l.trim());
}

/** Notes each failure: one fault is its kind, its message with the numbers left out, and where it was thrown. */
export function failureLog(): (err: Error) => Failure {
  const seen = new Map<string, number>();
  return (err) => {
    const message = `${err.name}: ${err.message}`.replace(/\s*\n\s*/g, ' ');
    const frames = framesOf(err);
    const code = (err as { code?: unknown }).code;
    const key = `${String(code ?? '')}|${message.replace(/\d+/g, '#')}|${frames[0] ?? ''}`;
    const count = (seen.get(key) ?? 0) + 1;
    if (count === 1 && seen.size >= KNOWN_FAULTS) seen.clear();
    seen.set(key, count);
    return count === 1 ? { message, count, stack: frames.slice(0, STACK_FRAMES).join('\n') } : { message, count };
  };
}

/** The failure as the log's lines: the message and count, then the short stack when there is one. */
export function failureText(where: string, f: Failure): string {
  const head = `request to ${where} failed: ${f.message}${f.count > 1 ? ` (seen ${f.count} times, stack logged the first time)` : ''}`;
  return f.stack ? `${head}\n${f.stack.replace(/^/gm, '    ')}` : head;
}
