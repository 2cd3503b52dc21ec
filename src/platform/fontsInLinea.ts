// For tests in Node that print a page without a server: the generated font stylesheet with every
// font file inlined as a data address.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const QUI = dirname(fileURLToPath(import.meta.url));

/** The bundled faces' @font-face rules, each file inlined. */
export function cssFontInLinea(): string {
  return readFileSync(join(QUI, 'fonts.css'), 'utf8').replace(/url\('\.\/fonts\/([^'?]+)(\?[^']*)?'\)/g, (_, file: string) =>
    `url(data:font/woff2;base64,${readFileSync(join(QUI, 'fonts', file)).toString('base64')})`,
  );
}
