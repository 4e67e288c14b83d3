/** One call made to a fake platform service. */
export interface RecordedCall {
  op: string;
  args: unknown[];
}

/** Where a fake writes down the calls it receives. */
export interface Recorder {
  /** This service's calls, oldest first. */
  readonly calls: RecordedCall[];
  record(op: string, ...args: unknown[]): void;
}

/**
 * A recorder for one fake. When given a shared log (the fake platform's), every call also
 * goes there, with the service name in front ("phone.dial"), so that a test can check the
 * order of calls across services.
 */
export function createRecorder(shared?: { log: RecordedCall[]; service: string }): Recorder {
  const calls: RecordedCall[] = [];
  return {
    calls,
    record(op, ...args) {
      calls.push({ op, args });
      shared?.log.push({ op: `${shared.service}.${op}`, args });
    },
  };
}
