/*
 * Covers the parse of sign-in links and the queue that holds one parsed payload until it is
 * consumed, replaced, cleared or expired. The parse cases are a table of inputs with the payload
 * expected, or null for a refusal. The queue cases hand links to accept and look at the outcome
 * through hasPending and consume, with a clock set by hand where age matters.
 */
import { describe, expect, it } from 'vitest';
import { parseDeepLink } from './deep-link';
import { MAX_SEEN_LINKS, QUICK_LOGIN_LIFETIME_MS, QuickLoginQueue } from './quick-login-queue';

/**
 * Sixteen digits three times make the 48 of a code, and 31 plus one make the 32 of an id or
 * password, so slice(1) yields a value exactly one digit short.
 */
const HEX48 = '0123456789abcdef'.repeat(3);
const ID = 'a'.repeat(31) + 'b';
const SECRET = 'c'.repeat(31) + 'd';

describe('parseDeepLink', () => {
  it.each<[string, unknown, unknown]>([
    ['a sign-in code link', `tavra://login?code=${HEX48}`, { code: HEX48 }],
    ['a code link with "login/"', `tavra://login/?code=${HEX48}`, { code: HEX48 }],
    ['capitals, given in lower case', `TAVRA://LOGIN?CODE=${HEX48.toUpperCase()}`, { code: HEX48 }],
    ['a credentials link', `tavra://auth-${ID}-${SECRET}`, { uniqueID: ID, password: SECRET }],
    ['a credentials link with "/"', `tavra://auth-${ID}-${SECRET}/`, { uniqueID: ID, password: SECRET }],
    ['wrapped in double quotes', `"tavra://login?code=${HEX48}"`, { code: HEX48 }],
    ['wrapped in single quotes', `'tavra://auth-${ID}-${SECRET}'`, { uniqueID: ID, password: SECRET }],
    ['space around it, trimmed', `  tavra://login?code=${HEX48}\n`, { code: HEX48 }],
    ['47 digits', `tavra://login?code=${HEX48.slice(1)}`, null],
    ['49 digits', `tavra://login?code=${HEX48}0`, null],
    ['a non-hex letter', `tavra://login?code=${HEX48.slice(1)}g`, null],
    ['text after the code', `tavra://login?code=${HEX48}&next=x`, null],
    ['a quote on one side only', `"tavra://login?code=${HEX48}`, null],
    ['two pairs of quotes', `""tavra://login?code=${HEX48}""`, null],
    ['a second "/" after the credentials', `tavra://auth-${ID}-${SECRET}//`, null],
    ['31 digits of id', `tavra://auth-${ID.slice(1)}-${SECRET}`, null],
    ['another scheme', `https://login?code=${HEX48}`, null],
    ['not a text', 42, null],
    ['over 2,048 characters', `tavra://login?code=${HEX48}`.padEnd(2049, ' '), null],
  ])('%s', (_name, input, expected) => {
    expect(parseDeepLink(input)).toEqual(expected);
  });

  it('takes 2,048 characters, counted before the trim', () => {
    // The link itself has 67 characters, so 1,981 spaces follow it here. Trimmed first, the
    // table's input of 2,049 characters would pass as well; the two cases together pin both the
    // limit and its place before the trim.
    const link = `tavra://login?code=${HEX48}`;
    expect(parseDeepLink(link.padEnd(2048, ' '))).toEqual({ code: HEX48 });
  });
});

describe('QuickLoginQueue', () => {
  // The queue reads c.time through now at each call, so a test moves the clock by assigning to it.
  const clock = (start = 1_000_000) => {
    const c = { time: start, now: () => c.time };
    return c;
  };
  // The number in hex, padded with zeros to 48 digits: code(1) ends in 47 zeros and a 1. Its last
  // 48 characters are therefore the payload expected back.
  const code = (n: number) => `tavra://login?code=${n.toString(16).padStart(48, '0')}`;

  it('refuses a link seen before, after it was consumed and after it expired', () => {
    const c = clock();
    const queue = new QuickLoginQueue(c.now);
    expect(queue.accept(code(1))).toBe(true);
    expect(queue.consume()).toEqual({ code: code(1).slice(-48) });
    expect(queue.consume()).toBeNull();
    expect(queue.accept(code(1))).toBe(false);

    expect(queue.accept(code(2))).toBe(true);
    // An age of exactly the lifetime already counts as expired.
    c.time += QUICK_LOGIN_LIFETIME_MS;
    expect(queue.hasPending()).toBe(false);
    expect(queue.consume()).toBeNull();
    // Expiry drops the payload but not the memory of the link, so it cannot be fired a second
    // time.
    expect(queue.accept(code(2))).toBe(false);
  });

  it('counts the capital form of a link as the same link, by the digest of its payload', () => {
    const queue = new QuickLoginQueue();
    expect(queue.accept(`tavra://login?code=${HEX48}`)).toBe(true);
    // Quotes, capitals and the extra slash all vanish in the parse, which leaves the same payload
    // as above.
    expect(queue.accept(`"TAVRA://login/?code=${HEX48.toUpperCase()}"`)).toBe(false);
  });

  it('keeps only the second of two links', () => {
    const queue = new QuickLoginQueue();
    queue.accept(code(1));
    queue.accept(`tavra://auth-${ID}-${SECRET}`);
    expect(queue.consume()).toEqual({ uniqueID: ID, password: SECRET });
    expect(queue.consume()).toBeNull();
  });

  it('lets a link live just under ten minutes, and drops it at once when the clock reads earlier than its time', () => {
    const c = clock();
    const queue = new QuickLoginQueue(c.now);
    queue.accept(code(1));
    c.time += QUICK_LOGIN_LIFETIME_MS - 1;
    expect(queue.hasPending()).toBe(true);
    // The second link replaces the first and is stamped with the current time. Setting the clock
    // back by 1 ms then gives it a negative age, which counts as expired rather than as fresh.
    queue.accept(code(2));
    c.time -= 1;
    expect(queue.hasPending()).toBe(false);
  });

  it('refuses the 513th distinct link of a run', () => {
    const queue = new QuickLoginQueue();
    // Numbers 0 to 511 fill the memory of seen links. Number 512 is then refused though it is new,
    // and the payload still pending is that of number 511.
    for (let n = 0; n < MAX_SEEN_LINKS; n++) expect(queue.accept(code(n))).toBe(true);
    expect(queue.accept(code(MAX_SEEN_LINKS))).toBe(false);
    expect(queue.consume()).toEqual({ code: code(MAX_SEEN_LINKS - 1).slice(-48) });
  });

  it('clear drops the pending link, and a refused link leaves the pending one alone', () => {
    const queue = new QuickLoginQueue();
    queue.accept(code(1));
    expect(queue.accept('tavra://login?code=bad')).toBe(false);
    expect(queue.hasPending()).toBe(true);
    queue.clear();
    expect(queue.consume()).toBeNull();
  });
});
