// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { askForLaterCode, LATER_CODE_ID } from './later-code';

/**
 * Pairs each head link's rel with its href attribute as written; the href property would give an
 * address resolved against the page instead.
 */
const asked = () =>
  [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);

afterEach(() => {
  // askForLaterCode moves links into the head, so clearing only the body would carry them into the
  // next test.
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('the next step’s files', () => {
  it('are asked for once, as prefetches, from the page’s template', () => {
    document.body.innerHTML = `<div id="root"></div><template id="${LATER_CODE_ID}">
      <link rel="prefetch" crossorigin href="/assets/router-a.js"><link rel="prefetch" crossorigin href="/assets/router-b.css">
      <link rel="stylesheet" href="/assets/other.css"><script src="/assets/x.js"></script></template>`;
    // Links inside a template sit in its separate content fragment, so the head stays empty until
    // the call.
    expect(asked()).toEqual([]);
    askForLaterCode();
    // The first call removed the template, so this one finds no list and returns.
    askForLaterCode();
    expect(asked()).toEqual(['prefetch /assets/router-a.js', 'prefetch /assets/router-b.css']);
    expect(document.head.querySelector('link')?.hasAttribute('crossorigin')).toBe(true);
    expect(document.getElementById(LATER_CODE_ID)).toBeNull();
  });

  it.each([
    ['no list', '<div id="root"></div>'],
    [
      'an element of that id that is no template',
      `<div id="${LATER_CODE_ID}"><link rel="prefetch" href="/a.js"></div>`,
    ],
  ])('%s: nothing is asked for', (_case, body) => {
    document.body.innerHTML = body;
    askForLaterCode();
    expect(asked()).toEqual([]);
  });
});
