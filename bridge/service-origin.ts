// The service host's origin for the client's URLs. The controller carries every request and accepts
// only its own configured hosts, so a wrong name here fails the request rather than leaking it.

/** The production service host; a development run hands the bridge its own. */
export const defaultServiceHost = 'api.tavrelo.invalid';

export function serviceOrigin(host: string | undefined): string {
  const name = host && /^[A-Za-z0-9.-]+$/.test(host) ? host.toLowerCase() : defaultServiceHost;
  return `https://${name}`;
}
