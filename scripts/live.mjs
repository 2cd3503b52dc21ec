// The build's live-update files: the bundle description `teko-live.json` at the root of the
// bundle, and the file manifest (`teko-manifest.json`) that the phone shell's plugin downloads
// the bundle by: one record per file with its path, SHA-256 and size. The plugin refuses a bundle
// whose files do not match, so the manifest is written last, over the finished output.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const DESCRIZIONE = 'teko-live.json';
export const MANIFESTO = 'teko-manifest.json';

function fileDi(dir) {
  const out = [];
  for (const nome of readdirSync(dir).sort()) {
    const p = join(dir, nome);
    if (statSync(p).isDirectory()) out.push(...fileDi(p));
    else out.push(p);
  }
  return out;
}

const sha256 = (b) => createHash('sha256').update(b).digest('hex');

/**
 * Writes the description and the manifest into a finished output folder.
 * `versione` is the app version the bundle is built for; `minima` the lowest that may run it.
 */
export function scriviFileLive(dir, { versione, minima = versione, ora = Date.now() }) {
  const file = fileDi(dir).filter((p) => {
    const r = relative(dir, p);
    return r !== DESCRIZIONE && r !== MANIFESTO && !r.endsWith('.map');
  });
  // The build's identity: ten hex digits of a hash over every file's path and content.
  const h = createHash('sha256');
  for (const p of file) h.update(relative(dir, p)).update('\0').update(readFileSync(p));
  const descrizione = {
    bundleId: `teko-${versione}-${h.digest('hex').slice(0, 10)}`,
    seq: ora,
    baseVersion: versione,
    minVersion: minima,
  };
  writeFileSync(join(dir, DESCRIZIONE), JSON.stringify(descrizione, null, 2) + '\n');
  // The manifest lists every file of the bundle, the description included; it cannot hold its own
  // checksum, and the server serves it as the bundle's download address.
  const manifesto = [...file, join(dir, DESCRIZIONE)]
    .sort()
    .map((p) => {
      const b = readFileSync(p);
      return { href: relative(dir, p).split(sep).join('/'), checksum: sha256(b), sizeInBytes: b.length };
    });
  writeFileSync(join(dir, MANIFESTO), JSON.stringify(manifesto) + '\n');
  return { descrizione, manifesto };
}

/** The Vite plugin that writes them after every other plugin has written its files (the service worker too). */
export function liveTeko() {
  let dir = 'dist';
  return {
    name: 'teko-live',
    apply: 'build',
    configResolved(c) {
      dir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
        const versione = process.env.TEKO_VERSIONE_APP || pkg.version;
        scriviFileLive(dir, { versione, minima: process.env.TEKO_VERSIONE_MINIMA || versione });
      },
    },
  };
}
