/**
 * Outside HTML pages, parsed to a document that the readers query for text (cheerio).
 * Nothing of such a page is ever shown as HTML.
 *
 * A page nested very deep costs the parser time that grows with the square of the depth
 * (40,000 levels take seconds) and overflows the stack of every recursive walk over the
 * tree, so the nesting is capped: first by a quick count over the page's tags, before the
 * real parse, then on the tree the parse built (whose rules may nest differently). Browsers
 * cap their own trees at the same depth. Run this in the background worker (its time limit
 * covers whatever the cap does not), never on the page's thread.
 */
import { load, type CheerioAPI } from 'cheerio';
import { Parser } from 'htmlparser2';
import { LimitError } from '../providers/errors';

/** The deepest nesting of elements a page may have. */
export const OUTSIDE_HTML_MAX_DEPTH = 512;

/** The page nests its elements deeper than the cap. */
export class HtmlTooDeepError extends LimitError {
  override name = 'HtmlTooDeepError';

  constructor(readonly maxDepth: number) {
    super(`The page nests its elements deeper than ${maxDepth} levels`);
  }
}

export interface OutsideHtmlOptions {
  readonly maxDepth?: number;
}

/**
 * The parsed page; `HtmlTooDeepError` when its elements nest deeper than `maxDepth`
 * (512 by default).
 */
export function parseOutsideHtml(html: string, options: OutsideHtmlOptions = {}): CheerioAPI {
  const maxDepth = options.maxDepth ?? OUTSIDE_HTML_MAX_DEPTH;
  checkTagDepth(html, maxDepth);
  const $ = load(html);
  checkTreeDepth($.root()[0] as unknown as TreeNode, maxDepth);
  return $;
}

/** The depth of the tags as a streaming tokenizer sees them (implied and void ends included). */
function checkTagDepth(html: string, maxDepth: number): void {
  let depth = 0;
  const parser = new Parser(
    {
      onopentag() {
        // Thrown out of `write`: the rest of the page is not read.
        if (++depth > maxDepth) throw new HtmlTooDeepError(maxDepth);
      },
      onclosetag() {
        depth--;
      },
    },
    { decodeEntities: false },
  );
  parser.write(html);
  parser.end();
}

interface TreeNode {
  readonly type?: string;
  readonly children?: readonly TreeNode[];
}

const ELEMENT_TYPES = new Set(['tag', 'script', 'style']);

/** The depth of the built tree's elements (the document is level 0, <html> level 1), walked without recursion. */
function checkTreeDepth(root: TreeNode, maxDepth: number): void {
  const stack: Array<{ node: TreeNode; depth: number }> = [{ node: root, depth: 0 }];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    for (const child of top.node.children ?? []) {
      if (!ELEMENT_TYPES.has(child.type ?? '')) continue;
      if (top.depth + 1 > maxDepth) throw new HtmlTooDeepError(maxDepth);
      stack.push({ node: child, depth: top.depth + 1 });
    }
  }
}
