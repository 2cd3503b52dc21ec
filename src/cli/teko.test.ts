// The command line as a user runs it (node bin/teko.mjs): the files of a project, and a clear Italian
// message with exit code 1, never a stack trace, for a bad command or a bad file.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { libro, nota } from '../exchange/libriDiProva';

/**
 * Temporary folder shared by all the cases; each writes its own project file name there.
 */
let dir: string;
/**
 * The program's path is relative, so the tests must run from the project's root. A non-zero exit
 * does not throw: it is read from `status`, which is null if the timeout kills the process, so a
 * hang fails the comparison with 0 or 1.
 */
const teko = (...args: string[]) => spawnSync(process.execPath, ['bin/teko.mjs', ...args], { encoding: 'utf8', timeout: 120_000 });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'teko-cli-'));
  // the first run bundles the program: done once here, not inside a timed case
  teko('--aiuto');
}, 120_000);
afterAll(() => {
  // `dir` is still undefined if creating the folder failed, and there is nothing to remove then.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('teko on the command line', () => {
  it('writes the interior and the cover, the manuscript, the ePub and the Word file of a project', () => {
    // The sentence is 25 characters long, so the paragraph has 5,000; the second one adds a
    // footnote.
    const p = libro([{ titolo: 'Uno', html: `<p>${'Il fiume scorreva lento. '.repeat(200)}</p><p>Una nota${nota('Breve.')}.</p>` }]);
    const file = join(dir, 'libro.teko');
    writeFileSync(file, JSON.stringify(p));
    const out = join(dir, 'fuori');
    for (const [comando, nomi] of [
      ['pdf', ['Il_fiume_di_Città_Alta - interno.pdf', 'Il_fiume_di_Città_Alta - copertina.pdf']],
      ['manoscritto', ['Il_fiume_di_Città_Alta - manoscritto.pdf']],
      ['epub', ['Il_fiume_di_Città_Alta.epub']],
      ['docx', ['Il_fiume_di_Città_Alta.docx']],
    ] as const) {
      const r = teko(comando, file, '-o', out);
      // The program's stderr is passed as the assertion's message, so a failure shows what the
      // command complained about.
      expect(r.status, r.stderr).toBe(0);
      for (const n of nomi) {
        expect(r.stdout).toContain(`Scritto ${join(out, n)}`);
        // The first four bytes tell the format: "%PDF" for a PDF and "PK" followed by 3 and 4 for
        // a ZIP archive, which is what ePub and docx files are.
        expect(readFileSync(join(out, n)).subarray(0, 4).toString('latin1')).toBe(n.endsWith('.pdf') ? '%PDF' : 'PK\u0003\u0004');
      }
    }
    // the progress line names the pages
    expect(teko('pdf', file, '-o', out).stderr).toMatch(/Scrivo il PDF interno: pagina \d+ di \d+/);
  }, 120_000);

  it.each([
    ['not JSON', 'questo non è json', /^rotto\.teko: Questo file non è un progetto Teko\.$/],
    ['a truncated file', '{"titolo": "Libro", "capitoli": [{"html": "<p>', /Questo file non è un progetto Teko/],
    ['chapters that are not a list', '{"capitoli": {"length": 1e9}}', /Questo file non è un progetto Teko/],
    ['binary bytes', '\u0000\u00ff\u00fePK\u0003\u0004', /Questo file non è un progetto Teko/],
    ['a list instead of a project', '[{"capitoli": []}]', /Questo file non è un progetto Teko/],
  ])('refuses %s with a message and exit code 1', (_, testo, messaggio) => {
    const file = join(dir, 'rotto.teko');
    writeFileSync(file, testo, 'latin1');
    const r = teko('pdf', file, '-o', join(dir, 'niente'));
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toMatch(messaggio);
    expect(r.stderr).not.toMatch(/\n\s+at |Error:/);
    // The project is read before the output folder is created, so a refused file leaves no empty
    // folder behind.
    expect(existsSync(join(dir, 'niente'))).toBe(false);
  }, 60_000);

  it('lays out a hostile but readable file with the defaults standing in for what it spoils', () => {
    const file = join(dir, 'ostile.teko');
    // Markup in the title, a script handler and a remote image in the text, then a size that is
    // not a number, an unknown format, a font name that would break out of CSS and a negative
    // margin. Only the exit code is checked, not the layout.
    writeFileSync(file, JSON.stringify({ titolo: '<script>x</script>', __proto__x: 1, capitoli: [{ html: '<p onclick="x()">Testo <img src="http://esempio.it/a.png"></p>' }], imp: { corpo: 'tanto', formato: 'zz', font: '"; }', margini: { int: -50 } } }));
    const r = teko('pdf', file, '-o', join(dir, 'ostile'));
    expect(r.status, r.stderr).toBe(0);
  }, 60_000);

  it('answers an output folder it cannot write into in Italian, not with the system error', () => {
    const file = join(dir, 'piccolo.teko');
    // The same path then serves as project and output folder: creating a folder where a file
    // exists fails with a system error code, which the program translates.
    writeFileSync(file, JSON.stringify(libro([{ titolo: 'Uno', html: '<p>Breve.</p>' }])));
    // -o names a file, not a folder
    const r = teko('epub', file, '-o', file);
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe(`Non riesco a scrivere nella cartella ${file}: c’è già un file con quel nome.`);
  }, 60_000);

  // The cases also fix the order of the checks. "molta" becomes NaN and is refused before any file
  // is opened; a bad profile is reported although x.teko does not exist either, because the
  // profile is read before the project. README.md must exist in the root, as a readable file that
  // is not a profile.
  it.each([
    [[], /^Uso: teko/],
    [['stampa', 'x.teko'], /^Comando sconosciuto: stampa/],
    [['pdf'], /^Indica un solo file di progetto/],
    [['pdf', 'manca.teko'], /^Non trovo il file manca\.teko\.$/],
    [['pdf', 'x.teko', '--abbondanza', 'molta'], /^L’abbondanza va da 0 a 10 mm/],
    [['pdf', 'x.teko', '--profilo', 'README.md'], /^README\.md non è un profilo ICC di stampa CMYK\.$/],
    [['pdf', 'x.teko', '--profilo', 'manca.icc'], /^Non trovo il profilo ICC manca\.icc\.$/],
  ])('answers %j with exit code 1', (args, messaggio) => {
    const r = teko(...args);
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toMatch(messaggio);
  }, 60_000);
});
