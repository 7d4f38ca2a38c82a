// A Lighthouse run can end in one of Lighthouse's own runtime errors (NO_NAVSTART, a page that never settled, a
// protocol timeout) on a busy machine, which says nothing of the page. Such a run is tried again, up to twice;
// a run that gives scores is never repeated, whatever they are.

/** A run Lighthouse itself could not finish, with its code (NO_NAVSTART, …). */
export class LighthouseRunError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LighthouseRunError';
  }
}

/** The code of Lighthouse's own error, from a run that threw it or reported it in its result; else null. */
export function lighthouseErrorCode(err: unknown): string | null {
  if (err instanceof LighthouseRunError) return err.code;
  if (err instanceof Error && err.name === 'LighthouseError') {
    const code = (err as Error & { code?: unknown }).code;
    return typeof code === 'string' ? code : 'UNKNOWN';
  }
  return null;
}

/** Fails a run whose result carries Lighthouse's runtime error, so that it is tried again like a thrown one. */
export function checkRuntimeError(lhr: { runtimeError?: { code: string; message: string } }): void {
  if (lhr.runtimeError) throw new LighthouseRunError(lhr.runtimeError.code, lhr.runtimeError.message);
}

/** Lighthouse could not audit a page in any of its tries: named in one line, without a stack. */
export class LighthouseGaveUp extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LighthouseGaveUp';
  }
}

export async function withRetries<T>(
  what: string,
  run: () => Promise<T>,
  { tries = 3, log = (line: string) => console.log(line) } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      const code = lighthouseErrorCode(err);
      if (code === null) throw err;
      const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
      if (attempt >= tries) {
        throw new Error(
          `${what}: Lighthouse could not audit the page, ${tries} runs ended in its own error ${code} (${message})`,
        );
      }
      log(`  ${what}: Lighthouse ended in its own error ${code}; running it again (${attempt + 1} of ${tries})`);
    }
  }
}
