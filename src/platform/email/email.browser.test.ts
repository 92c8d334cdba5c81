import type { EmailDraft } from './email';
import { BrowserEmailComposer } from './email.browser';
import { mailtoAddress } from './mailto';

const HINT = '이메일 주소가 표시되지 않으면 help@support.kestrune.example을 입력하세요.';

function draft(body: string, isHtml = true): EmailDraft {
  return { to: 'help@support.kestrune.example', subject: '', body, isHtml };
}

/** What a mail program reads out of the address. */
function read(address: string) {
  const url = new URL(address);
  return {
    to: decodeURIComponent(url.pathname),
    subject: url.searchParams.get('subject'),
    body: url.searchParams.get('body'),
  };
}

describe('BrowserEmailComposer', () => {
  it.each([
    ['an empty paragraph, then the hint in italics', `<p></p><p><i>${HINT}</i></p>`, `\r\n${HINT}`],
    ['line breaks and entities', 'a<br>b &amp; c&nbsp;d<p>e</p>', 'a\r\nb & c\u00a0d\r\ne'],
    ['markup white space', '<p>\n  one\n  two  </p>\n<div>three</div>', 'one two\r\nthree'],
    ['script and style content', '<style>p{}</style><p>x</p><script>1</script>', 'x'],
    ['no text at all', '', null],
  ])('sends %s as plain text', (_name, body, text) => {
    expect(read(mailtoAddress(draft(body), new DOMParser()))).toEqual({
      to: 'help@support.kestrune.example',
      subject: null,
      body: text,
    });
  });

  it('keeps a plain body as it is, "+" and "&" included', () => {
    const address = mailtoAddress(
      { to: 'a+b@example.org', subject: 'Q & A', body: '1 + 1\n= 2', isHtml: false },
      new DOMParser(),
    );
    expect(address).not.toMatch(/\?.*\+/);
    expect(read(address)).toEqual({
      to: 'a+b@example.org',
      subject: 'Q & A',
      body: '1 + 1\r\n= 2',
    });
  });

  it('hands the address to the browser without putting the markup into the page', async () => {
    const assigned: string[] = [];
    const before = document.body.innerHTML;
    const composer = new BrowserEmailComposer(
      { assign: (url: string | URL) => void assigned.push(String(url)) },
      new DOMParser(),
    );
    await composer.open(
      draft(
        '<p>hi</p><img src="x" onerror="document.title = \'ran\'"><script>document.title = \'ran\'</script>',
      ),
    );
    expect(assigned.map((url) => read(url).body)).toEqual(['hi']);
    expect(document.body.innerHTML).toBe(before);
    expect(document.title).not.toBe('ran');
  });
});
