/*
 * Checks the web share sheet against a hand-made window whose document is the test's real one, so
 * the adapter's link clicks can be caught by a listener there. Each test builds a page, shares one
 * file and calls done to take the listener off again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShareSheet } from './shareSheet.web';

const pdf = {
  name: 'example.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([37, 80, 68, 70, 45]),
};

/** The page as the adapter sees it; the system share sheet answers with `share`. */
function browser(share?: (data: ShareData) => Promise<void>) {
  const clicked: { href: string; download: string }[] = [];
  // The click bubbles from the adapter's link up to the document, which works only because the
  // link is attached when clicked. Preventing the default keeps the test page from following the
  // blob address.
  const onClick = (event: Event) => {
    const link = event.target as HTMLAnchorElement;
    clicked.push({ href: link.href, download: link.download });
    event.preventDefault();
  };
  document.addEventListener('click', onClick);
  // The mocked setTimeout never runs its callback, so no revocation timer outlives a test.
  const win = {
    document,
    File,
    setTimeout: vi.fn(),
    URL: { createObjectURL: () => 'blob:http://localhost/1', revokeObjectURL: vi.fn() },
    navigator: share
      ? { share: vi.fn(share), canShare: (data: ShareData) => (data.files ?? []).length > 0 }
      : {},
  } as unknown as Window & typeof globalThis;
  return { win, clicked, done: () => document.removeEventListener('click', onClick) };
}

describe('the share sheet in a browser', () => {
  it('offers the file as a download and hands it to a share sheet that takes files', async () => {
    const page = browser(async () => undefined);
    await createWebShareSheet(page.win).shareFiles([pdf], 'example.pdf');
    page.done();

    expect(page.clicked).toEqual([{ href: 'blob:http://localhost/1', download: 'example.pdf' }]);
    const [[data]] = vi.mocked(page.win.navigator.share).mock.calls as [[ShareData]];
    expect(data.title).toBe('example.pdf');
    // The size 5 is the length of pdf.bytes.
    expect(data.files!.map((file) => [file.name, file.type, file.size])).toEqual([
      ['example.pdf', 'application/pdf', 5],
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('only downloads where the browser cannot share files', async () => {
    // Without a share function the navigator is an empty object, and the adapter returns right
    // after the download.
    const page = browser();
    await expect(
      createWebShareSheet(page.win).shareFiles([pdf], 'example.pdf'),
    ).resolves.toBeUndefined();
    page.done();
    expect(page.clicked).toHaveLength(1);
  });

  it.each([
    ['a share the user cancels ends quietly', 'AbortError', true],
    ['a share the browser refuses fails', 'NotAllowedError', false],
  ])('%s', async (_case, name, quiet) => {
    const page = browser(() => Promise.reject(new DOMException('no', name)));
    const shared = createWebShareSheet(page.win).shareFiles([pdf], 'example.pdf');
    if (quiet) await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toThrow('no');
    page.done();
  });
});
