// @vitest-environment jsdom
// DOMPurify needs a faithful HTML parser; happy-dom's differs from browsers on exactly these inputs.
import { describe, expect, it } from 'vitest';
import { classifyLink, sanitizeHtml } from '@/components/sanitize';
import { DOMAIN } from '@/service/host';

describe('operator rich text', () => {
  // The output is compared letter by letter, so the rows also pin its form: kept declarations are
  // joined without spaces, and a style with nothing left in it disappears as an attribute.
  it.each([
    ['<p>hi</p><script>window.x=1</script>', '<p>hi</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>after</p>', '<p>after</p>'],
    ['<form action="/x"><input name="p"></form>ok', 'ok'],
    ['<p onclick="steal()" style="color:red">red</p>', '<p style="color:red">red</p>'],
    ['<a href="https://example.com" target="_top">out</a>', '<a href="https://example.com">out</a>'],
    ['<div style="position:fixed;inset:0;z-index:9999;background:#fff">cover</div>', '<div>cover</div>'],
    [
      '<p style="color: red; font-size: 16px; text-align: center">x</p>',
      '<p style="color:red;font-size:16px;text-align:center">x</p>',
    ],
    ['<img src="a.png" style="width:100%;transform:scale(40)">', '<img src="a.png" style="width:100%">'],
    ['<span style="background-color:url(https://x/t.png);color:#333">t</span>', '<span style="color:#333">t</span>'],
    ['<div style="display:flex;margin:0 auto">d</div>', '<div style="margin:0 auto">d</div>'],
    // Sizes stay inside the text's own box: nothing the size of the screen, nothing pulled out over its edges.
    [
      '<div style="width:100vw;height:100vh;background-color:#000">cover</div>',
      '<div style="background-color:#000">cover</div>',
    ],
    ['<div style="height:100dvh;width:calc(100vw - 1px)">c</div>', '<div>c</div>'],
    ['<p style="margin:-200px 0 0 -50px;color:red">m</p>', '<p style="color:red">m</p>'],
    ['<p style="margin-top:-.5em;margin-bottom:12px">m</p>', '<p style="margin-bottom:12px">m</p>'],
    ['<div style="width:300%;max-width:250%">w</div>', '<div>w</div>'],
    [
      '<img src="a.png" style="width:800px;height:300px">',
      '<img src="a.png" style="width:800px;height:300px;max-width:100%">',
    ],
    ['<img src="a.png" style="width:800px;max-width:90%">', '<img src="a.png" style="width:800px;max-width:90%">'],
  ])('%s → %s', (dirty, clean) => {
    // Declarations are judged one by one: color:#333 stays although the url() beside it goes. A
    // width of 800px gains max-width:100%, unless the style already brings a limit that is kept,
    // such as 90%; a width of 300% is dropped.
    expect(sanitizeHtml(dirty)).toBe(clean);
  });

  it.each([null, undefined, 42, { a: 1 }])('treats %s as no text', (v) => {
    // Other types are not converted, so 42 gives an empty text and not '42'.
    expect(sanitizeHtml(v)).toBe('');
  });

  // A page of the app comes out in one form, without a leading slash or DOMAIN but with its query.
  // A full address under DOMAIN must therefore be recognised before it can pass for an outside
  // link. A mailto link and an empty one lead nowhere.
  it.each([
    ['pages/index/pages/invitation', { kind: 'app', path: 'pages/index/pages/invitation' }],
    ['/pages/login/pages/article?category_id=2', { kind: 'app', path: 'pages/login/pages/article?category_id=2' }],
    [
      `${DOMAIN}pages/login/pages/article?category_id=1`,
      { kind: 'app', path: 'pages/login/pages/article?category_id=1' },
    ],
    ['https://example.com/a', { kind: 'web', url: 'https://example.com/a' }],
    ['mailto:a@b.c', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('link %s', (href, want) => {
    // The kind decides what comes with it: a path for app, a url for web, nothing for none.
    expect(classifyLink(href)).toEqual(want);
  });
});
