// POST /api/AppTicket/?raw&op=list|create and /api/AppFeedback/?raw&op=add.
import { API_HOSTS, sessionExpired, tokenOf, type Route } from '../sim-service-route';

export const supportRoutes: Route[] = [
  {
    name: 'tickets',
    method: 'POST',
    path: '/api/AppTicket/',
    roles: API_HOSTS,
    handle(context) {
      if (!context.state.accountOf(tokenOf(context))) return sessionExpired();
      // One list for the whole state, not one per account, so different signed-in accounts see the
      // same tickets.
      const { tickets } = context.state;
      if (context.query.get('op') === 'list') {
        return {
          json: {
            error: false,
            tickets: tickets.map(({ id, subject, status }) => ({ id, subject, status })),
          },
        };
      }
      if (context.query.get('op') !== 'create')
        return { status: 400, json: { error: true, reason: 'unknown_operation' } };
      const body = context.form.get('body') ?? '';
      // Trimmed only for this check; the text is stored with its spaces as sent.
      if (!body.trim()) return { json: { error: true, reason: 'متن تیکت خالی است' } };
      // A ticket number that matches nothing is no error: the text then opens a new ticket, and
      // `appended` tells the client which of the two happened.
      const existing = tickets.find((ticket) => ticket.id === Number(context.form.get('ticket')));
      if (existing) {
        existing.body += `\n${body}`;
        return { json: { error: false, ticket_id: existing.id, appended: true } };
      }
      // The subject is cut from the text, so a body of 100 characters gives a subject of its first
      // 40.
      const ticket = { id: context.state.id(), subject: body.slice(0, 40), status: 'open', body };
      tickets.push(ticket);
      return { json: { error: false, ticket_id: ticket.id, appended: false } };
    },
  },
  {
    name: 'feedback',
    method: 'POST',
    path: '/api/AppFeedback/',
    roles: API_HOSTS,
    handle(context) {
      // Only the session is checked; the operation and the feedback itself are neither read nor
      // kept.
      if (!context.state.accountOf(tokenOf(context))) return sessionExpired();
      return { json: { error: false } };
    },
  },
];
