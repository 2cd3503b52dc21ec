/*
 * Brings text in from clipboards and a Word file, then checks what the app stores and how later
 * edits, typographic repairs and book data behave. The steps use the real controls, while most
 * results are read from the stored chapters, where a note is an empty sup element with its text in
 * an attribute. Tests that need an empty place to work start with apri, which adds a chapter at
 * the end; the others start from the sample book. Stored text is polled after typing or deleting,
 * because the chapter may be updated later than the editor.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { bytesZip } from '../src/exchange/zip';

// Getting a manuscript in: word processors' clipboards with notes, emphasis and headings, splitting a
// chapter at the caret, and a Word file with footnotes and endnotes.

type Cap = { titolo: string; html: string };
/**
 * The project is reached through a call, so each read gets the one current at that moment. The
 * open chapter is a zero-based index into its chapters.
 */
type Teko = { app: { P(): { capitoli: Cap[]; oggi?: { base: number } }; capitolo: number; scambio: Record<string, () => void> } };
/**
 * Titles, text and open chapter together make a snapshot that can be compared whole, which is how
 * the undo is checked.
 */
const stato = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __teko: Teko }).__teko.app;
    return { capitoli: a.P().capitoli.map((c) => ({ titolo: c.titolo, html: c.html })), aperto: a.capitolo };
  });
/**
 * Results are compared as strings, so the attribute order here must match what the app stores. The
 * text goes in unescaped: pass none with quotes or ampersands.
 */
const nota = (t: string) => `<sup class="nota" contenteditable="false" data-nota="${t}"></sup>`;

async function apri(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => 'app' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await page.locator('#nuovoCap').click();
}

/** Pastes a clipboard HTML at the start of the open chapter. */
async function incollaHtml(page: Page, html: string) {
  // A paste event made by script inserts nothing by itself, so whatever reaches the editor comes
  // from the app's own handler. The plain-text flavour is a different word on purpose of contrast:
  // if the handler took it instead of the HTML, the expected text would be missing.
  await page.evaluate((h) => {
    const ed = document.getElementById('editor')!;
    ed.focus();
    getSelection()!.collapse(ed.firstElementChild!, 0);
    const dt = new DataTransfer();
    dt.setData('text/html', h);
    dt.setData('text/plain', 'testo');
    ed.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  }, html);
}

/**
 * Resolved from this module's own location, so the working directory of the run doesn't matter.
 */
const fixture = (nome: string) => readFileSync(new URL(`../src/desk/fixture/${nome}`, import.meta.url), 'utf8');

test('a Word-style clipboard with headings is split into chapters with their notes and emphasis, one Ctrl+Z takes it back, and the paste is not words written today', async ({ page }) => {
  await apri(page);
  // Taken after the empty chapter is added and before the paste, so it is exactly the state that
  // one undo must bring back.
  const prima = await stato(page);
  await expect(page.locator('#parOggi')).toHaveText('0');
  await incollaHtml(page, fixture('appunti-word.html'));
  const dlg = page.locator('#dlgIncolla');
  await expect(dlg).toBeVisible();
  await dlg.getByRole('button', { name: 'Dividi in 2 capitoli ai titoli' }).click();
  await expect(page.locator('#toast')).toHaveText('Incollati 2 capitoli e 2 note, dal «Tramontana». Ctrl+Z li riunisce.');
  const s = await stato(page);
  expect(s.capitoli.slice(-2)).toEqual([
    { titolo: 'Tramontana', html: `<p>Leggeva <i>Il Secolo XIX</i> al porto, con la tramontana${nota('Il vento da nord.')} in faccia, <b>fermo</b>.</p>` },
    { titolo: 'Il faro', html: `<p>Sul molo, <em>La Stampa</em> di ieri e <strong><em>una luce</em></strong>${nota('Nel 1962.')}.</p>` },
  ]);
  // Indexes start at zero, so the old length is one past the old last chapter. With four chapters
  // before, the open one was 3 and is now 4: the split has moved the editor on to a chapter that
  // wasn't there.
  expect(s.aperto).toBe(prima.capitoli.length);
  await expect(page.locator('#editor sup.nota')).toHaveCount(1);
  await expect(page.locator('#parOggi')).toHaveText('0');

  // Focus goes back to the editor first, since the shortcut is meant to act from there and the
  // dialog's button was the last thing clicked.
  await page.locator('#editor').focus();
  await page.keyboard.press('Control+z');
  await expect(page.locator('#toast')).toHaveText('Divisione annullata: i capitoli sono tornati com’erano.');
  // Compares everything, the open chapter included, so an undo that restored the text but left the
  // wrong chapter open would fail.
  expect(await stato(page)).toEqual(prima);
  await expect(page.locator('#parOggi')).toHaveText('0');
});

