// The rich content parser against marked's lexer on the same 1 MB article.
import { marked } from 'marked';
import { parseBlocks, parseInline } from '../../app/src/core/widgets/rich_content_parser';

/** A long article in the app's markup (which is also valid Markdown). */
export function article(targetBytes = 1024 * 1024): string {
  const words = [
    'Lagos',
    'market',
    'founders',
    'payments',
    'logistics',
    'Nairobi',
    'solar',
    'agritech',
    'fintech',
    'Accra',
  ];
  const parts: string[] = [];
  let size = 0;
  let i = 0;
  // The text is ASCII, so its length in characters equals its bytes. Chunks are added whole, so
  // the result can pass the target by part of one chunk.
  while (size < targetBytes) {
    // Wraps round the list: with i = 8 and k = 3, 11 % 10 picks index 1, "market".
    const w = (k: number) => words[(i + k) % words.length];
    let chunk: string;
    switch (i % 6) {
      case 0:
        chunk = `# Chapter ${i}: ${w(1)} and ${w(2)}\n`;
        break;
      case 1:
        chunk = `## The **${w(3)}** question\n`;
        break;
      case 2:
        chunk = `\`\`\`ts\nconst ${w(0)}${i} = await api.get('/posts/feed');\n  console.log(${i} * 2);\n\`\`\`\n`;
        break;
      // Remainders 3, 4 and 5 land here, so half the chunks are paragraphs. The stray markers and
      // underscored names make the parser handle characters that look like markup.
      default:
        chunk = `In ${w(0)}, the **${w(1)} teams** we met work on _${w(2)}_ with \`${w(3)}\` tools; ${w(4)} snake_case_names and a lone * or _ appear too. ${w(5)} ${w(6)} ${w(7)} ${w(8)}.\n\n`;
    }
    parts.push(chunk);
    size += chunk.length;
    i++;
  }
  return parts.join('');
}

/**
 * Inline parsing is a separate step here, so it is run on each block except code to match the
 * lexer, which also tokenizes inline text.
 */
function ours(text: string): number {
  let runs = 0;
  for (const block of parseBlocks(text)) {
    if (block.kind !== 'code') runs += parseInline(block.text).length;
  }
  return runs;
}

/**
 * Counts top-level tokens only, so this number is not comparable with that of `ours`.
 */
function theirs(text: string): number {
  return marked.lexer(text).length;
}

/**
 * Sorts a copy, numerically, since the default sort compares as strings.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * `fn` must be synchronous, as a returned promise would not be awaited.
 */
function time(fn: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function runParserBench(): void {
  const text = article();
  // Warm both up so the JIT has compiled the hot paths.
  for (let k = 0; k < 3; k++) {
    ours(text);
    theirs(text);
  }
  const runs = 9;
  const oursMs = time(() => ours(text), runs);
  const theirsMs = time(() => theirs(text), runs);
  console.log(
    `parser: ${(text.length / 1024 / 1024).toFixed(2)} MB article, median of ${runs} runs`,
  );
  console.log(`  parseBlocks + parseInline: ${oursMs.toFixed(1)} ms`);
  console.log(`  marked.lexer:              ${theirsMs.toFixed(1)} ms`);
  // Above 1 means the app's parser is quicker: 60 ms against 20 ms prints 3.0x. The target is only
  // printed, not enforced.
  console.log(`  ratio: ${(theirsMs / oursMs).toFixed(1)}x faster (target >= 3x)`);
}
