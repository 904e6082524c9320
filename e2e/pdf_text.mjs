// Prints, as JSON, the size and the text of every page of a PDF file: the browser tests
// read Chromium's printed pages with it (pdf.js is an ES module; Jest's runtime here is not).
//   node e2e/pdf_text.mjs file.pdf
import fs from 'fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const data = new Uint8Array(fs.readFileSync(process.argv[2]));
const doc = await getDocument({ data, useSystemFonts: false, isEvalSupported: false }).promise;
const pages = [];
for (let i = 1; i <= doc.numPages; i++) {
  const page = await doc.getPage(i);
  const { width, height } = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  // items on one line are joined; a break in the text flow becomes a line break
  const text = content.items.map((item) => item.str + (item.hasEOL ? '\n' : '')).join('');
  pages.push({ width, height, text });
}
process.stdout.write(JSON.stringify(pages));
