import { createServer, type RequestListener, type Server } from 'node:http';

/** How long a client may take to send a request, and how many may be connected at once. */
export interface ListenerLimits {
  /** From the first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** From the first byte of a request to the end of its body. */
  requestTimeoutMs: number;
  maxConnections: number;
}

// A page opens a handful of connections per origin; several tabs and the
// picture views together stay far below the cap.
export const defaultListenerLimits: ListenerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 128,
};

/**
 * An HTTP listener that cuts off a client that sends its request too slowly
 * (answered 408 and closed) and refuses connections beyond the cap, so one
 * stuck or hostile client cannot hold the listener that serves the app.
 */
export function limitedServer(limits: ListenerLimits, handler: RequestListener): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // The time-outs are only checked this often, so it bounds how late a cut comes.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    handler,
  );
  server.maxConnections = limits.maxConnections;
  return server;
}
