/*
 * Checks the exact text of the tel: and mailto: links, and that isAllowedUrl accepts each one, so
 * builder and launcher cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedUrl } from '../platform/launcher.ts';
import { dialerLink, encodeQueryParameters, mailLink } from './links.ts';

describe('links handed to the phone', () => {
  it.each<{ name: string; link: string; expected: string }>([
    { name: 'a number as stored', link: dialerLink('9820012345'), expected: 'tel:9820012345' },
    {
      name: 'a number with a plus and blanks',
      link: dialerLink('+91 98200 12345'),
      expected: 'tel:+91%2098200%2012345',
    },
    {
      name: 'a number that would end the link early',
      link: dialerLink('98#20?1'),
      expected: 'tel:98%2320%3F1',
    },
    {
      name: 'a mail address with an empty subject',
      link: mailLink('orders@udupi.example'),
      expected: 'mailto:orders@udupi.example?subject=',
    },
  ])('$name', ({ link, expected }) => {
    expect(link).toBe(expected);
    expect(isAllowedUrl(link, '')).toBe(true);
  });

  // The ampersand inside the value becomes %26, so it cannot be taken for the one joining the
  // pairs; an empty value still keeps its equals sign.
  it('percent-encodes each key and value of a query', () => {
    expect(encodeQueryParameters({ subject: 'Order #41 & more', 'a b': '' })).toBe(
      'subject=Order%20%2341%20%26%20more&a%20b=',
    );
  });
});