test('a Writer-style clipboard kept in one chapter keeps its notes; «Dividi qui» on a heading line makes the next chapter', async ({ page }) => {
  await apri(page);
  await incollaHtml(page, fixture('appunti-writer.html'));
  await page.locator('#dlgIncolla').getByRole('button', { name: 'Tutto in questo capitolo' }).click();
  await expect(page.locator('#editor sup.nota')).toHaveCount(2);
  // The paste adds no chapter in this case, so the last index stays valid for the poll. Headings
  // kept in one chapter become ordinary paragraphs.
  const n = (await stato(page)).capitoli.length;
  await expect.poll(async () => (await stato(page)).capitoli[n - 1].html).toBe(
    `<p>Tramontana</p><p>Leggeva <i>Il Secolo XIX</i> al porto, con la tramontana${nota('Il vento da nord.')} in faccia, <b>fermo</b>.</p>` +
      `<p>Il faro</p><p>Sul molo, <em>La Stampa</em> di ieri e una luce${nota('Nel 1962.')}.</p>`,
  );
  // the caret on the second heading line
  await page.locator('#editor p', { hasText: 'Il faro' }).click();
  await page.locator('#strumenti [data-cmd="dividi"]').click();
  await expect(page.locator('#toast')).toHaveText('Capitolo diviso: il nuovo è «Il faro». Ctrl+Z lo riunisce.');
  const s = await stato(page);
  // The heading line becomes the new chapter's title and leaves its body, while the first part
  // keeps its own title. Each note is shortened to one mark here, which still shows that it stayed
  // in its half.
  expect(s.capitoli.slice(-2).map((c) => [c.titolo, c.html.replace(/<sup[^>]*><\/sup>/g, '¹')])).toEqual([
    ['Nuovo capitolo', '<p>Tramontana</p><p>Leggeva <i>Il Secolo XIX</i> al porto, con la tramontana¹ in faccia, <b>fermo</b>.</p>'],
    ['Il faro', '<p>Sul molo, <em>La Stampa</em> di ieri e una luce¹.</p>'],
  ]);
  await expect(page.locator('#titoloCap')).toHaveValue('Il faro');
});

