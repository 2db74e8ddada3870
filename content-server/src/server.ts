import { buildApp, loggablePath } from './app';
import type { SentMail } from './app';
import type { ServerOptions } from './settings';

// startServer: the app of buildApp on a port. This is what `npm run server`, the
// app's integration tests and the browser journeys start.

export type { ServerOptions } from './settings';
export { buildApp, loggablePath };

export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Mails queued so far by this server (nothing leaves the machine); for tests and manual checks. */
  outbox(): SentMail[];
};

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildApp(options);
  const { settings } = app.lumora;
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  app.lumora.ownOrigin = url;
  return {
    url,
    port,
    outbox: () => [...app.lumora.sentMail],
    close: () => app.close(),
  };
}
