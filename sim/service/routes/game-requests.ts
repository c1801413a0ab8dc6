// POST /api/RequestGame/?raw: a request to add a game; POST /api/ReportGameData/?raw: catalogue reports.
import { API_HOSTS, sessionExpired, type Route } from '../sim-service-route';

/** What a test scripts on the report endpoint; read at each request, so a test may change it. */
export interface GameReportScript {
  /** The session ends after this many accepted batches of its token: the next ones answer 401. */
  sessionBatches?: number;
}

export const gameRequestRoutes: Route[] = [
  {
    name: 'game-request',
    method: 'POST',
    path: '/api/RequestGame/',
    roles: ['service'],
    handle({ form, state }) {
      const token = form.get('token');
      if (token) {
        if (!state.accountOf(token)) return sessionExpired();
      } else {
        const account = state.account(form.get('u') ?? '');
        if (!account || account.password !== form.get('p'))
          return { json: { error: true, reason: 'نام کاربری یا رمز عبور درست نیست' } };
      }
      if (!form.get('name')) return { json: { error: true, reason: 'نام بازی لازم است' } };
      state.gameRequests.push(Object.fromEntries(form));
      return {
        json: {
          success: true,
          message: 'درخواست شما ثبت شد و بررسی می‌شود.',
          request_id: 5000 + state.gameRequests.length,
          status: 'pending',
        },
      };
    },
  },
  gameReportRoute(),
];

/** The report endpoint; a test passes its own script through `startSimService`'s `routes`. */
export function gameReportRoute(script: GameReportScript = {}): Route {
  return {
    name: 'game-report',
    method: 'POST',
    path: '/api/ReportGameData/',
    roles: API_HOSTS,
    handle({ form, state }) {
      const token = form.get('token');
      if (!state.accountOf(token)) return sessionExpired();
      const accepted = state.gameReports.filter((report) => report.token === token).length;
      if (token && script.sessionBatches !== undefined && accepted >= script.sessionBatches) {
        state.expireToken(token);
        return sessionExpired();
      }
      let reports: unknown;
      try {
        reports = JSON.parse(form.get('reports') ?? '');
      } catch {
        return { status: 400, json: { success: false, reason: 'invalid_reports' } };
      }
      if (!Array.isArray(reports))
        return { status: 400, json: { success: false, reason: 'invalid_reports' } };
      state.gameReports.push(Object.fromEntries(form));
      return { json: { success: true, accepted: reports.length, rejected: 0, limited: false } };
    },
  };
}