test('a Word file with footnotes, endnotes and a character style comes in with its notes, named from its title', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => 'app' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await page.click('#schede button[data-vista="esporta"]');
  const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
  // Builds one run of text, with its properties if given. The space attribute protects leading
  // blanks such as the one in " e la tramontana", which could otherwise be dropped.
  const r = (t: string, pr = '') => `<w:r>${pr ? `<w:rPr>${pr}</w:rPr>` : ''}<w:t xml:space="preserve">${t}</w:t></w:r>`;
  const h = (t: string) => `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${r(t)}</w:p>`;
  // The id ties a note's text to its reference in the body. The footnote and the endnote below
  // both use 1, so the import must keep the two series apart.
  const notaW = (tipo: string, id: string, t: string) => `<w:${tipo} w:id="${id}"><w:p>${r(t)}</w:p></w:${tipo}>`;
  // A .docx is a ZIP of XML parts, and these four are enough for the import. The separator
  // footnote with id 0 is no real note and must not be counted: the message says two. The italics
  // of the first run are defined only in the styles part, so the emphasis comes out right only if
  // that is read.
  const docx = bytesZip([
    { nome: 'word/document.xml', dati: `<w:document ${W}><w:body>${h('Capitolo 1')}<w:p>${r('Il Secolo XIX', '<w:rStyle w:val="Enfasi"/>')}${r(' e la tramontana')}<w:r><w:footnoteReference w:id="1"/></w:r></w:p>${h('Capitolo 2')}<w:p>${r('Il faro')}<w:r><w:endnoteReference w:id="1"/></w:r></w:p></w:body></w:document>` },
    { nome: 'word/footnotes.xml', dati: `<w:footnotes ${W}><w:footnote w:type="separator" w:id="0"><w:p/></w:footnote>${notaW('footnote', '1', 'Vento da nord.')}</w:footnotes>` },
    { nome: 'word/endnotes.xml', dati: `<w:endnotes ${W}>${notaW('endnote', '1', 'Nel 1962.')}</w:endnotes>` },
    { nome: 'word/styles.xml', dati: `<w:styles ${W}><w:style w:type="character" w:styleId="Enfasi"><w:rPr><w:i/></w:rPr></w:style></w:styles>` },
  ]);
  // The wait is set up together with the click; started after it, it could miss the file chooser
  // and hang.
  const [scelta] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#impDocx').click()]);
  await scelta.setFiles({ name: 'casa-del-faro.docx', mimeType: 'application/octet-stream', buffer: Buffer.from(docx) });
  await expect(page.locator('#toast')).toHaveText('Importato da Word: 2 capitoli, 2 note. I capitoli si riconoscono dagli stili «Titolo 1».');
  const s = await stato(page);
  // The list holds the two imported chapters and nothing else: the import takes the place of the
  // sample chapters instead of adding to them.
  expect(s.capitoli).toEqual([
    { titolo: 'Capitolo 1', html: `<p><em>Il Secolo XIX</em> e la tramontana${nota('Vento da nord.')}</p>` },
    { titolo: 'Capitolo 2', html: `<p>Il faro${nota('Nel 1962.')}</p>` },
  ]);
  // The document carries no title of its own, so the file name supplies it: the extension goes,
  // hyphens become spaces and the first letter is capitalised.
  await expect(page.locator('#titoloLibro')).toHaveValue('Casa del faro');
});

