// POST /api/v3/appsession?raw&op=login|exchange|code|logout: sign-in and sign-out.
import { API_HOSTS, type Route, type RouteContext, type RouteReply } from '../sim-service-route';
import type { SimAccount } from '../sim-service-state';

/**
 * Thirty days in seconds: 30 × 86,400 = 2,592,000.
 */
const TOKEN_LIFETIME_S = 30 * 86_400;

/**
 * Shared ending of the three sign-in operations. It issues a token in the state at once, so call
 * it only after the credentials or the code have been checked.
 */
function signedIn(context: RouteContext, account: SimAccount): RouteReply {
  return {
    json: {
      error: false,
      token: context.state.issueToken(account.username),
      uniqueID: account.uniqueID,
      username: account.username,
      expires_in: TOKEN_LIFETIME_S,
    },
  };
}

// The service gives its refusals as a code in `result` and a text for the user in `reason`.
const refusals = {
  device_required: 'شناسه دستگاه فرستاده نشد',
  invalid_credentials: 'نام کاربری یا رمز عبور اشتباه است',
  invalid_code: 'کد ورود نامعتبر است یا منقضی شده است',
} as const;
/**
 * Sets no HTTP status, unlike the 401 and 400 replies below, so a client has to read `error` and
 * `result` to notice the refusal.
 */
const refused = (code: keyof typeof refusals): RouteReply => ({
  json: { error: true, result: code, reason: refusals[code] },
});

export const appSessionRoutes: Route[] = [
  {
    name: 'app-session',
    method: 'POST',
    path: '/api/v3/appsession',
    roles: API_HOSTS,
    handle(context) {
      const { form, state } = context;
      // Comes before the operation is looked at, so a logout or an unknown operation without these
      // fields also gets `device_required`.
      if (!form.get('device') || !form.get('platform')) return refused('device_required');
      switch (context.query.get('op')) {
        case 'login': {
          const account = state.account(form.get('username') ?? '');
          // An unknown user name and a wrong password get the same reply.
          if (!account || account.password !== form.get('password')) return refused('invalid_credentials');
          return signedIn(context, account);
        }
        case 'exchange': {
          // The older pair: `u` is matched against the account's `uniqueID` and `d` against its
          // `legacyPassword`, not its normal password.
          const account = state.accounts.find((a) => a.uniqueID === form.get('u'));
          if (!account || account.legacyPassword !== form.get('d')) return refused('invalid_credentials');
          return signedIn(context, account);
        }
        case 'code': {
          const code = form.get('code') ?? '';
          const username = state.loginCodes.get(code);
          const account = username === undefined ? undefined : state.account(username);
          if (!account) return refused('invalid_code');
          // Removed only once an account is found, which makes a code single-use: sending it again
          // finds no user name and gets `invalid_code`.
          state.loginCodes.delete(code);
          return signedIn(context, account);
        }
        case 'logout': {
          const token = form.get('token') ?? '';
          if (!state.accountOf(token))
            return { status: 401, json: { error: true, reason: 'session_expired' } };
          state.expireToken(token);
          return { json: { error: false } };
        }
        default:
          return { status: 400, json: { error: true, reason: 'unknown_operation' } };
      }
    },
  },
];
