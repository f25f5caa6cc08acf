/*
 * Renders Markdown samples and inspects the resulting DOM: which addresses survive, what happens
 * to raw HTML, and how tables are wrapped. The text passes through the real parser, so the address
 * filter and the element overrides are tested together.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Markdown } from './Markdown';

describe('Markdown', () => {
  it('renders no script link, raw HTML or file link, and opens web links in a new window', () => {
    const { container } = render(
      <Markdown
        text={[
          '[点我](javascript:alert(1)) [本地](file:///etc/passwd) [官网](https://example.com/a) [信](mailto:a@b.c)',
          '',
          '<img src=x onerror="alert(1)"> <b>粗</b>',
          '',
          '![图](javascript:alert(2)) ![好图](https://example.com/p.png)',
        ].join('\n')}
      />,
    );
    // Four links go in and two anchors come out: the javascript: and file: addresses are filtered
    // to an empty string, and a span then takes the anchor's place. That is why the label 点我 is
    // still found in the text below.
    const hrefs = [...container.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['https://example.com/a', 'mailto:a@b.c']);
    const web = container.querySelector('a[href="https://example.com/a"]')!;
    expect(web.getAttribute('target')).toBe('_blank');
    expect(web.getAttribute('rel')).toBe('noopener noreferrer');
    expect(container.querySelector('b')).toBeNull();
    expect(container.innerHTML).not.toContain('onerror');
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://example.com/p.png']);
    expect(container.textContent).toContain('点我');
  });

  it('draws tables inside a box that scrolls sideways, with GitHub extensions', () => {
    // The table, the strikethrough and the bare address turning into a link all depend on the
    // remark-gfm plugin.
    const { container } = render(<Markdown text={'| 昵称 | 粉丝 |\n| --- | --- |\n| 岚岚 | 12 |\n\n~~旧~~ https://example.com/x'} />);
    const table = container.querySelector('.md-table-wrap > table')!;
    expect(table.querySelectorAll('td')[0].textContent).toBe('岚岚');
    expect(container.querySelector('del')?.textContent).toBe('旧');
    expect(container.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x');
  });
});