test('a heading line selected whole and deleted leaves no blank line at the top', async ({ page }) => {
  await apri(page);
  await page.evaluate(() => {
    const ed = document.getElementById('editor')!;
    // Setting the HTML by script fires no input event, so one is sent by hand to let the app take
    // up the new text.
    ed.innerHTML = '<p>Tramontana</p><p>Il vento da nord.</p>';
    ed.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.locator('#editor p').first().click({ clickCount: 3 });
  await page.keyboard.press('Backspace');
  await expect.poll(async () => (await stato(page)).capitoli.at(-1)!.html).toBe('<p>Il vento da nord.</p>');
  // Typing shows where the caret was left: the word must land at the start of the remaining
  // paragraph.
  await page.keyboard.type('Ora ');
  await expect.poll(async () => (await stato(page)).capitoli.at(-1)!.html).toBe('<p>Ora Il vento da nord.</p>');
});

test('a chapter title takes typographic quotes as it is typed; the check sees titles and book data and mends them with one button', async ({ page }) => {
  await apri(page);
  await page.locator('#titoloCap').fill('');
  // Keys are sent one at a time because the quotes are converted during typing. The same straight
  // quote becomes « after a space and » after a letter.
  await page.locator('#titoloCap').pressSequentially(`L'ultima "lettera"`);
  await expect(page.locator('#titoloCap')).toHaveValue('L’ultima «lettera»');
  await page.locator('#titoloLibro').fill('');
  await page.locator('#titoloLibro').pressSequentially(`L'isola`);
  await expect(page.locator('#titoloLibro')).toHaveValue('L’isola');
  await page.evaluate(() => {
    const a = (window as unknown as { __teko: { app: { P(): { titolo: string; capitoli: Cap[] }; salva(): void; rifaiTra(ms: number): void } } }).__teko.app;
    // Straight quotes and the double hyphen are put directly into the state, since the title
    // fields would convert quotes as they are typed.
    a.P().titolo = "L'isola -- del faro";
    for (const c of a.P().capitoli) c.titolo = c.titolo.replace(/’/g, "'");
    a.salva();
    a.rifaiTra(0);
  });
  await page.click('#schede button[data-vista="controllo"]');
  // Finds a check by its heading each time it is used, so the same call sees the old state before
  // the repair and the new one after it.
  const voce = (t: string) => page.locator('#controlli li', { has: page.locator('.ctl-titolo', { hasText: t }) });
  await expect(voce('Virgolette e apostrofi')).toHaveAttribute('data-stato', 'warn');
  await expect(voce('Virgolette e apostrofi').locator('.ctl-dove')).toContainText('il titolo del libro');
  await expect(voce('Puntini, trattini, spazi')).toContainText('1 «--» al posto della lineetta');
  await voce('Virgolette e apostrofi').getByRole('button', { name: 'Sistema la tipografia in tutto il libro' }).click();
  await expect(voce('Virgolette e apostrofi')).toHaveAttribute('data-stato', 'ok');
  await expect(voce('Puntini, trattini, spazi')).toHaveAttribute('data-stato', 'ok');
  // One press mends both checks: the apostrophe is curled and the double hyphen becomes a dash.
  await expect(page.locator('#titoloLibro')).toHaveValue('L’isola – del faro');
});

test('a wrong ISBN is told at the field where it is typed, and the cover draws no barcode but says why', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => 'app' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  await page.locator('#btnLibro').click();
  const campo = page.locator('#dlgLibro input[name="isbn"]');
  // ISBN-13 weighs the first twelve digits 1 and 3 in turn. Here that is 43 + 3 × 39 = 160,
  // already a multiple of ten, so the check digit must be 0 and the 1 is wrong.
  await campo.fill('978-88-98765-43-1');
  await expect(page.locator('#isbnMotivo')).toHaveText('L’ultima cifra (di controllo) non torna: con queste prime 12 sarebbe 0. Ricontrolla il numero, una cifra è forse sbagliata.');
  await expect(campo).toHaveAttribute('aria-invalid', 'true');
  // A wrong number is reported but doesn't stop the form: the cover view then shows it just as
  // typed.
  await page.locator('#dlgLibro button[type="submit"]').click();
  await page.click('#schede button[data-vista="copertina"]');
  await expect(page.locator('#copIsbn')).toHaveValue('978-88-98765-43-1');
  await expect(page.locator('#copIsbnMotivo')).toContainText('non torna');
  await expect(page.locator('#copHost .q-ean svg')).toHaveCount(0);
  await expect(page.locator('#copHost .q-ean-motivo')).toContainText('Nessun codice a barre: L’ultima cifra');
  // Only the last digit changes, to the right one: the reason disappears and the barcode is drawn.
  await page.locator('#copIsbn').fill('978-88-98765-43-0');
  await expect(page.locator('#copIsbnMotivo')).toHaveText('');
  await expect(page.locator('#copHost .q-ean svg')).toHaveCount(1);
});

test('the «Impaginato con Teko» line is a switch in the book data, on by default, set in the book face', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => 'app' in ((window as unknown as { __teko?: object }).__teko ?? {}));
  const colophon = () =>
    page.evaluate(() => {
      // Looks for the colophon among the pages of the last layout. With no layout or no such page
      // it gives an empty string, so the polls retry instead of throwing.
      const u = (window as unknown as { __teko: { app: { ultimo?: { pagine: { tipo: string; descr: { pannello?: { html: string } } }[] } } } }).__teko.app.ultimo;
      return u?.pagine.find((p) => p.tipo === 'colophon')?.descr.pannello?.html ?? '';
    });
  await expect.poll(colophon).toContain('<p class="teko">Impaginato con Teko</p>');
  await page.locator('#btnLibro').click();
  const spunta = page.locator('#dlgLibro input[name="creditoTeko"]');
  await expect(spunta).toBeChecked();
  // The form isn't submitted: clearing the box is enough to change the laid-out page.
  await spunta.uncheck();
  await expect.poll(colophon).not.toContain('Teko');
  // An empty result would also pass the check above. Finding the edition line shows that the
  // colophon is still there and has lost just the credit.
  await expect.poll(colophon).toContain('Prima edizione');
});
