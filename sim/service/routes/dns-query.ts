// GET /dns-query?name=…&type=A on the resolver: DNS-over-HTTPS in the JSON answer format.
import type { Route } from '../sim-service-route';

export const dnsQueryRoutes: Route[] = [
  {
    name: 'dns-query',
    method: 'GET',
    path: '/dns-query',
    roles: ['resolver'],
    handle({ query, addresses, fault }) {
      // Lower case and no final dot, so "Host.Example." and "host.example" become the same lookup
      // key.
      const name = (query.get('name') ?? '').toLowerCase().replace(/\.$/, '');
      if (!name || query.get('type') !== 'A') return { status: 400, json: { Status: 1 } };
      const question = [{ name, type: 1 }];
      // Scripted answers come before the address lookup, so they also work for names that have no
      // address.
      if (fault?.kind === 'dns-answers') {
        // The spread comes last, so a TTL in the scripted answer replaces the 60.
        const answers = fault.answers.map((answer) => ({ name: answer.name ?? name, TTL: 60, ...answer }));
        return {
          json: { Status: 0, Question: question, Answer: answers },
          contentType: 'application/dns-json',
        };
      }
      const address = addresses[name];
      // Status 3 is DNS's NXDOMAIN; it travels in the body, with no HTTP error status set.
      if (!address) return { json: { Status: 3, Question: question }, contentType: 'application/dns-json' };
      return {
        json: { Status: 0, Question: question, Answer: [{ name, type: 1, TTL: 60, data: address }] },
        contentType: 'application/dns-json',
      };
    },
  },
];
