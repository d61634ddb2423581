// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webShare } from '@/platform/share';
import { downloadName, webAlbum } from '@/platform/album';

describe('the browser forms of share and save', () => {
  // A Response body can be read only once, so each call builds a fresh one. Its content type comes
  // from the blob, and that marks it as a picture.
  const png = () => new Response(new Blob(['x'], { type: 'image/png' }), { status: 200 });

  // Files go out only when the picture was fetched and canShare agrees. If either fails, the sheet
  // still opens with the address, so all three rows end in true.
  it.each([
    { name: 'files shareable', canShare: true, fetchOk: true, sent: 'files' },
    { name: 'files not shareable', canShare: false, fetchOk: true, sent: 'url' },
    { name: 'picture not fetched', canShare: true, fetchOk: false, sent: 'url' },
  ])('shares the picture itself or its address: $name', async ({ canShare, fetchOk, sent }) => {
    const calls: ShareData[] = [];
    const f = webShare(() => ({
      share: async (d) => {
        calls.push(d);
      },
      canShare: () => canShare,
      fetch: async () => (fetchOk ? png() : Promise.reject(new Error('offline'))),
    }));
    expect(await f.shareImage('/uploads/posters/A-1.png', 'WXSceneSession')).toBe(true);
    // Falling back to the address must not open a second sheet after a first.
    expect(calls).toHaveLength(1);
    expect(sent === 'files' ? calls[0]?.files?.length : calls[0]?.url).toBe(
      sent === 'files' ? 1 : '/uploads/posters/A-1.png',
    );
  });

  it('without the Web Share API, or when the sheet is dismissed, nothing is shared', async () => {
    expect(await webShare(() => ({ fetch: async () => png() })).shareImage('/p.png', 'WXSceneTimeline')).toBe(false);
    const dismissed = webShare(() => ({
      // A browser rejects share with AbortError when the user closes the sheet; that has to end as
      // false, not as a rejected promise.
      share: () => Promise.reject(new DOMException('', 'AbortError')),
      fetch: async () => png(),
    }));
    expect(await dismissed.shareImage('/p.png', 'WXSceneTimeline')).toBe(false);
  });

  // The script address row answers with a good picture, so its refusal has to come from the
  // address alone.
  it.each([
    { name: 'a picture', res: () => png(), url: 'http://x/uploads/posters/AB12-2-v1.png?t=1', saved: true },
    { name: 'not found', res: () => new Response('', { status: 404 }), url: 'http://x/a.png', saved: false },
    {
      name: 'not a picture',
      // The status is 200 here, so only the content type tells this page from a picture.
      res: () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
      url: '/a.png',
      saved: false,
    },
    { name: 'no connection', res: () => Promise.reject(new Error('offline')), url: '/a.png', saved: false },
    { name: 'a script address', res: () => png(), url: 'javascript:alert(1)', saved: false },
  ])('saving $name downloads it only when it is a picture', async ({ res, url, saved: ok }) => {
    const downloads: string[] = [];
    const f = webAlbum(() => ({ fetch: async () => res(), download: (_b, name) => downloads.push(name) }));
    expect(await f.saveImage(url)).toBe(ok);
    // An empty list proves that a failure saved nothing. For the first row the name is the last
    // path segment, with ?t=1 cut off.
    expect(downloads).toEqual(ok ? ['AB12-2-v1.png'] : []);
  });

  it("a download gets the picture's own plain name, or a safe one", () => {
    expect(downloadName('/uploads/posters/K7XM2Q-1-v1.png')).toBe('K7XM2Q-1-v1.png');
    // %2F is an encoded slash, so this last segment is no plain name and the fixed one is used.
    expect(downloadName('http://x/..%2F..%2Fevil.sh')).toBe('tavuro-picture.png');
  });
});
