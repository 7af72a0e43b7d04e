/*
 * Runs hostile and harmless markup through the two sanitisers, one for member text and one for
 * lesson text, and then through what uses their output: the RichText component and the click
 * handler for links. Most checks parse the result again and look at elements and attributes,
 * because a browser acts on the parsed tree and not on the spelling. Clicks that leave the app are
 * read from the `opened` list of the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { followMarkupLink } from './markupLinks';
import { linkDestination, sanitizeHtml, sanitizeLessonHtml } from './sanitize';
import { replaceUrlsWithLinks } from './replaceUrlsWithLinks';
import RichText from './RichText.vue';

/**
 * This list is the test's own and not taken from the sanitiser, so a tag newly let through there
 * is reported here until it is added on purpose.
 */
const HARMLESS_TAGS = new Set(
  'a b strong i em u s strike del ins mark small sub sup br p div span ul ol li blockquote code pre h1 h2 h3 h4 h5 h6 hr'.split(' '),
);
/**
 * `class`, `style`, `id` and event attributes are absent, so any of them left on an element counts
 * as active. The mention rows, whose span does carry a class, compare whole strings instead.
 */
const HARMLESS_ATTRS = new Set(['href', 'target', 'rel', 'title']);

function parse(html: string): HTMLElement {
  // A document made by DOMParser runs no scripts, so the output can be inspected without setting
  // off what it may still contain.
  return new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html').body;
}

/** Everything in the output that could run, load or navigate in an unexpected way. */
function activeParts(html: string): string[] {
  const found: string[] = [];
  for (const el of parse(html).querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    // The namespace is checked as well as the name, because an SVG `a` has a tag name that is on
    // the list.
    if (!HARMLESS_TAGS.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      if (!HARMLESS_ATTRS.has(attr.name)) found.push(`${tag}[${attr.name}]`);
    }
    // Drops blanks, tabs, line breaks and control characters before looking at the scheme, since
    // browsers ignore tabs and line breaks inside an address: "java\nscript:" is judged as
    // "javascript:".
    const href = (el.getAttribute('href') ?? '').replace(/[^!-~]/g, '').toLowerCase();
    if (/^(javascript|data|vbscript):/.test(href)) found.push(`href=${href}`);
  }
  return found;
}

