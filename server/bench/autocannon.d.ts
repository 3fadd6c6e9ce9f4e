// The few parts of autocannon's programmatic interface the benchmarks use (the package ships no types).
declare module "autocannon" {
  // The namespace shares its name with the function below, so one default import gives both the
  // callable and types such as autocannon.Request.
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * Runs before a request is sent and returns the one to send, which lets each request carry
       * its own body.
       */
      setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      amount?: number;
      headers?: Record<string, string>;
      method?: string;
      body?: string;
      requests?: Request[];
      /** Worker threads sharing the connections. */
      workers?: number;
    }
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      max: number;
    }
    interface Result {
      /**
       * The average here is requests per second, while total is a plain count.
       */
      requests: Histogram & { total: number };
      latency: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
      "2xx": number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
