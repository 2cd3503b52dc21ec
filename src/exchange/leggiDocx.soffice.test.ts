// A Word document that LibreOffice wrote from a small ODT fixture with a footnote, an endnote and text
// emphasised only through character styles, read by our importer: notes arrive as notes, the styles'
// emphasis as emphasis, the document's title as the book's.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { motivoAssente, trovaStrumento } from '../../scripts/strumenti.mjs';
import { leggiDocx } from './leggiDocx';

const SOFFICE = trovaStrumento('soffice');
const motivo = motivoAssente('soffice');
const qui = dirname(fileURLToPath(import.meta.url));
const nota = (t: string) => `<sup class="nota" contenteditable="false" data-nota="${t}"></sup>`;

describe.skipIf(Boolean(motivo))('a Word document written by LibreOffice', () => {
  const dir = mkdtempSync(join(tmpdir(), 'teko-lo-note-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('comes in with its notes, endnotes, character-style emphasis and title', async () => {
    copyFileSync(join(qui, 'fixture/note.fodt'), join(dir, 'note.fodt'));
    execFileSync(SOFFICE!, [`-env:UserInstallation=file://${dir}/profilo`, '--headless', '--convert-to', 'docx:MS Word 2007 XML', '--outdir', dir, join(dir, 'note.fodt')], { stdio: 'pipe' });
    if (!existsSync(join(dir, 'note.docx'))) throw new Error('LibreOffice non ha scritto note.docx');
    const letto = await leggiDocx(readFileSync(join(dir, 'note.docx')), 'note.docx');
    expect(letto).toEqual({
      titolo: 'La casa del faro',
      note: 2,
      immagini: 0,
      capitoli: [
        { titolo: 'Tramontana', blocchi: [`<p>Leggeva <em>Il Secolo XIX</em> al porto, con la tramontana${nota('Il vento da nord.')} in faccia.</p>`] },
        { titolo: 'Il faro', blocchi: [`<p>Una luce <strong>ferma</strong>, poi spenta${nota('Nel 1962.')}.</p>`] },
      ],
    });
  }, 120_000);
});
