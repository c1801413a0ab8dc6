// An OpenVPN profile reaches the core only when every line is on a short allow-list: a profile can
// otherwise name scripts, plugins, files or management sockets that the core would act on.
import { rejectPayload, requireText, validateHost } from '../../common/validators';

export const MAX_OPENVPN_PROFILE_LENGTH = 524_288;

const PEM_BEGIN = '-----BEGIN CERTIFICATE-----';
const PEM_END = '-----END CERTIFICATE-----';
const BASE64_RUN = /^[A-Za-z0-9+/=]+$/;
const UNSAFE_CHARACTERS = /[\\"'\r]/;
const X509_NAME = /^[A-Za-z0-9._-]{1,255}$/;
const TRANSPORTS = new Set(['udp', 'tcp', 'tcp-client']);

const PLAIN_FORMS = new Set([
  'client',
  'tls-client',
  'nobind',
  'persist-tun',
  'persist-key',
  'mute-replay-warnings',
  'pull',
  'auth-user-pass',
  'block-outside-dns',
  'dev tun',
  'remote-cert-tls server',
  'redirect-gateway def1',
  'proto udp',
  'proto tcp',
  'proto tcp-client',
]);
const NUMBER_FORM = /^(?:tun-mtu|verb|reneg-sec|connect-retry) \d{1,5}$/;
const CIPHER_FORM =
  /^(?:cipher|auth|data-ciphers|data-ciphers-fallback|tls-cipher|tls-ciphersuites) [A-Za-z0-9_:+!-]+$/;

type OnceDirective = 'tls-version-min' | 'verify-x509-name' | 'explicit-exit-notify';

function checkRemote(args: string[]): void {
  if (args.length !== 3) rejectPayload();
  const [host, port, transport] = args;
  validateHost(host);
  if (!/^\d{1,5}$/.test(port)) rejectPayload();
  const value = Number(port);
  if (value < 1 || value > 65535) rejectPayload();
  if (!TRANSPORTS.has(transport)) rejectPayload();
}

/** Returns true when the line was one of the directives that take their own arguments. */
function checkSpecial(name: string, args: string[], seen: Set<OnceDirective>): boolean {
  const once = (directive: OnceDirective) => {
    if (seen.has(directive)) rejectPayload();
    seen.add(directive);
  };
  switch (name) {
    case 'auth-nocache':
      if (args.length !== 0) rejectPayload();
      return true;
    case 'tls-version-min':
      if (args.length !== 1 || (args[0] !== '1.2' && args[0] !== '1.3')) rejectPayload();
      once(name);
      return true;
    case 'verify-x509-name':
      if (args.length !== 2 || !X509_NAME.test(args[0]) || args[1] !== 'name') rejectPayload();
      once(name);
      return true;
    case 'explicit-exit-notify':
      if (args.length > 1 || (args.length === 1 && !/^[0-5]$/.test(args[0]))) rejectPayload();
      once(name);
      return true;
    default:
      return false;
  }
}

/** The profile text exactly as given, or a throw of "Invalid request payload" at the first bad line. */
export function validateOpenVpnProfile(profile: unknown): string {
  const text = requireText(profile, MAX_OPENVPN_PROFILE_LENGTH, false, true);
  let certificateBlocks = 0;
  let inCertificate = false;
  let hasRemote = false;
  const seen = new Set<OnceDirective>();

  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (inCertificate) {
      if (line === '</ca>') inCertificate = false;
      else if (line !== '' && line !== PEM_BEGIN && line !== PEM_END && !BASE64_RUN.test(line))
        rejectPayload();
      continue;
    }
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    if (line === '<ca>' && certificateBlocks === 0) {
      certificateBlocks += 1;
      inCertificate = true;
      continue;
    }
    if (UNSAFE_CHARACTERS.test(line)) rejectPayload();
    const words = line.split(/\s+/);
    const [first, ...args] = words;
    const name = first.startsWith('--') ? first.slice(2) : first;
    if (checkSpecial(name, args, seen)) continue;
    if (first === 'remote') {
      checkRemote(args);
      hasRemote = true;
      continue;
    }
    const joined = words.join(' ');
    if (!PLAIN_FORMS.has(joined) && !NUMBER_FORM.test(joined) && !CIPHER_FORM.test(joined)) rejectPayload();
  }

  if (inCertificate || certificateBlocks === 0 || !hasRemote) rejectPayload();
  return text;
}
