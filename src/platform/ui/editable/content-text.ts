const blocks = new Set(['DIV', 'P', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE']);

/**
 * The plain text of edited content: text as it reads, a line break for each `<br>`, and blocks
 * (editors wrap every new line in a block of its own) on lines of their own.
 */
export function contentText(root: Node): string {
  let text = '';
  let afterBlock = false;
  const newLine = () => {
    if (text !== '' && !text.endsWith('\n')) text += '\n';
  };
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === child.TEXT_NODE || child.nodeName === 'BR') {
        if (afterBlock) newLine();
        afterBlock = false;
        text += child.nodeName === 'BR' ? '\n' : (child.nodeValue ?? '');
      } else if (child.nodeType === child.ELEMENT_NODE) {
        const block = blocks.has(child.nodeName);
        if (block) newLine();
        walk(child);
        if (block) afterBlock = true;
      }
    }
  };
  walk(root);
  return text;
}
