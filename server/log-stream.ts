// A log line written to stdout at every request costs a system call each; lines are gathered
// and written together once per turn of the event loop (or sooner when many pile up), and
// whatever is still gathered is written before the process exits, a crash included.

const FLUSH_AT = 64 * 1024;

export interface LineSink {
  write(chunk: string): boolean;
}

/** A stream for the logger that batches its lines into few writes on `out`. */
export function batchedLines(out: LineSink): LineSink & { flush(): void } {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending === '') return;
    const chunk = pending;
    pending = '';
    out.write(chunk);
  };
  process.on('exit', flush);
  return {
    flush,
    write(chunk: string) {
      pending += chunk;
      if (pending.length >= FLUSH_AT) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
      return true;
    },
  };
}

let stdout: LineSink | undefined;

/** The process's one batched stdout: every server in the process shares it and its exit hook. */
export function batchedStdout(): LineSink {
  stdout ??= batchedLines(process.stdout);
  return stdout;
}
