// The plain lines a person starting the backend reads, beside the JSON log lines a collector reads.

/** Where a browser on this machine opens the app: a listener on every address is reached on the loopback. */
export function appUrl(host: string, port: number): string {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const shown = bare === '0.0.0.0' || bare === '' ? '127.0.0.1' : bare === '::' ? '::1' : bare;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/** The line printed once the backend listens. */
export const listeningLine = (host: string, port: number): string => `岚风天镜 is running at ${appUrl(host, port)}`;

/** Why a listener could not be opened, in the words that say what to change; null for a cause without one. */
const listenFailures: Record<string, (port: number, host: string) => string> = {
  EADDRINUSE: (port) => `port ${port} is in use; set PORT`,
  EACCES: (port) => `port ${port} needs more rights than this user has; set PORT`,
  EADDRNOTAVAIL: (_port, host) => `address ${host} is not one of this machine's; set HOST`,
  ENOTFOUND: (_port, host) => `host ${host} is not known; set HOST`,
};

/** The one line that says why listening failed, or null when the error is none of the known causes. */
export function listenFailureLine(error: unknown, port: number, host: string): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  const line = typeof code === 'string' ? listenFailures[code] : undefined;
  return line ? line(port, host) : null;
}
