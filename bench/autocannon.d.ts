// autocannon ships no types; the benchmark uses a small part of its API.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Called with each connection's client, e.g. to give it headers of its own. */
    setupClient?: (client: { setHeaders(headers: Record<string, string>): void }) => void;
  }
  /** The run's result, and `stop()` to end it before its duration. */
  function autocannon(opts: Options): Promise<Result> & { stop(): void };
  export default autocannon;
}
