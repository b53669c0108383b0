import { URL as NodeURL, URLSearchParams as NodeURLSearchParams } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { generatePlaylist } from '../../bench/m3u.bench';
import { formQuery, httpAddress, httpAddressIn, parseHttpAddress, withoutFragment } from './address';

// This file runs in plain Node and again under the TV's globals, where the platform's URL is Expo's polyfill; the
// answers are the same in both, and are Node's own parser's (imported from node:url, so under either globals).

/**
 * What Node's parser makes of the text: the serialised http or https address, or nothing. Node 20 predates the
 * standard's encoding of "^" in a path, which is made up for here.
 */
function nodeHref(text: string, base?: string): string | undefined {
  let url: NodeURL;
  try {
    url = new NodeURL(text, base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const path = url.href.indexOf('/', url.protocol.length + 2);
  return url.href.slice(0, path) + url.pathname.split('^').join('%5E') + url.href.slice(path + url.pathname.length);
}

const BASE = 'http://provider.test:8080/get.php?username=kullanici&password=sifre&type=m3u_plus';

describe('every address of the benchmark playlist', () => {
  it('serialises as the standard does, entries, logos and guide addresses alike', () => {
    const text = generatePlaylist();
    const lines = text.split('\n');
    const references = new Set<string>();
    for (const line of lines) {
      if (line !== '' && !line.startsWith('#')) references.add(line);
      for (const match of line.matchAll(/(?:tvg-logo|url-tvg|x-tvg-url)="([^"]*)"/g)) references.add(match[1]!);
    }
    expect(references.size).toBeGreaterThan(60000);
    const differing = [...references].filter((reference) => httpAddress(reference, BASE) !== nodeHref(reference, BASE));
    expect(differing).toEqual([]);
  });
});

/** Awkward addresses, each with the base it is resolved against ('' for none). */
const AWKWARD: [string, string][] = [
  // ports
  ['http://a.test:80/x', ''],
  ['https://a.test:443/x', ''],
  ['http://a.test:0443/x', ''],
  ['https://a.test:80/x', ''],
  ['http://a.test:/x', ''],
  ['http://a.test:65535/', ''],
  ['http://a.test:65536/', ''],
  ['http://a.test:8o/', ''],
  ['HTTP://A.TEST:08080', ''],
  // user information
  ['http://user:pass@a.test/', ''],
  ['http://user@a.test:8080/', ''],
  ['http://:pass@a.test/', ''],
  ['http://a@b@a.test/', ''],
  ['http://us er:pä ss@a.test/', ''],
  ['http://kullanıcı:şifre@a.test/', ''],
  ['http://user:😀@a.test/', ''],
  ['http://@a.test/', ''],
  ['http://user@/', ''],
  // IPv4 and IPv6 hosts
  ['http://192.168.1.10:8000/live', ''],
  ['http://0.0.0.0/', ''],
  ['http://010.1.1.1/', ''],
  ['http://0x7f.1/', ''],
  ['http://127.1/', ''],
  ['http://4294967295/', ''],
  ['http://4294967296/', ''],
  ['http://256.1.1.1/', ''],
  ['http://1.2.3.4.5/', ''],
  ['http://1.2.3.4./', ''],
  ['http://a.1/', ''],
  ['http://a.1a/', ''],
  ['http://[::1]/', ''],
  ['http://[::1]:80/', ''],
  ['http://[0:0:0:0:0:0:0:1]:8080/x', ''],
  ['http://[1:2::3:4]/', ''],
  ['http://[::ffff:192.168.0.1]/', ''],
  ['http://[::1/', ''],
  ['http://[g::1]/', ''],
  // dot segments, encoded or not
  ['http://a.test/b/../c', ''],
  ['http://a.test/b/./c/.', ''],
  ['http://a.test/b/..', ''],
  ['http://a.test/../../x', ''],
  ['http://a.test/b/%2e/c/%2E%2e/d', ''],
  ['http://a.test/b/.%2E?q', ''],
  ['http://a.test/b/...', ''],
  ['http://a.test/b/%2e%2e%2e', ''],
  ['../../logo.png', BASE],
  ['./a/./b/../c', BASE],
  ['%2e%2e/x', BASE],
  ['..', 'http://a.test/b/c/'],
  // tabs, line breaks, spaces and controls
  ['\thttp://a.test/x\n', ''],
  ['ht\ttp://a.\ntest/x\ry', ''],
  [' \u0001http://a.test/x y\u0002 ', ''],
  ['http://a.test/\u0000', ''],
  ['http://a.test/x\u007f', ''],
  ['http://a test/', ''],
  // backslashes
  ['http:\\\\a.test\\b\\c', ''],
  ['http://a.test\\b?c\\d#e\\f', ''],
  ['\\\\other.test\\x', BASE],
  ['\\x', BASE],
  ['http:\\\\a.test', BASE],
  ['http:/x', BASE],
  ['http:x', BASE],
  ['https:x', BASE],
  ['http:///a.test/x', ''],
  ['//other.test/x', BASE],
  // queries and fragments
  ['http://a.test?x', ''],
  ['http://a.test#x', ''],
  ['http://a.test/?', ''],
  ['http://a.test/#', ''],
  ['?a=1&b=ş', BASE],
  ['#part', BASE],
  ['', BASE],
  ['http://a.test/"<>`{}|^\'?"<>`{}|^\'#"<>`{}|^\'', ''],
  ['http://a.test/%zz/%C3%B6?%zz#%', ''],
  // beyond ASCII in each part
  ['http://a.test/ş/İ/ı.png?ad=Çağ#Ğ', ''],
  ['http://a.test/😀?😀#😀', ''],
  ['http://a.test/\ud800?\udc00#\ud83d', ''],
  ['http://ü:ö@a.test/', ''],
  ['kanal/şimdi.ts', BASE],
  // hosts beyond ASCII, Turkish ones among them
  ['http://Örnek.example/ı.png', ''],
  ['http://İstanbul.example/', ''],
  ['http://ıspanak.example/', ''],
  ['http://şeker.example:8080/liste.m3u', ''],
  ['http://ÇAĞ.example/', ''],
  ['http://tv.ğüşiöç.example/', ''],
  ['https://İ.example/', ''],
  ['http://faß.example/', ''],
  ['http://ＡＢＣ.example/', ''],
  ['http://１２７.０.０.１/', ''],
  ['http://a\u00adb.example/', ''],
  ['http://a。b.example/', ''],
  ['http://%C3%B6rnek.example/', ''],
  ['http://%41.example/', ''],
  ['http://%zz.example/', ''],
  ['http://xn--rnek-4qa.example/', ''],
  ['http://XN--RNEK-4QA.example/', ''],
  ['http://xn--a.example/', ''],
  ['http://😀.example/', ''],
  ['http://a.example\u200d/', ''],
  ['//şeker.example/x', BASE],
  // schemes that are not http or https
  ['rtmp://a.test/live', ''],
  ['udp://@239.1.1.1:5000', ''],
  ['javascript:alert(1)', BASE],
  ['data:image/png;base64,AAAA', BASE],
  ['file:///etc/passwd', BASE],
  ['mailto:a@b.test', ''],
  ['a:b', BASE],
  ['relative/only', ''],
  ['', ''],
];

describe('awkward addresses', () => {
  it.each(AWKWARD)('%j against %j', (text, base) => {
    const baseText = base === '' ? undefined : base;
    expect(httpAddress(text, baseText)).toBe(nodeHref(text, baseText));
  });

  it('write Turkish and other hosts beyond ASCII in Punycode', () => {
    expect(
      ['http://Örnek.example/ı.png', 'http://İstanbul.example/', 'http://ıspanak.example/', 'http://şeker.example/'].map((text) => httpAddress(text)),
    ).toEqual([
      'http://xn--rnek-4qa.example/%C4%B1.png',
      'http://xn--istanbul-o0e.example/',
      'http://xn--spanak-o9a.example/',
      'http://xn--eker-45a.example/',
    ]);
  });

  it('take apart as the URL interface does', () => {
    for (const [text, base] of AWKWARD) {
      const parts = parseHttpAddress(text, base === '' ? undefined : base);
      if (parts === undefined) continue;
      const url = new NodeURL(parts.href);
      const { protocol, username, password, host, pathname } = url;
      const href = nodeHref(parts.href)!;
      expect(parts).toEqual({
        href,
        protocol,
        username,
        password,
        host,
        pathname: pathname.split('^').join('%5E'),
        query: href.includes('?') ? url.search.slice(1) : undefined,
        fragment: href.includes('#') ? url.hash.slice(1) : undefined,
      });
      expect(withoutFragment(parts.href)).toBe(href.includes('#') ? href.slice(0, href.indexOf('#')) : href);
    }
  });
});

describe('the fast path', () => {
  const PlatformURL = globalThis.URL;
  afterEach(() => {
    globalThis.URL = PlatformURL;
  });

  it('serialises the common forms without the platform parser', () => {
    globalThis.URL = class {
      constructor() {
        throw new Error('the platform parser was asked');
      }
    } as unknown as typeof URL;
    expect(httpAddress('HTTP://Line.Provider.test:8080/live/kullanici/sifre/10001.ts', BASE)).toBe('http://line.provider.test:8080/live/kullanici/sifre/10001.ts');
    expect(httpAddress('https://1.2.3.4:443/a%20b/ş.png?x="y"#z', BASE)).toBe('https://1.2.3.4/a%20b/%C5%9F.png?x=%22y%22#z');
    expect(httpAddress('live/kullanici/sifre/10001.ts', BASE)).toBe('http://provider.test:8080/live/kullanici/sifre/10001.ts');
    expect(httpAddress('../logos/a.png', 'http://h.test/a/b/list.m3u')).toBe('http://h.test/a/logos/a.png');
    expect(httpAddress('rtmp://cdn.test/live', BASE)).toBeUndefined();
  });
});

describe('random addresses', () => {
  const PIECES = [
    'http://', 'https://', 'HTTP://', 'http:', 'a', 'B', '1', '0', '255', '256', '.', '..', '/', '//', '\\', '?', '#', ':', ':80',
    ':8080', '@', '%', '%2e', '%41', '%C3%B6', 'ö', 'İ', 'ı', 'ş', '\t', '\n', ' ', '[', ']', '[::1]', '-', '_', '^', '`',
    '{', '}', '"', "'", '<', '>', '|', '\u00ad', '\ud800', '😀', 'ß', '。', 'Ａ', '&', '=', ';', '0x1',
  ];
  const BASES = [undefined, 'http://host.test/lists/main.m3u?x=1#top', 'https://a.test/', 'http://u:p@h.test:8080/a/b/c?q'];

  it('agree with the standard', () => {
    let state = 7;
    const next = (limit: number): number => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return Math.floor((state / 4294967296) * limit);
    };
    const differing: [string, string | undefined][] = [];
    for (let i = 0; i < 20000; i++) {
      let text = next(5) < 3 ? PIECES[next(3)]! : '';
      for (let piece = 1 + next(8); piece > 0; piece--) text += PIECES[next(PIECES.length)]!;
      const base = BASES[next(BASES.length)];
      if (httpAddress(text, base) !== nodeHref(text, base)) differing.push([text, base]);
    }
    expect(differing).toEqual([]);
  });

  it('read the same in place, whatever stands around them', () => {
    let state = 11;
    const next = (limit: number): number => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return Math.floor((state / 4294967296) * limit);
    };
    const pick = (list: readonly string[]): string => list[next(list.length)]!;
    const pieces = (count: number): string => Array.from({ length: count }, () => pick(PIECES)).join('');
    // Addresses cut anywhere, mostly of the forms the fast path takes whole, followed by what would change them.
    const SCHEMES = ['http://', 'https://', 'HTTP://', 'http:/'];
    const HOSTS = ['a.test', 'a.b.', 'a.1', 'xn', 'x', '1.2.3', ''];
    const PORTS = ['', '', ':', ':8', ':80', ':443', ':0', ':8080', ':65535'];
    const PATHS = ['', '', '/', '/x', '/x/', '/x/.', '/x/%2', '/x/%2e', '/a?b', '/a?b#c', '/a#', '/ş'];
    const AFTER = ['/x', '/', '.test/', '0/', '8/', 'e/x', '2e/', '.', './', ':80/', '?q', '#f', '\\', ' ', 'x', '"', 'ö'];
    const differing: [string, string, string | undefined][] = [];
    for (let i = 0; i < 20000; i++) {
      const text = next(4) < 3 ? pick(SCHEMES) + pick(HOSTS) + pick(PORTS) + pick(PATHS) : pieces(1 + next(8));
      const before = pieces(next(3));
      const after = next(4) < 3 ? pick(AFTER) : pieces(1 + next(3));
      const base = BASES[next(BASES.length)];
      if (httpAddressIn(before + text + after, before.length, before.length + text.length, base) !== httpAddress(text, base)) {
        differing.push([text, after, base]);
      }
    }
    expect(differing).toEqual([]);
  });
});

describe('form queries', () => {
  it.each([
    [[['username', 'kullanıcı'], ['password', 'a b&c/d~*-._+=%']]],
    [[['q', '😀 \ud800 \udc00 İı'], ['', ''], ['e', '!\'()']]],
    [[['x', '\u0000\u007f\r\n']]],
  ] as [string, string][][][])('serialises %j as URLSearchParams does', (pairs) => {
    expect(formQuery(pairs)).toBe(new NodeURLSearchParams(pairs).toString());
  });
});
