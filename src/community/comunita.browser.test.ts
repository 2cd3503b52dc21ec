// The community view over a double of the cloud operations: feed, reader, comments, quoting in the
// margin, blocking and publishing, in a real browser.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nuovoProgetto } from '../shell/modello';
import type { CloudCommunity, Commento, ContestoCommunity, Opera } from './contesto';
import { creaCommunity } from './comunita';

/**
 * The text goes into the attribute as it stands, so callers pass it already escaped: `a &amp; b
 * &quot;c&quot;` must come out in the notes list as `a & b "c"`.
 */
const N = (t: string) => `<sup class="nota" data-nota="${t}"></sup>`;

/**
 * Builds a fresh view on its own host element over in-memory data. `io` signs a user in,
 * `bloccati` defaults to author b, so tests that need b's work pass an empty list, and
 * `senzaCloud` makes the request for the cloud reject. Writes to the cloud are logged in
 * `chiamate` as short strings, which the tests compare instead of spying on each operation.
 */
function mondo(o: { io?: string; bloccati?: string[]; senzaCloud?: boolean } = {}) {
  // The first work is two minutes old and its blurb of 200 characters is longer than a card shows.
  // The second has markup in the author's name and no chapters, and its author is the one blocked
  // by default.
  const opere: Opera[] = [
    { id: 'a_p1', uid: 'a', autore: 'Anna', colore: '#4f8fd6', titolo: 'Il fiume', genere: 'Fantasy', quarta: 'q'.repeat(200), agg: Date.now() - 120_000,
      capitoli: [{ id: 'c1', titolo: 'Primo' }, { id: 'c3', titolo: 'Terzo' }], parole: 12345 },
    { id: 'b_p2', uid: 'b', autore: '<b>Bruno</b>', titolo: 'Bloccato', capitoli: [], agg: Date.now() },
  ];
  // The first chapter mixes three notes with an image handler, a script and a `javascript:` link;
  // if the handler or the script ran, it would set `__xss` on the window. Its second paragraph is
  // long enough to overrun the limit on a quotation.
  const capitoli: Record<string, { titolo: string; html: string }> = {
    'a_p1/c1': {
      titolo: 'Primo',
      html: `<p>Uno${N('prima nota')} e due${N('a &amp; b &quot;c&quot;')} e tre${N('terza')}.</p><p>${'Parola lunga. '.repeat(40)}</p><figure><img src=x onerror="window.__xss=1"></figure><p><a href="javascript:alert(1)">link</a><script>window.__xss=1</script></p>`,
    },
    'a_p1/c3': { titolo: 'Terzo', html: '<p>Fine.</p>' },
  };
  // k1 quotes words that stand in the chapter, k2 comes from the author blocked by default, and k3
  // is by the work's own author, marked as a spoiler and with markup for its text.
  const commenti: Commento[] = [
    { id: 'k1', uid: 'z', nome: 'Zeta', cap: 'c1', testo: 'Bello', t: 1, citazione: 'e due' },
    { id: 'k2', uid: 'b', nome: 'Bruno', cap: 'c1', testo: 'nascosto', t: 2 },
    { id: 'k3', uid: 'a', nome: 'Anna', cap: 'c1', testo: '<img src=x onerror="window.__xss=1">', t: 3, spoiler: true },
  ];
  const chiamate: string[] = [];
  const opereDi = (f?: { uid: string } | { uids: string[] }) => (f && 'uid' in f ? opere.filter((x) => x.uid === f.uid) : f && 'uids' in f ? opere.filter((x) => f.uids.includes(x.uid)) : opere);
  const cloud: CloudCommunity = {
    opere: async (f) => {
      // as the database does: a query for the works of no authors at all is refused
      if (f && 'uids' in f && !f.uids.length) throw new Error('lista vuota');
      return opereDi(f);
    },
    opera: async (id) => opere.find((x) => x.id === id),
    capitolo: async (op, c) => capitoli[`${op}/${c}`],
    commenti: async (_, c) => commenti.filter((x) => x.cap === c),
    cuori: async () => ({ n: 3, mio: false }),
    seguaci: async () => 1,
    seguiti: async () => [],
    cuore: async (_, on) => void chiamate.push(`cuore ${on}`),
    segui: async (a, on) => void chiamate.push(`segui ${a} ${on}`),
    // The comma expression logs first and then returns the new id. The quotation is logged by its
    // length, so a test can check the cut without repeating the passage.
    commenta: async (_, c, t, cit) => (chiamate.push(`commenta ${c} ${t} ${cit.length}`), 'nuovo'),
    togliCommento: async (_, k) => void chiamate.push(`togli ${k}`),
    segnala: async (p, m) => void chiamate.push(`segnala ${p} ${m}`),
    // Logs the chapters with their HTML as they arrive, the word count and the first 15 characters
    // of the cover, just enough to read `data:image/jpeg`.
    pubblicaOpera: async (p, caps, extra) => (chiamate.push(`pubblica ${caps.map((c) => c.id + ':' + c.html).join('|')} ${extra.parole} ${extra.cop.slice(0, 15)}`), `io_${p.id}`),
    // Withdrawing is refused each time, for the test of the failure message.
    ritiraOpera: async () => {
      throw new Error('Permesso negato');
    },
  };
  const ospite = document.createElement('section');
  document.body.append(ospite);
  const toast: string[] = [];
  // The blocked list is kept as JSON text, the form in which the view reads and writes it, so a
  // test can parse what blocking has stored.
  let bloccatiTesto: string | null = JSON.stringify(o.bloccati ?? ['b']);
  // `P` reads this variable at each call, so `cambia` swaps the open project under a view already
  // drawn. The `progetto` handed back to the test stays the first one.
  let progetto = nuovoProgetto('Cinque capitoli', 'Io');
  // Each chapter carries an inline image, which must be gone from what is published, and a
  // typographic apostrophe, which bears on the word count.
  progetto.capitoli = [1, 2, 3, 4, 5].map((i) => ({ id: `p${i}`, titolo: `Cap ${i}`, html: `<p>Testo ${i} con l’apostrofo<img src="data:image/png;base64,AA"></p>` }));
  const ctx: ContestoCommunity = {
    P: () => progetto,
    salva: () => {},
    toast: (t) => toast.push(t),
    account: { serveProfilo: async () => true },
    // The rejection comes only when the view asks for the cloud, so a section that can answer
    // without it never meets the error.
    cloud: async () => (o.senzaCloud ? Promise.reject(new Error('Il cloud non è configurato su questa installazione.')) : cloud),
    stato: () => (o.io ? { utente: { uid: o.io }, profilo: { nome: 'Io', colore: '#e2572b' } } : { utente: null, profilo: null }),
    // The listener is dropped: in these tests no account change redraws the view.
    suCambio: () => {},
    messaggio: (e) => (e instanceof Error ? e.message : String(e)),
    chiedi: () => 'spam',
    conferma: () => true,
    bloccati: { leggi: () => bloccatiTesto, scrivi: (v) => void (bloccatiTesto = v) },
    miniatura: async () => 'data:image/jpeg;base64,AAAA',
    fontPronti: async () => {},
    visibile: () => true,
    ospite: () => ospite,
    ora: () => Date.now(),
  };
  const community = creaCommunity(ctx);
  return { community, ospite, toast, chiamate, progetto, bloccati: () => bloccatiTesto, cambia: (p: typeof progetto) => void (progetto = p) };
}

