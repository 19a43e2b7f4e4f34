// The few parts of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    /**
     * Called for each request, so one run can rotate bodies and client addresses; the returned
     * request is what gets sent.
     */
    requests?: { setupRequest?: (req: Request) => Request }[]
  }
  // Per-second counts under requests, milliseconds under latency.
  interface Histogram {
    average: number
    total: number
    p50: number
    p99: number
  }
  interface Result {
    requests: Histogram
    latency: Histogram
    non2xx: number
    errors: number
    /**
     * Already counted in errors, so a failure sum that added both would count a timeout twice.
     */
    timeouts: number
    statusCodeStats?: Record<string, { count: number }>
  }
  export default function autocannon(options: Options): Promise<Result>
}
