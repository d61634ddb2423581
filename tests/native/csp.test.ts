/*
 * Checks the text of the content security policy built from the app's DOMAIN and the address of
 * its sign-in function. The cases read single directives out of the built string, first for
 * accepted addresses, then for ones that must throw or shrink to their origin. The last case
 * follows the policy through a page: it is written into a meta tag, read back from the HTML and
 * extended into the response header.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, headerPolicy, metaTag, policyOfPage } from '../../scripts/csp';

/**
 * Returns the whole directive with its name, or undefined if the policy lacks it. The space after
 * the name keeps script-src from matching a longer name such as script-src-elem.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

describe('content security policy text', () => {
  it.each([
    { domain: undefined, connect: "connect-src 'self'" },
    { domain: '', connect: "connect-src 'self'" },
    // Only the origin counts: a path or query in DOMAIN never reaches the policy.
    { domain: 'https://api.example.com/shop/?x=1', connect: "connect-src 'self' https://api.example.com" },
    { domain: 'http://localhost:8080/', connect: "connect-src 'self' http://localhost:8080" },
  ])('lets the app talk to its own origin and DOMAIN ($domain)', ({ domain, connect }) => {
    const policy = contentPolicy(domain);
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'form-action')).toBe("form-action 'none'");
  });

  // The rows cover the function's address alone, beside a different DOMAIN, on the same origin and
  // absent. On the same origin the address is listed once, not twice.
  it.each([
    {
      domain: undefined,
      als: 'https://als.example.com/als?x=1',
      connect: "connect-src 'self' https://als.example.com",
    },
    {
      domain: 'https://api.example.com/',
      als: 'https://als.example.com/als',
      connect: "connect-src 'self' https://api.example.com https://als.example.com",
    },
    {
      domain: 'https://api.example.com/',
      als: 'https://api.example.com/cloud/als',
      connect: "connect-src 'self' https://api.example.com",
    },
    { domain: 'https://api.example.com/', als: undefined, connect: "connect-src 'self' https://api.example.com" },
  ])('lets the one-tap sign-in reach its cloud function at $als', ({ domain, als, connect }) => {
    expect(directive(contentPolicy(domain, als), 'connect-src')).toBe(connect);
  });

  // A null in connect means that building the policy must throw, so a bad DOMAIN stops the build
  // of the text instead of yielding a weaker policy.
  it.each([
    { domain: 'javascript:alert(1)', connect: null },
    { domain: 'data:text/html,x', connect: null },
    { domain: 'not a url', connect: null },
    // What follows the origin never reaches the policy, so it cannot add a directive.
    { domain: "https://a.example/'; script-src *", connect: "connect-src 'self' https://a.example" },
  ])('a DOMAIN that is not a plain http(s) origin is refused or cut to its origin: $domain', ({ domain, connect }) => {
    if (connect === null) {
      expect(() => contentPolicy(domain)).toThrow();
      return;
    }
    const policy = contentPolicy(domain);
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
  });

  it('the header repeats the page’s own policy and adds what only a header can say', () => {
    // The tag is embedded in a page because the policy is read back from HTML; the round trip must
    // return the exact text, including its single quotes.
    const page = `<head><meta charset="UTF-8" />\n    ${metaTag('https://api.example.com/')}</head>`;
    expect(policyOfPage(page)).toBe(contentPolicy('https://api.example.com/'));
    const header = headerPolicy(page);
    // The header starts with the page's policy unchanged, so the two cannot disagree on a
    // directive they share.
    expect(header.startsWith(contentPolicy('https://api.example.com/'))).toBe(true);
    expect(directive(header, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    // A page built without the tag still gets the strict default.
    expect(headerPolicy('<head></head>')).toBe(`${contentPolicy(undefined)}; frame-ancestors 'none'`);
    // frame-ancestors is ignored (with a console warning) in a meta tag, so the tag leaves it out.
    expect(metaTag(undefined)).not.toContain('frame-ancestors');
  });
});
