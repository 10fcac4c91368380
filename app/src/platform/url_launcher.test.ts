// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchKind } from './launch_kind';
import { WebUrlLauncher } from './url_launcher';

// Puts the real window.open and anchor click back. A spy left over from the first test would carry
// its recorded calls into the last one, whose check is that open was not called.
afterEach(() => vi.restoreAllMocks());

describe('launchKind', () => {
  // A null kind is what makes the launcher refuse an address; '/agreement' gets it too, since it
  // names no scheme.
  it.each([
    ['https://lunvari.example/privacy-policy', 'web'],
    ['mailto:info@lunvari.example?subject=%D0%92', 'mail'],
    ['tel:+79990001122', 'phone'],
    ['http://localhost:8080/agreement', 'web'],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['/agreement', null],
  ])('%s is %s', (url, kind) => {
    expect(launchKind(url)).toBe(kind);
  });
});

describe('WebUrlLauncher', () => {
  it('opens a web page in a new window cut from this one, and reports a blocked pop-up', async () => {
    // The opener starts out set, so finding null later proves that launch cut it.
    const opened = { opener: window } as unknown as Window;
    // Two answers are queued: a window for the first launch, then null, as a browser gives for a
    // blocked pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(opened).mockReturnValueOnce(null);
    const launcher = new WebUrlLauncher();
    expect(await launcher.launch('https://lunvari.example/agreement')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://lunvari.example/agreement', '_blank');
    expect(opened.opener).toBeNull();
    expect(await launcher.launch('https://lunvari.example/agreement')).toBe(false);
  });

  it('hands mail and phone addresses to the system through a link, leaving no link behind', async () => {
    const clicked: string[] = [];
    // A plain function, since an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const launcher = new WebUrlLauncher();
    expect(await launcher.launch('tel:+79990001122')).toBe(true);
    expect(await launcher.launch('mailto:info@lunvari.example')).toBe(true);
    expect(clicked).toEqual(['tel:+79990001122', 'mailto:info@lunvari.example']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('refuses what it does not open, without touching the page', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await new WebUrlLauncher().launch('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
