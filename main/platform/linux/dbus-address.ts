// dbus-next needs an optional native module for abstract sockets; Node's own net reaches them when the
// path starts with a NUL, so such addresses are rewritten to that form.
export function normaliseBusAddress(address: string): string {
  return address
    .split(';')
    .filter((part) => part.trim() !== '')
    .map((part) => {
      const match = /^unix:(.*)$/.exec(part);
      if (!match) return part;
      const params = new Map(
        match[1].split(',').map((pair) => {
          const at = pair.indexOf('=');
          return [pair.slice(0, at), decodeBusValue(pair.slice(at + 1))] as const;
        }),
      );
      const abstract = params.get('abstract');
      if (abstract !== undefined) return `unix:socket=\u0000${abstract}`;
      const path = params.get('path');
      if (path !== undefined) return `unix:socket=${path}`;
      return part;
    })
    .join(';');
}

// Bus addresses escape bytes as %XX.
function decodeBusValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
