// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RichContentText } from './rich_content_text';

describe('RichContentText', () => {
  // Empty content still yields a block, so the box keeps some height instead of collapsing to
  // nothing.
  it('renders an empty content as one gap of 8', () => {
    const { container } = render(<RichContentText content="" />);
    const gaps = container.querySelectorAll('.tv-rc-gap');
    expect(gaps).toHaveLength(1);
    expect((gaps[0] as HTMLElement).style.height).toBe('8px');
    // The gap has to be the only child; an empty paragraph beside it would pass the checks above
    // and fail here.
    expect(container.querySelector('.tv-rich-content')?.children).toHaveLength(1);
  });

  it('counts lines that hold only a carriage return as gaps', () => {
    // Split at the newlines this is "a\r", "\r", "\r" and "b": two lines with text and two that
    // hold just a carriage return, hence two gaps and two paragraphs.
    const { container } = render(<RichContentText content={'a\r\n\r\n\r\nb'} />);
    expect(container.querySelectorAll('.tv-rc-gap')).toHaveLength(2);
    expect(container.querySelectorAll('.tv-rc-p')).toHaveLength(2);
  });

  it('draws inline code in a heading one size smaller, monospace, on the page colour', () => {
    const { container } = render(
      <RichContentText content={'# Use `npm` now'} style={{ fontSize: 15 }} />,
    );
    const heading = container.querySelector('.tv-rc-heading1') as HTMLElement;
    // A base of 15 gives a first-level heading of 19, and the code run inside it 18. The run
    // follows the heading's size; measured from the base it would be 14.
    expect(heading.style.fontSize).toBe('19px');
    expect(heading.style.fontWeight).toBe('800');
    // A heading is drawn as one span per run, so the code run is picked out by its text.
    const code = [...heading.querySelectorAll('span')].find(
      (s) => s.textContent === 'npm',
    ) as HTMLElement;
    expect(code.style.fontSize).toBe('18px');
    expect(code.style.fontFamily).toContain('monospace');
    expect(code.style.backgroundColor).toBe('var(--slate-white)');
  });

  it('takes the inline code size from the base style in paragraphs', () => {
    const { container } = render(<RichContentText content={'`x`'} style={{ fontSize: 15 }} />);
    // One below the base of 15. Without a font size in the style, as in the second render, the run
    // still gets a size of its own, 12.
    expect((container.querySelector('.tv-rc-p span') as HTMLElement).style.fontSize).toBe('14px');
    const { container: c2 } = render(<RichContentText content={'`x`'} />);
    expect((c2.querySelector('.tv-rc-p span') as HTMLElement).style.fontSize).toBe('12px');
  });

  it('shows markup and HTML literally, never as elements', () => {
    // The content covers both routes to the page: a tag in an ordinary paragraph, and a tag with
    // bold marks inside a fenced block. Runs are handed to React as text, so neither may turn into
    // an element.
    const content = '<img src=x onerror=alert(1)>\n```\n<b>**not bold**</b>\n```';
    const { container } = render(<RichContentText content={content} />);
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.querySelector('.tv-rc-p')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The fence lines are dropped, while the asterisks stay because inline marks are not read
    // inside a code block.
    expect(container.querySelector('pre')?.textContent).toBe('<b>**not bold**</b>');
  });
});