// Hosts are appended to the page, so they are removed after each test and the next one finds only
// its own.
afterEach(() => document.body.replaceChildren());
const q = (r: ParentNode, s: string) => r.querySelector<HTMLElement>(s);
const qa = (r: ParentNode, s: string) => Array.from(r.querySelectorAll<HTMLElement>(s));

describe('the community view', () => {
  it('lists works without blocked authors, with the card texts', async () => {
    const m = mondo();
    m.community.mostra();
    await vi.waitFor(() => expect(qa(m.ospite, '.cm-scheda')).toHaveLength(1));
    const s = q(m.ospite, '.cm-scheda')!;
    // Two chapters, and an age of 120 seconds, make this line; the genre comes first because this
    // work has one.
    expect(q(s, 'small')!.textContent).toBe('Fantasy · 2 capitoli · 2 min fa');
    // The blurb of 200 characters is cut to 180, with an ellipsis added.
    expect(q(s, '.cm-quarta')!.textContent).toBe('q'.repeat(180) + '…');
    expect(q(m.ospite, '.cm-corpo h3')!.textContent).toBe('Novità dalla community');
    q(m.ospite, '.cm-sezione[data-o="mie"]')!.click();
    await vi.waitFor(() => expect(q(m.ospite, '.cm-corpo')!.textContent).toContain('Accedi per vedere le tue opere pubblicate.'));
  });

  // The first two rows pair a signed-out user with a cloud that rejects, so the invitation has to
  // appear without asking for it. The third is signed in and follows nobody; the double throws on
  // an empty list of authors, so the view must skip that query altogether.
  it.each([
    ['seguiti', 'signed out without a cloud', { senzaCloud: true }, 'Accedi per seguire i tuoi autori preferiti.'],
    ['mie', 'signed out without a cloud', { senzaCloud: true }, 'Accedi per vedere le tue opere pubblicate.'],
    ['seguiti', 'signed in, following nobody', { io: 'io' }, 'Non segui ancora nessuno. Apri un’opera che ti piace e tocca «Segui».'],
  ])('the section %s, %s, says what to do', async (sezione, _, o, atteso) => {
    const m = mondo(o);
    m.community.mostra();
    q(m.ospite, `.cm-sezione[data-o="${sezione}"]`)!.click();
    await vi.waitFor(() => expect(q(m.ospite, '.cm-corpo')!.textContent).toContain(atteso));
    expect(q(m.ospite, '.cm-corpo')!.textContent).not.toContain('non risponde');
  });

  it('reads a chapter sanitised, with numbered notes, the comments and the navigation', async () => {
    // Zeta wrote the first comment, and b is blocked by default.
    const m = mondo({ io: 'z' });
    m.community.apri('a_p1');
    await vi.waitFor(() => expect(q(m.ospite, '.cm-pagina')).not.toBeNull());
    const pagina = q(m.ospite, '.cm-testo-cap')!;
    expect(qa(pagina, 'sup.rn').map((s) => s.textContent)).toEqual(['1', '2', '3']);
    expect(qa(m.ospite, '.cm-note li').map((l) => l.textContent)).toEqual(['prima nota', 'a & b "c"', 'terza']);
    // The link and the figure are removed as elements, but the link's words stay in the text.
    expect(pagina.querySelector('img, a, script, figure')).toBeNull();
    expect(pagina.textContent).toContain('link');
    // the blocked author's comment is hidden but counted
    expect(q(m.ospite, '.cm-commenti h3 small')!.textContent).toBe('3');
    expect(qa(m.ospite, '.cm-commento b').map((b) => b.textContent)).toEqual(['Zeta', 'Anna']);
    expect(q(m.ospite, '.cm-commento:nth-of-type(2) .cm-badge, .cm-badge')!.textContent).toBe('autore');
    expect(q(m.ospite, '.cm-spoiler summary')!.textContent).toBe('Spoiler: tocca per leggere');
    // Zeta may delete her own comment and report Anna's
    expect(qa(m.ospite, '.cm-azioni-commento').map((a) => a.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['Elimina', 'Segnala']);
    // The follower count is asked for after the page is drawn, so it needs a wait of its own.
    await vi.waitFor(() => expect(q(m.ospite, '.cm-seguaci')!.textContent).toBe('· 1 lettore lo segue'));
    expect(q(m.ospite, '.cm-nav')!.textContent).toContain('Terzo →');
    expect(q(m.ospite, '.cm-azioni')!.textContent).toContain('+ Segui l’autore');
    expect(q(m.ospite, '.nota')!.textContent).toBeTruthy();
    expect(m.ospite.textContent).toContain('12.345 parole');
    // the last chapter
    qa(m.ospite, '.cm-indice button')[1]!.click();
    await vi.waitFor(() => expect(q(m.ospite, '.cm-nav')!.textContent).toContain('Fine dei capitoli pubblicati'));
    expect(q(m.ospite, '.cm-nav')!.textContent).toContain('← Primo');
    // Looked at last, when the chapter, the notes and the comment with the image markup have all
    // been on the page.
    expect((window as unknown as { __xss?: number }).__xss).toBeUndefined();
  });

  it('on the own work: no follow, report or block, and every comment can be deleted', async () => {
    // Anna, the author of this work, is the one signed in.
    const m = mondo({ io: 'a' });
    m.community.apri('a_p1');
    await vi.waitFor(() => expect(q(m.ospite, '.cm-pagina')).not.toBeNull());
    // The whole text of the action bar is compared, so any button besides the heart would fail
    // here.
    expect(q(m.ospite, '.cm-azioni')!.textContent!.trim()).toBe('♥ 3');
    // Two comments are visible, Zeta's and Anna's own: the author may delete both, not just hers.
    expect(qa(m.ospite, '.cm-azioni-commento').map((a) => a.textContent!.includes('Elimina'))).toEqual([true, true]);
    expect(q(m.ospite, '.cm-scrivi textarea')!.getAttribute('placeholder')).toBe('Rispondi ai tuoi lettori…');
  });

  it('the heart and the chapter index say what is given and read, not by colour alone', async () => {
    const m = mondo({ io: 'z' });
    m.community.apri('a_p1');
    await vi.waitFor(() => expect(q(m.ospite, '.cm-pagina')).not.toBeNull());
    const cuore = q(m.ospite, '.cm-cuore')!;
    expect(cuore.getAttribute('aria-pressed')).toBe('false');
    expect(cuore.getAttribute('aria-label')).toBe('Cuore, 3');
    // the chapter being read is the current one of the index
    expect(qa(m.ospite, '.cm-indice button').map((b) => b.getAttribute('aria-current'))).toEqual(['true', null]);
  });

  it('quotes the first 300 characters of a selection in the page, not one in the comments', async () => {
    const m = mondo({ io: 'z' });
    m.community.apri('a_p1');
    await vi.waitFor(() => expect(q(m.ospite, '.cm-pagina')).not.toBeNull());
    const corpo = q(m.ospite, '.cm-corpo')!;
    const bottone = q(m.ospite, '.cm-margine')!;
    // Selecting from code raises no mouse event, so a mouseup is sent to the body element, where
    // the view listens.
    const seleziona = (nodo: Node) => {
      const r = document.createRange();
      r.selectNodeContents(nodo);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
      corpo.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    };
    // The paragraph is 14 characters repeated 40 times, 560 in all, well past the limit of 300.
    seleziona(qa(m.ospite, '.cm-testo-cap p')[1]!);
    await vi.waitFor(() => expect(bottone.hidden).toBe(false));
    bottone.click();
    // The × button sits inside the quotation, so its sign is taken off before counting. The cut
    // falls right after a whole word (21 repeats make 294 characters, plus the six of 'Parola'),
    // so trimming doesn't shorten it.
    expect(q(m.ospite, '.cm-citazione-scelta blockquote')!.textContent!.trim().replace(/×$/, '').trim()).toHaveLength(300);
    seleziona(q(m.ospite, '.cm-commento .cm-testo')!);
    // The click has already hidden the button, so waiting for it to be hidden would pass at once.
    // The pause outlasts the view's 10 ms delay, so a button wrongly shown for the comment would
    // be caught.
    await new Promise((r) => setTimeout(r, 30));
    expect(bottone.hidden).toBe(true);
    q(m.ospite, '.cm-scrivi textarea')!.setAttribute('value', '');
    (q(m.ospite, '.cm-scrivi textarea') as HTMLTextAreaElement).value = 'Che frase!';
    q(m.ospite, '.cm-scrivi .primario')!.click();
    // The 300 at the end shows that the quotation chosen before the second selection is the one
    // sent.
    await vi.waitFor(() => expect(m.chiamate).toContain('commenta c1 Che frase! 300'));
    expect(m.toast).toContain('Commento pubblicato.');
  });

  it('a quotation whose passage changed says so', async () => {
    const m = mondo({ io: 'z' });
    m.community.apri('a_p1');
    await vi.waitFor(() => expect(q(m.ospite, '.cm-cit')).not.toBeNull());
    q(m.ospite, '.cm-cit')!.click();
    // The quoted words are still in the chapter, so the passage is highlighted and no message
    // appears.
    expect(m.toast).toEqual([]);
    expect((CSS as unknown as { highlights: Map<string, unknown> }).highlights.has('cit')).toBe(true);
    // the author has rewritten the passage since
    const giro = document.createTreeWalker(q(m.ospite, '.cm-testo-cap')!, NodeFilter.SHOW_TEXT);
    // The text nodes are edited in place, without a redraw, so the quotation keeps its old words
    // while the page has new ones.
    for (let n = giro.nextNode(); n; n = giro.nextNode()) n.nodeValue = n.nodeValue!.replace('e due', 'e poi due');
    q(m.ospite, '.cm-cit')!.click();
    expect(m.toast).toEqual(['Il passaggio è cambiato nel frattempo.']);
  });

  it('blocks an author for good and reports with the reason', async () => {
    // With nobody blocked both works are in the feed, so b's must remain once Anna is blocked.
    const m = mondo({ io: 'z', bloccati: [] });
    m.community.apri('a_p1');
    await vi.waitFor(() => expect(q(m.ospite, '.cm-pagina')).not.toBeNull());
    qa(m.ospite, '.cm-azioni button').find((b) => b.textContent === '⚑ Segnala')!.click();
    // The reason is the double's fixed answer 'spam', and the path names the work itself, not one
    // of its comments.
    await vi.waitFor(() => expect(m.chiamate).toContain('segnala teko_opere/a_p1 spam'));
    qa(m.ospite, '.cm-azioni button').find((b) => b.textContent === 'Blocca')!.click();
    expect(m.toast).toContain('Non vedrai più Anna.');
    expect(JSON.parse(m.bloccati()!)).toEqual(['a']);
    // Blocking leaves the reader for the feed, which now lists only the other author's work.
    await vi.waitFor(() => expect(qa(m.ospite, '.cm-scheda b').map((b) => b.textContent)).toEqual(['Bloccato']));
  });
});

describe('the publishing panel', () => {
  it('publishes the ticked chapters sanitised, after the checks', async () => {
    const m = mondo({ io: 'io' });
    m.community.mostra();
    await vi.waitFor(() => expect(qa(m.ospite, '.cm-capitoli input')).toHaveLength(5));
    const pubblica = q(m.ospite, '.cm-pubblica-btn')!;
    expect(pubblica.textContent!.trim()).toBe('Pubblica nella community');
    pubblica.click();
    // The checks come one at a time: chapters first, then the confirmation that the text is the
    // writer's own. Neither lets a call through to the cloud.
    expect(m.toast.at(-1)).toBe('Scegli almeno un capitolo.');
    for (const i of [0, 2]) (qa(m.ospite, '.cm-capitoli input')[i] as HTMLInputElement).click();
    // A tick is written into the project at once, before anything is published.
    expect(m.progetto.pubblica!.capitoli).toEqual({ p1: true, p3: true });
    pubblica.click();
    expect(m.toast.at(-1)).toBe('Conferma che il testo è tuo.');
    (q(m.ospite, '.cm-mio') as HTMLInputElement).click();
    pubblica.click();
    await vi.waitFor(() => expect(m.toast.at(-1)).toBe('Pubblicata. Ora i lettori possono leggerla e commentarla.'));
    // Only the ticked chapters arrive, in order and without their images. Each has four words, the
    // one with the apostrophe counting as a single word, which gives 8.
    expect(m.chiamate.at(-1)).toBe('pubblica p1:<p>Testo 1 con l’apostrofo</p>|p3:<p>Testo 3 con l’apostrofo</p> 8 data:image/jpeg');
  });

  it('after another project opens, shows that project’s ticks and genre, not the ones clicked before', async () => {
    const m = mondo({ io: 'io' });
    m.community.mostra();
    await vi.waitFor(() => expect(qa(m.ospite, '.cm-capitoli input')).toHaveLength(5));
    // This leaves the first project with its second chapter ticked and a genre chosen; either
    // would show up below if the panel kept its old state.
    (qa(m.ospite, '.cm-capitoli input')[1] as HTMLInputElement).click();
    const genere = q(m.ospite, '.cm-genere select') as HTMLSelectElement;
    genere.value = 'Horror';
    genere.dispatchEvent(new Event('change'));
    const altro = nuovoProgetto('Altro', 'Io');
    altro.capitoli = [1, 2, 3].map((i) => ({ id: `a${i}`, titolo: `Altro ${i}`, html: '<p>x</p>' }));
    altro.pubblica = { capitoli: { a3: true }, genere: '' };
    // Swapping the project draws nothing by itself: the `mostra` that follows has to refresh the
    // panel.
    m.cambia(altro);
    m.community.mostra();
    await vi.waitFor(() => expect(qa(m.ospite, '.cm-capitoli input')).toHaveLength(3));
    expect(qa(m.ospite, '.cm-capitoli input').map((x) => (x as HTMLInputElement).checked)).toEqual([false, false, true]);
    expect((q(m.ospite, '.cm-genere select') as HTMLSelectElement).value).toBe('');
  });

  it('a failed withdrawal shows the error, not the success', async () => {
    const m = mondo({ io: 'a' });
    // The published work 'a_p1' joins the user's id with the project's, so this id must be set
    // before drawing for the panel to find the project online.
    m.progetto.id = 'p1';
    m.community.mostra();
    await vi.waitFor(() => expect(q(m.ospite, '.cm-online')).not.toBeNull());
    expect(q(m.ospite, '.cm-pubblica-btn')!.textContent!.trim()).toBe('Aggiorna l’opera pubblicata');
    expect(q(m.ospite, '.cm-online')!.textContent).toMatch(/^Online dal \d{2}\/\d{2}\/\d{4} con 2 capitoli\./);
    // The second link in the box is the withdrawal, which the double refuses; the refusal must
    // reach the writer as its own message.
    qa(m.ospite, '.cm-online .link')[1]!.click();
    await vi.waitFor(() => expect(m.toast).toContain('Permesso negato'));
    expect(m.toast).not.toContain('Opera ritirata.');
  });
});
