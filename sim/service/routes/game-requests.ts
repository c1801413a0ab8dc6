// POST /api/RequestGame/?raw: a request to add a game; POST /api/ReportGameData/?raw: catalogue reports.
import { API_HOSTS, sessionExpired, type Route } from '../sim-service-route';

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
  {
    name: 'game-report',
    method: 'POST',
    path: '/api/ReportGameData/',
    roles: API_HOSTS,
    handle({ form, state }) {
      if (!state.accountOf(form.get('token'))) return sessionExpired();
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
  },
];
