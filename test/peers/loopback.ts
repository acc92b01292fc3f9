// Peers listen on 127.0.0.1 only, on a port the system picks.
import type { AddressInfo, Server } from 'node:net';

export interface Listening {
  port: number;
  /** "http://127.0.0.1:PORT" without a trailing slash. */
  origin: string;
}

export async function listenLoopback(server: Server): Promise<Listening> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const port = (server.address() as AddressInfo).port;
  return { port, origin: 'http://127.0.0.1:' + port };
}
