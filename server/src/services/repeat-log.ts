// Failures that repeat (a database or photo store that is away, answered for every request meanwhile) are
// logged once per kind and period: the first at once, the rest as one line with their count when the period
// ends. A single failure is logged exactly as it happens.
export const REPEAT_LOG_MS = 10_000;

export type KindLog = (kind: string, line: string) => void;

export function repeatLimitedLog(log: (line: string) => void, periodMs = REPEAT_LOG_MS): KindLog {
  const open = new Map<string, { repeats: number; last: string }>();
  return (kind, line) => {
    const seen = open.get(kind);
    if (seen) {
      seen.repeats++;
      seen.last = line;
      return;
    }
    log(line);
    const period = { repeats: 0, last: line };
    open.set(kind, period);
    setTimeout(() => {
      open.delete(kind);
      if (period.repeats > 0) log(`${period.last}（${periodMs / 1000}秒内同类错误共${period.repeats + 1}次）`);
    }, periodMs).unref();
  };
}