describe('sanitizeHtml', () => {
  // The rows expect no exact output, just that nothing active is left, so the sanitiser may either
  // drop an element or keep its text.
  it.each([
    ['script', '<script>alert(1)</script>hi'],
    ['style element', '<style>body{display:none}</style>hi'],
    ['img onerror', '<img src=x onerror=alert(1)>'],
    ['onclick on formatting', '<b onclick="alert(1)">x</b>'],
    ['svg onload', '<svg onload=alert(1)>'],
    ['onfocus autofocus', '<input onfocus=alert(1) autofocus>'],
    ['details ontoggle', '<details open ontoggle=alert(1)>x</details>'],
    ['video source onerror', '<video><source onerror=alert(1)></video>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with a tab entity', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['javascript: in mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['javascript: after blanks', '<a href="  javascript:alert(1)">x</a>'],
    ['javascript: as decimal entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
    ['javascript: with a newline', '<a href="java\nscript:alert(1)">x</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['data: link after blanks', '<a href="  data:text/html,<script>alert(1)</script>">x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['svg with script', '<svg><script>alert(1)</script></svg>'],
    ['svg animate on href', '<svg><animate attributeName="href" values="javascript:alert(1)"/><a><text>x</text></a></svg>'],
    ['svg set', '<svg><set attributeName="onmouseover" to="alert(1)"/></svg>'],
    ['svg xlink:href', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['math mglyph namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    [
      'form/math/svg namespace confusion',
      '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=alert(1) src>">',
    ],
    ['math xlink:href', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['noscript attribute break-out', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['frameset', '<frameset><frame src="javascript:alert(1)"></frameset>'],
    ['object', '<object data="javascript:alert(1)"></object>'],
    ['embed', '<embed src="https://evil.example/x.swf">'],
    ['applet', '<applet code="X.class"></applet>'],
    ['base', '<base href="https://evil.example/">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">'],
    [
      'form, input, button formaction',
      '<form action="https://evil.example"><input name="password"><button formaction="javascript:alert(1)">go</button></form>',
    ],
    ['template', '<template><script>alert(1)</script><img src=x onerror=alert(1)></template>'],
    ['doubled brackets', '<<script>script>alert(1)<</script>/script>'],
    ['unclosed tags', '<b>unclosed <i>tags <script>alert(1)'],
    ['script in a comment', '<!--<script>alert(1)</script>-->after'],
    ['comment break-out', '<!--><img src=x onerror=alert(1)>-->'],
    [
      'srcdoc and formaction on a link',
      '<a href="https://ok.example" srcdoc="<script>alert(1)</script>" formaction="javascript:alert(1)">x</a>',
    ],
    ['style expression and url', '<p style="background:url(javascript:alert(1));width:expression(alert(1))">x</p>'],
    ['class and id', '<div class="ion-page" id="app">x</div>'],
    ['marquee onstart', '<marquee onstart=alert(1)>x</marquee>'],
  ])('leaves nothing active of %s', (_name, input) => {
    const out = sanitizeHtml(input);
    // Comparing with an empty list, not a count, makes a failure name the parts that got through.
    expect(activeParts(out)).toEqual([]);
    // Also looks at the raw text, because the walk over elements does not visit comments and would
    // miss markup left inside one.
    expect(out).not.toMatch(/alert\(1\)<\/script|onerror=|javascript:/i);
  });

  it.each([
    ['formatting', '<b>b</b> <i>i</i> <em>em</em> <strong>s</strong> <u>u</u>'],
    ['paragraphs and line breaks', '<p>one<br>two</p><p>three</p>'],
    ['lists', '<ul><li>one</li><li>two</li></ul><ol><li>three</li></ol>'],
    ['quotes and code', '<blockquote>said</blockquote><pre><code>x = 1</code></pre>'],
    ['relative and mail links', '<a href="/tribe/1">feed</a> <a href="mailto:a@example.com">mail</a>'],
  ])('keeps harmless %s as they are', (_name, input) => {
    // The output must equal the input to the character, so a relative or mail link gains no
    // `target` or `rel`.
    expect(sanitizeHtml(input)).toBe(input);
  });

  // An anchor left without an address becomes a span, so it no longer looks like a link. One with
  // `data-rid` gets the class `mention`, others a bare span. The script row shows that the address
  // is judged first: once it is gone, the anchor counts as having none.
  it.each([
    ["a reply's mention", '<a data-rid="12">@Dana </a>Hi', '<span class="mention">@Dana </span>Hi'],
    ['a mention with formatting inside', '<a data-rid="3"><b>@Kai</b></a>', '<span class="mention"><b>@Kai</b></span>'],
    ['a link whose script address went', '<a href="javascript:alert(1)">press</a>', '<span>press</span>'],
    ['an anchor name', '<a name="top">Top</a> text', '<span>Top</span> text'],
    ['a jump link, which has an address', '<a href="#part2">on</a>', '<a href="#part2">on</a>'],
  ])('%s: a link without an address is shown as its text', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // A link opens apart when it leads to another host or asks for a window of its own: "/local" is
  // inside the app, but its `_top` is replaced by `_blank` and its `opener` by `noopener
  // noreferrer`. The converted address arrives with a target but no `rel`, which has to be added
  // here.
  it.each([
    ['an absolute https link', '<a href="https://example.com/x">x</a>', 'https://example.com/x'],
    ['a protocol-relative link', '<a href="//example.com">x</a>', '//example.com'],
    ['a link with another target', '<a href="/local" target="_top" rel="opener">x</a>', '/local'],
    ['a converted address', replaceUrlsWithLinks('see http://example.com now'), 'http://example.com'],
  ])('%s opens apart from the app', (_name, input, href) => {
    const a = parse(sanitizeHtml(input)).querySelector('a');
    expect(a?.getAttribute('href')).toBe(href);
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // Addresses that look local to a pattern but that a browser follows to another host.
  it.each([
    ['backslash after a slash', '/\\evil.example'],
    ['two backslashes', '\\\\evil.example'],
    ['scheme without slashes', 'https:evil.example'],
    ['scheme with backslashes', 'https:\\\\evil.example'],
    ['a tab inside //', '/\t/evil.example'],
    ['a line break inside //', '/\n/evil.example'],
    ['entity-encoded slashes', '&#47;&#47;evil.example'],
    ['a control character before //', '\u0001//evil.example'],
    ['protocol-relative', '//evil.example/x'],
  ])('%s opens apart from the app', (_name, href) => {
    const a = parse(sanitizeHtml(`<a href="${href}">x</a>`)).querySelector('a');
    const kept = a?.getAttribute('href');
    // Two outcomes are accepted: the address is gone, or it is kept and marked to open apart. A
    // kept one must carry both attributes.
    if (kept !== null && kept !== undefined) {
      // Resolves the address as the browser would, against the page's own. The base matters for
      // "https:evil.example": on a page that is itself https, the URL standard reads that as a
      // relative path.
      expect(new URL(kept, document.baseURI).host).toBe('evil.example');
      expect(a?.getAttribute('target')).toBe('_blank');
      expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it.each([
    ['/tribe/1', 'keep'],
    ['https://ok.example/page', 'outside'],
    ['mailto:help@quorvant.test', 'keep'],
    ['tel:+15551234', 'keep'],
    ['ftp://files.example/a', 'drop'],
    ['javascript:alert(1)', 'drop'],
    ['http://[bad', 'drop'],
  ])('decides %s as %s', (href, expected) => {
    expect(linkDestination(href)).toBe(expected);
  });

  it('keeps the text of removed containers but not of scripts', () => {
    // The form goes but its text stays, whereas a script goes with its text; otherwise the result
    // would read "namesteal()".
    expect(sanitizeHtml('<form>name<script>steal()</script></form>')).toBe('name');
  });

  // The cast lets non-strings past the type check. A number gives empty text here, while RichText
  // below shows 42 as "42".
  it.each([[''], [undefined], [null], [7]])('gives "" for %j', (value) => {
    expect(sanitizeHtml(value as string)).toBe('');
  });
});

describe('RichText', () => {
  it('shows converted links, drops scripts and opens links outside the app', async () => {
    const wrapper = mount(RichText, { props: { html: '<script>alert(1)</script><b>Hi</b> see https://example.com/x now' } });
    expect(wrapper.find('script').exists()).toBe(false);
    // Two blanks stand on each side of the address: one from the original text and one that the
    // conversion puts inside the link.
    expect(wrapper.text()).toBe('Hi see  https://example.com/x  now');
    const link = wrapper.get('a');
    expect(link.attributes()).toMatchObject({ href: 'https://example.com/x', target: '_blank', rel: 'noopener noreferrer' });
    await link.trigger('click');
    expect((usePlatform() as FakePlatform).opened).toEqual(['https://example.com/x']);
  });

  // With `convertLinks` off, the address stays readable text and no anchor is made. Numbers are
  // shown as text, but null and objects give nothing, not "[object Object]".
  it.each([
    [42, false, '42'],
    [null, true, ''],
    [{ html: '<b>x</b>' }, true, ''],
    ['plain https://example.com', false, 'plain https://example.com'],
  ])('shows %j (convertLinks %s) as %j', (html, convertLinks, text) => {
    const wrapper = mount(RichText, { props: { html, convertLinks } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('a').exists()).toBe(false);
  });
});

describe('sanitizeLessonHtml', () => {
  // Gives the first match in the parsed output, or null when the sanitiser removed the element, so
  // the rows can tell a lost element from a lost attribute.
  const first = (html: string, selector: string) => parse(sanitizeLessonHtml(html)).querySelector(selector);

  // SVG links and image-map areas navigate just as HTML anchors do, so they need the same target
  // and `rel`. An SVG link may hold its address in `href` or in `xlink:href`, and both spellings
  // are covered.
  it.each([
    ['an SVG link', '<svg><a xlink:href="https://evil.example/"><text>x</text></a></svg>', 'a'],
    ['an SVG link with href', '<svg><a href="https://evil.example/"><text>x</text></a></svg>', 'a'],
    [
      'an image-map area',
      '<img src="/media/images/lesson1.jpg" usemap="#m"><map name="m"><area href="https://evil.example/" coords="0,0,9,9"></map>',
      'area',
    ],
    ['a link aimed at the top window', '<a href="/home" target="_top">x</a>', 'a'],
  ])('%s opens apart from the app', (_, html, selector) => {
    const link = first(html, selector);
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['an SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', 'a'],
    ['an image-map area', '<map name="m"><area href="javascript:alert(1)" coords="0,0,9,9"></map>', 'area'],
  ])('%s to a script address loses it', (_, html, selector) => {
    const link = first(html, selector);
    // The element itself must survive and lose just its address, unlike in member text, where such
    // an anchor turns into a span.
    expect(link).not.toBeNull();
    // Joins the values of all attributes, so the check holds whichever attribute carried the
    // address.
    expect([...(link?.attributes ?? [])].map((a) => a.value).join(' ')).not.toMatch(/javascript/);
  });

  // The sandbox written in the content is replaced, not merged: `allow-top-navigation` disappears
  // in both rows. `allow-same-origin` is given to another host but withheld from the app's own
  // files, because a frame of the page's own origin that may also run scripts could reach the page
  // and lift its sandbox. The strings are compared whole, so the order of the words counts.
  it.each([
    [
      'another host',
      'https://player.example/embed/1',
      'allow-scripts allow-presentation allow-popups allow-popups-to-escape-sandbox allow-same-origin',
    ],
    ['the app itself', '/media/video/demo03.mp4', 'allow-scripts allow-presentation allow-popups allow-popups-to-escape-sandbox'],
  ])('a frame of %s is sandboxed without top navigation', (_, src, sandbox) => {
    const frame = first(`<iframe src="${src}" sandbox="allow-top-navigation allow-same-origin" allowfullscreen></iframe>`, 'iframe');
    expect(frame?.getAttribute('sandbox')).toBe(sandbox);
    expect(frame?.getAttribute('src')).toBe(src);
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
  });

  it('a frame loses its srcdoc', () => {
    // `srcdoc` would give the frame a document written in the content itself, with no address to
    // judge.
    expect(first('<iframe srcdoc="<script>top.location=1</script>"></iframe>', 'iframe')?.hasAttribute('srcdoc')).toBe(false);
  });

  // Fixed and sticky layers could lie over the app's own controls, so that one property is taken
  // out. Reading through the `style` object ignores spacing and `!important`; an empty string
  // means the property is not set.
  it.each([
    ['fixed', 'position:fixed;inset:0;z-index:99999;color:red', '', 'red'],
    ['sticky', 'position: sticky; top: 0; color: red', '', 'red'],
    ['fixed, important', 'position: fixed !important', '', ''],
    ['relative', 'position: relative; color: blue', 'relative', 'blue'],
  ])('%s positioning is removed, the rest of the style kept: %s', (_, style, position, color) => {
    const layer = first(`<div style="${style}">layer</div>`, 'div') as HTMLElement;
    expect(layer.style.position).toBe(position);
    expect(layer.style.color).toBe(color);
  });

  // A target on a jump link would open a window instead of scrolling, so it is removed, not
  // replaced by `_blank` as on "/home" above.
  it('keeps jump links as they are, with no window of their own', () => {
    const link = first('<a href="#part2" target="_top">jump</a><h2 id="part2">Part 2</h2>', 'a');
    expect(link?.getAttribute('href')).toBe('#part2');
    expect(link?.hasAttribute('target')).toBe(false);
  });

  it.each([[''], [undefined], [3]])('gives "" for %j', (value) => {
    expect(sanitizeLessonHtml(value as string)).toBe('');
  });
});

describe('followMarkupLink', () => {
  // The event is not handed back; whether the handler prevented it is read from the mark that the
  // listener in `rootWith` leaves on the root.
  const click = (root: HTMLElement, selector: string) => {
    root.querySelector(selector)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return { defaultPrevented: root.dataset.prevented === 'true' };
  };
  const rootWith = (html: string) => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeLessonHtml(html);
    // The order matters: the handler decides, its decision is recorded, and after that the default
    // is prevented for every click. Recorded any later, the mark would read "true" in each case.
    root.addEventListener('click', (event) => {
      followMarkupLink(event, root);
      // what the handler decided, then no navigation of the test's own page
      root.dataset.prevented = String(event.defaultPrevented);
      event.preventDefault();
    });
    // Attached to the page so that clicks behave as on a real screen; each test removes its root
    // again.
    document.body.append(root);
    return root;
  };

  // In the third column "div" stands for the root itself: both a bare "#" and a name that is not
  // found scroll to the start of the text. "#notes" shows that an anchor's `name` is found as well
  // as an `id`.
  it.each([
    ['#part2', '#part2', 'h2'],
    ['#', '#', 'div'],
    ['an old-style anchor', '#notes', 'a[name]'],
    ['a part that is not there', '#missing', 'div'],
  ])('a jump link to %s scrolls within the text instead of leaving it', (_, href, scrolled) => {
    const root = rootWith(`<a id="jump" href="${href}">jump</a><p>text</p><a name="notes">notes</a><h2 id="part2">Part 2</h2>`);
    const seen: Element[] = [];
    // Records the element instead of scrolling. It is a plain function, not an arrow, because
    // `this` is the element scrolled to.
    Element.prototype.scrollIntoView = function (this: Element) {
      seen.push(this);
    };
    const event = click(root, '#jump');
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual([scrolled === 'div' ? root : root.querySelector(scrolled)]);
    root.remove();
  });

  it.each([
    ['an SVG link', '<svg><a xlink:href="https://evil.example/x"><text>x</text></a></svg>', 'svg a'],
    ['an image-map area', '<map name="m"><area href="https://evil.example/x" coords="0,0,9,9"></map>', 'area'],
    ['a link', '<a href="https://evil.example/x">x</a>', 'a'],
  ])('%s leaving the app opens in the outside browser', (_, html, selector) => {
    const platform = usePlatform() as FakePlatform;
    // Empties the list in place, since the fake platform is shared and the rows open the same
    // address: a leftover entry would make the list one too long.
    platform.opened.length = 0;
    const root = rootWith(html);
    expect(click(root, selector).defaultPrevented).toBe(true);
    expect(platform.opened).toEqual(['https://evil.example/x']);
    root.remove();
  });

  it('a link within the app and a mail address are followed as they are', () => {
    const root = rootWith('<a id="in" href="/tribe/1">feed</a><a id="mail" href="mailto:a@example.com">mail</a>');
    // False means the handler left the click to the browser; the listener on the root then stops
    // the actual navigation.
    expect(click(root, '#in').defaultPrevented).toBe(false);
    expect(click(root, '#mail').defaultPrevented).toBe(false);
    root.remove();
  });
});

describe('RichText jump links', () => {
  it('a jump link in member HTML does not leave the screen', async () => {
    // Mounted into the page, so the click bubbles through a connected tree; `unmount` at the end
    // takes it out again.
    const wrapper = mount(RichText, { props: { html: '<a href="#part2">jump</a>' }, attachTo: document.body });
    Element.prototype.scrollIntoView = () => undefined;
    // Built by hand, and cancelable, so that `defaultPrevented` can be read from the event
    // afterwards; on an event that cannot be cancelled it would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.get('a').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    wrapper.unmount();
  });
});
