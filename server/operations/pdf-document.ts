/** Text as a PDF string literal can hold it: printable ASCII only, with the delimiters escaped. */
function pdfText(text: string): string {
  const printable = text.replace(/[^\x20-\x7e]/g, '?');
  return printable.replace(/[\\()]/g, (char) => `\\${char}`);
}

/**
 * A small, valid PDF of one A4 page with a title and lines of text, in Helvetica: what the
 * reference server makes of a record and a template. The cross-reference table gives each
 * object's byte offset, which is why the parts are counted in bytes as they are joined.
 */
export function pdfDocument(title: string, lines: readonly string[]): Buffer {
  const shown = lines.slice(0, 40).map((line) => line.slice(0, 90));
  const content = [
    'BT',
    '/F1 18 Tf',
    '56 780 Td',
    `(${pdfText(title.slice(0, 60))}) Tj`,
    '/F1 11 Tf',
    '0 -28 Td',
    ...shown.flatMap((line) => [`(${pdfText(line)}) Tj`, '0 -16 Td']),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
