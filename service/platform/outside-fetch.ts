// How the service reaches outside parties (the payment gateway, the sign-in providers, the shipping
// partner, an SMS provider): a fetch it is handed, so that tests and a shop with the stand-ins on
// answer from the stand-ins in the same process.

/** How the service reaches outside parties; tests hand in one that answers from the stand-ins. */
export type OutsideFetch = (url: string, init?: OutsideRequest) => Promise<Response>;

/** A GET unless said otherwise; a POST carries its body as text (a form, for the gateway's verify call). */
export interface OutsideRequest {
  signal?: AbortSignal;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    outsideFetch: OutsideFetch;
  }
}

/** The answer of an in-process app to a request, as a fetch would give it (for tests and a shop reaching its own stand-ins). */
export function injectedFetch(
  inject: (
    path: string,
    init?: OutsideRequest,
  ) => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>,
): OutsideFetch {
  return async (url, init) => {
    const { pathname, search } = new URL(url);
    const signal = init?.signal;
    const injected = inject(pathname + search, init);
    // A timeout given to the call holds here as it does over a network.
    const answer = signal
      ? await Promise.race([
          injected,
          new Promise<never>((_resolve, reject) => {
            if (signal.aborted) reject(signal.reason);
            signal.addEventListener('abort', () => reject(signal.reason), { once: true });
          }),
        ])
      : await injected;
    return new Response(answer.body, {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type'] ?? 'application/json') },
    });
  };
}
