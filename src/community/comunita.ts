// The Community view: the own box and the three sections, the feed of works, the reader with its
// chapter index, hearts, following, reports, blocking and comments in the margin, and the
// publishing panel. Whatever other users wrote is shown as text; chapters only after the sanitiser.
import { conta } from '../shell/numeriIt';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { avatarUtente, tempoFa } from '../shell/persone';
import { perCommunity } from '../shell/rete';
import type { CapitoloOpera, Commento, ContestoCommunity, Opera } from './contesto';
import { autoriBloccati, conBloccato, posizioneMargine, preparaCapitolo, quartaBreve, rigaSeguaci } from './lettore';
import { disegnaPannello } from './pubblica';
import './comunita.css';

/** The community module's operations. */
export interface OperazioniCommunity {
  /** draws the own box and sections, the body and the publishing panel */
  mostra(): void;
  /** opens a work at its first chapter */
  apri(id: string): void;
  /** another project became the open one: the publishing panel, when on show, offers that one */
  progettoCambiato(): void;
}

/**
 * The keys also make up the `Sezione` type and the `data-o` of the buttons. A new entry gets its
 * button from here, but `feed` chooses what to load by key and would give an unknown one the works
 * of everybody.
 */
const SEZIONI = [
  { chiave: 'novita', segno: '新', etichetta: 'Novità', titolo: 'Novità dalla community',
    vuoto: 'Ancora nessuna opera pubblicata. Sii il primo: apri il pannello a destra e pubblica il tuo libro, anche solo il primo capitolo.' },
  { chiave: 'seguiti', segno: '従', etichetta: 'Autori che segui', titolo: 'Dagli autori che segui',
    vuoto: 'Non segui ancora nessuno. Apri un’opera che ti piace e tocca «Segui».' },
  { chiave: 'mie', segno: '我', etichetta: 'Le mie opere', titolo: 'Le mie opere pubblicate',
    vuoto: 'Non hai ancora pubblicato niente. Usa il pannello a destra.' },
] as const;
type Sezione = (typeof SEZIONI)[number]['chiave'];

/**
 * Lets through only JPEG, PNG or WebP images embedded as base64. A cover given as a web address,
 * or an embedded SVG, yields undefined and the callers show the title instead, so a cover set by
 * another user can't make the reader's browser fetch from elsewhere.
 */
const coperta = (cop: unknown) => (typeof cop === 'string' && /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/.test(cop) ? cop : undefined);
/**
 * The text is bound as a child of the template, so markup in it is shown as characters; a missing
 * text becomes an empty paragraph. With a spoiler the details element starts closed and the reader
 * has to open it.
 */
const conSpoiler = (testo: unknown, spoiler: unknown): TemplateResult =>
  spoiler
    ? html`<details class="cm-spoiler"><summary>Spoiler: tocca per leggere</summary><p class="cm-testo">${String(testo ?? '')}</p></details>`
    : html`<p class="cm-testo">${String(testo ?? '')}</p>`;

/**
 * State lives in the variables below, shared by the functions inside: they change it first and
 * then call `sezioni` and `corpo`, which draw from it. `corpo` chooses the reader when a work is
 * open and the feed otherwise. The account, the storage, the cloud and the clock are reached
 * through `ctx`, which is what lets a test replace them.
 */
export function creaCommunity(ctx: ContestoCommunity): OperazioniCommunity {
  let sezione: Sezione = 'novita';
  // Undefined means the feed is on show.
  let operaAperta: string | undefined;
  // Undefined, or an id the work no longer has, makes the reader fall back to the first chapter.
  let capAperto: string | undefined;
  // The passage chosen for the next comment. It outlives a redraw of the reader, for instance
  // after a heart, and is emptied when the comment is sent, the × is pressed, or another chapter
  // or work opens.
  let citazione = '';
  // The number of the latest drawing of the body; it only grows, so an older drawing can tell it
  // has been overtaken.
  let turno = 0;

  const radice = () => ctx.ospite();
  const el = (s: string) => radice().querySelector<HTMLElement>(s);
  const uid = () => ctx.stato().utente?.uid;
  // Read from storage again at each drawing, so a block takes effect at the next one without a
  // copy to keep in step.
  const bloccati = () => autoriBloccati(ctx.bloccati.leggi());

  // Lays out the empty frame once. The own box, the sections, the body and the panel are then
  // filled separately, so one can be redrawn without touching the others, such as the panel while
  // a comment is being typed.
  const scheletro = () => {
    const r = radice();
    r.replaceChildren();
    render(
      html`<h2 class="vista-titolo solo-lettori">Community</h2>
        <div class="comunita">
          <aside class="laterale cm-sx" aria-label="Sezioni">
            <div class="cm-mio-box"></div>
            <div class="cm-sezioni"></div>
            <p class="nota">Regole: rispetto, spoiler sempre avvisati, solo testi tuoi. Puoi segnalare e bloccare chiunque.
              <a href="pages/termini.html" target="_blank" rel="noopener">Termini</a> ·
              <a href="pages/privacy.html" target="_blank" rel="noopener">Privacy</a></p>
          </aside>
          <div class="cm-corpo"></div>
          <aside class="laterale cm-pubblica" aria-label="Pubblica"></aside>
        </div>`,
      r,
    );
  };

  const sezioni = () => {
    const box = el('.cm-mio-box');
    const sz = el('.cm-sezioni');
    // Before the frame exists there is nowhere to draw, and callers needn't check for it.
    if (!box || !sz) return;
    const { profilo } = ctx.stato();
    // The profile is shown only with both a user and a profile; otherwise the box invites to sign
    // in, and once the account is ready the whole view is drawn again, because the sections and
    // the panel depend on it too.
    render(
      profilo && uid()
        ? html`<div class="cm-io">${avatarUtente(profilo.nome, profilo.colore, 40)}
            <div><b>${String(profilo.nome ?? '')}</b><div class="nota">${profilo.bio || 'Lettore e scrittore'}</div></div></div>`
        : html`<p>Entra nella community per pubblicare, commentare e seguire gli autori. Leggere è libero.</p>
            <button type="button" class="primario"
              @click=${async () => {
                if (await ctx.account.serveProfilo()) disegnaTutto();
              }}>Accedi o crea l’account</button>`,
      box,
    );
    // No section is marked while a work is open. Pressing one closes the work, so the button of
    // the section already chosen also leads back to its list.
    render(
      html`${SEZIONI.map(
        (s) => html`<button type="button" class="cm-sezione ${s.chiave === sezione && !operaAperta ? 'attiva' : ''}" data-o=${s.chiave}
          aria-current=${s.chiave === sezione && !operaAperta ? 'true' : nothing}
          @click=${() => {
            sezione = s.chiave;
            operaAperta = undefined;
            capAperto = undefined;
            sezioni();
            corpo();
          }}><b>${s.segno}</b> ${s.etichetta}</button>`,
      )}`,
      sz,
    );
  };

  /** a fresh body element; late answers for an older drawing find it gone and draw nothing */
  const nuovoCorpo = (): { dentro: HTMLElement; mio: number } | undefined => {
    // The old drawing's element is detached and the number moves on together. A slow answer then
    // fails the `attuale` test, and whatever it still held would be drawn outside the page.
    const c = el('.cm-corpo');
    if (!c) return undefined;
    const dentro = document.createElement('div');
    c.replaceChildren(dentro);
    return { dentro, mio: ++turno };
  };
  const attuale = (mio: number) => mio === turno;

  const attesa = (segno: string, testo: string) => html`<div class="cm-vuoto"><div class="glifo">${segno}</div><p>${testo}</p></div>`;

  // Titles, names and blurbs from other users enter as text bindings. A work without a chapter
  // list counts as having none, and the genre with its dot is left out when empty.
  const scheda = (o: Opera) => html`<button type="button" class="cm-scheda" data-id=${o.id} @click=${() => apri(o.id)}>
    <span class="cm-cop">${coperta(o.cop) ? html`<img src=${coperta(o.cop)!} alt="" />` : html`<span class="cm-senza">${String(o.titolo ?? '')}</span>`}</span>
    <span class="cm-info">
      <b>${String(o.titolo ?? '')}</b>
      <span class="cm-autore">${avatarUtente(o.autore, o.colore, 18)} ${String(o.autore ?? '')}</span>
      <small>${o.genere ? `${o.genere} · ` : ''}${conta(o.capitoli?.length ?? 0, 'capitolo', 'capitoli')} · ${tempoFa(o.agg, ctx.ora())}</small>
      <span class="cm-quarta">${quartaBreve(o.quarta)}</span>
    </span>
  </button>`;

  // Draws a waiting notice, then the chosen section's works. The answers that need no cloud come
  // before the `try`, the loading inside it, so a failure at any step ends in one notice in the
  // same element.
  const feed = async () => {
    const c = nuovoCorpo();
    if (!c) return;
    render(attesa('話', 'Carico…'), c.dentro);
    const s = SEZIONI.find((x) => x.chiave === sezione)!;
    // signed out, these two sections only invite to sign in: nothing to ask the cloud for
    if (sezione === 'seguiti' && !uid()) return render(attesa('従', 'Accedi per seguire i tuoi autori preferiti.'), c.dentro);
    if (sezione === 'mie' && !uid()) return render(attesa('我', 'Accedi per vedere le tue opere pubblicate.'), c.dentro);
    try {
      const cloud = await ctx.cloud();
      let opere: Opera[];
      if (sezione === 'seguiti') {
        // At most 30 authors are asked for: whoever follows 40 sees works of the first 30 in the
        // list.
        const ids = (await cloud.seguiti()).slice(0, 30);
        // following nobody lists nothing; the database refuses a query for the works of no authors
        opere = ids.length ? await cloud.opere({ uids: ids }) : [];
      } else if (sezione === 'mie') opere = await cloud.opere({ uid: uid()! });
      else opere = await cloud.opere();
      // The reader may have changed section or opened a work during the wait. Without this test
      // the late answer would go on to draw a list nobody sees.
      if (!attuale(c.mio)) return;
      const no = bloccati();
      // Blocking is applied here, to what the cloud returned, in all three sections. If nothing is
      // left, the section's own empty text is shown.
      const visibili = (Array.isArray(opere) ? opere : []).filter((o) => o && !no.has(o.uid));
      render(
        visibili.length ? html`<h3>${s.titolo}</h3><div class="cm-feed">${visibili.map(scheda)}</div>` : attesa('話', s.vuoto),
        c.dentro,
      );
    } catch (e) {
      // When the context has no `inLinea`, the call gives undefined, which differs from false, so
      // the device counts as online.
      if (attuale(c.mio)) render(attesa('話', perCommunity(ctx.inLinea?.() !== false, ctx.messaggio(e))), c.dentro);
    }
  };

  // Used for works and for comments alike; only the path differs. The account comes first, so
  // nobody writes a reason and then learns that it can't be sent.
  const segnalaFlusso = async (percorso: string) => {
    if (!(await ctx.account.serveProfilo('Per segnalare serve un account.'))) return;
    const motivo = ctx.chiedi('Perché lo segnali? (offese, spam, testo copiato da altri, contenuti per adulti senza avviso…)');
    // Null means the question was dismissed and nothing is sent; an empty reason still goes out.
    if (motivo === null) return;
    try {
      await (await ctx.cloud()).segnala(percorso, motivo);
      ctx.toast('Grazie: lo controlliamo al più presto.');
    } catch (e) {
      ctx.toast(ctx.messaggio(e));
    }
  };

  // Finds a comment's quotation in the chapter on show by its text, since no position is stored
  // with it. The highlight is drawn by the browser over a range, so the chapter's elements stay as
  // they are; where the browser lacks that feature the click does nothing.
  const evidenziaCitazione = (pagina: HTMLElement, cit: string) => {
    const reg = (globalThis as { CSS?: { highlights?: Map<string, unknown> } }).CSS?.highlights;
    const Evidenza = (globalThis as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
    if (!reg || !Evidenza) return;
    // The beginning is enough to find the place, and a change further on in a long passage doesn't
    // lose it.
    const inizio = cit.slice(0, 60);
    const giro = document.createTreeWalker(pagina, NodeFilter.SHOW_TEXT);
    for (let n = giro.nextNode(); n; n = giro.nextNode()) {
      const i = (n.nodeValue ?? '').indexOf(inizio);
      if (i < 0) continue;
      const r = document.createRange();
      r.setStart(n, i);
      // The range stays within one text node. With a quotation of 300 characters found at 10 in a
      // node of 200, the end is 200 and not 310, which `setEnd` would reject with an error.
      r.setEnd(n, Math.min((n.nodeValue ?? '').length, i + cit.length));
      // The same name is used each time, so a new highlight replaces the one before.
      reg.set('cit', new Evidenza(r));
      (n.parentElement ?? pagina).scrollIntoView({ behavior: 'smooth', block: 'center' });
      return;
    }
    ctx.toast('Il passaggio è cambiato nel frattempo.');
  };

  // Loads in three steps: the cloud, the work, then the chapter with its comments, hearts and
  // following together. Any of them can outlast the reader's patience, so the drawing number is
  // tested again after the waits. The buttons' functions are made inside, bound to the work and
  // the answers of this drawing, and most of them finish by calling `lettore` again to show the
  // new state.
  const lettore = async () => {
    const c = nuovoCorpo();
    if (!c || !operaAperta) return;
    render(attesa('読', 'Apro…'), c.dentro);
    // Copied because another work may be opened during the waits, which would change the shared
    // variable between one request and the next.
    const idOpera = operaAperta;
    let cloud;
    try {
      cloud = await ctx.cloud();
    } catch (e) {
      if (attuale(c.mio)) render(attesa('話', perCommunity(ctx.inLinea?.() !== false, ctx.messaggio(e))), c.dentro);
      return;
    }
    let opera: Opera | undefined;
    try {
      opera = (await cloud.opera(idOpera)) ?? undefined;
    } catch {
      // A failed request and a work that isn't there end alike, in the notice with the way back.
      opera = undefined;
    }
    if (!attuale(c.mio)) return;
    if (!opera) {
      render(
        html`${attesa('読', 'Quest’opera non c’è più.')}
          <button type="button" @click=${() => {
            operaAperta = undefined;
            sezioni();
            corpo();
          }}>← Indietro</button>`,
        c.dentro,
      );
      return;
    }
    // Entries without a text id are dropped: the index, the previous and next buttons and the
    // requests all go by it.
    const capitoli = Array.isArray(opera.capitoli) ? opera.capitoli.filter((x) => x && typeof x.id === 'string') : [];
    // Keeps the chapter being read across a redraw if the work still has it. With no chapters this
    // is undefined, and nothing is asked for below.
    const idCap = capitoli.some((x) => x.id === capAperto) ? capAperto! : capitoli[0]?.id;
    const io = uid();
    // The four requests run together and each has its own fallback, so one refusal doesn't cost
    // the page: if the comments fail, the chapter appears with none; if the hearts fail, the count
    // shows 0.
    const [cap, commenti, cuori, seguo] = await Promise.all([
      idCap ? cloud.capitolo(idOpera, idCap).catch(() => undefined) : Promise.resolve(undefined),
      idCap ? cloud.commenti(idOpera, idCap).catch(() => [] as Commento[]) : Promise.resolve([] as Commento[]),
      cloud.cuori(idOpera).catch(() => ({ n: 0, mio: false })),
      io ? cloud.seguiti().then((l) => l.includes(opera!.uid)).catch(() => false) : Promise.resolve(false),
    ]);
    if (!attuale(c.mio)) return;
    const capitolo = (cap ?? undefined) as CapitoloOpera | undefined;
    // The only HTML from a user that is inserted as markup comes out of this call; the notes are
    // returned apart and listed under the chapter as text.
    const pronto = capitolo ? preparaCapitolo(capitolo.html) : { html: '', note: [] };
    const mia = io === opera.uid;
    const no = bloccati();
    // The heading counts all the comments, the list leaves out those of blocked authors, so the
    // number can exceed what is shown.
    const tutti = Array.isArray(commenti) ? commenti : [];
    const visibili = tutti.filter((x) => x && !no.has(x.uid));
    // -1 when there are no chapters, and then neither neighbour exists. With three chapters and
    // the middle one open, i is 1 and both do.
    const i = capitoli.findIndex((x) => x.id === idCap);
    const prima = i > 0 ? capitoli[i - 1] : undefined;
    const dopo = i >= 0 && i < capitoli.length - 1 ? capitoli[i + 1] : undefined;
    // The quotation is dropped because it belongs to the chapter being left. Scrolling waits for
    // the new page; done earlier, it would act on the old one.
    const vaiA = (id: string) => {
      capAperto = id;
      citazione = '';
      void lettore().then(() => el('.cm-corpo')?.scrollTo({ top: 0 }));
    };
    // A constant, so that the functions below keep the knowledge that the work exists; for a
    // variable that can be reassigned TypeScript forgets it inside them.
    const o = opera;

    const cuore = async () => {
      if (!(await ctx.account.serveProfilo('Per lasciare un cuore serve un account.'))) return;
      try {
        // Asks for the opposite of what this drawing showed. The button isn't changed by hand: the
        // redraw reads the new count and state from the cloud.
        await cloud.cuore(o.id, !cuori.mio);
        void lettore();
      } catch (e) {
        ctx.toast(ctx.messaggio(e));
      }
    };
    const segui = async () => {
      if (!(await ctx.account.serveProfilo('Per seguire gli autori serve un account.'))) return;
      try {
        await cloud.segui(o.uid, !seguo);
        // `seguo` is the state before the click, so true here means the reader has just stopped
        // following.
        ctx.toast(seguo ? 'Non segui più l’autore.' : `Ora segui ${o.autore}.`);
        void lettore();
      } catch (e) {
        ctx.toast(ctx.messaggio(e));
      }
    };
    // The block is stored on this side only, with no call to the cloud. It is written before the
    // feed is drawn, which reads the list again and so already leaves the author out.
    const blocca = () => {
      ctx.bloccati.scrivi(conBloccato(ctx.bloccati.leggi(), o.uid));
      ctx.toast(`Non vedrai più ${o.autore}.`);
      operaAperta = undefined;
      sezioni();
      corpo();
    };
    // Reads the box the button stands in when it is pressed. The box is drawn only together with a
    // chapter, which is why `idCap` can be taken as present.
    const commenta = async (e: Event) => {
      const bottone = e.target as HTMLButtonElement;
      const box = bottone.closest('.cm-scrivi')!;
      const area = box.querySelector('textarea')!;
      const spoiler = box.querySelector<HTMLInputElement>('input[type=checkbox]')!;
      const testo = area.value.trim();
      if (!testo) return area.focus();
      if (!(await ctx.account.serveProfilo('Per commentare serve un account.'))) return;
      // Held down while sending, so a second click can't post the comment twice. After a success
      // the redraw brings a new button; after a failure this one is released and the text is still
      // in the box.
      bottone.disabled = true;
      try {
        await cloud.commenta(o.id, idCap!, testo, citazione, spoiler.checked);
        ctx.toast('Commento pubblicato.');
        citazione = '';
        void lettore();
      } catch (err) {
        ctx.toast(ctx.messaggio(err));
        bottone.disabled = false;
      }
    };

    // Computed once and used both to choose and to fill the image, so an unsuitable cover falls
    // back to the title.
    const copertina = coperta(o.cop);
    render(
      html`<div class="cm-lettore">
        <button type="button" @click=${() => {
          operaAperta = undefined;
          sezioni();
          corpo();
        }}>← Tutte le opere</button>
        <div class="cm-testa">
          ${copertina ? html`<img class="cm-grande" src=${copertina} alt="" />` : html`<div class="cm-grande cm-senza">${String(o.titolo ?? '')}</div>`}
          <div>
            <h2>${String(o.titolo ?? '')}</h2>
            ${o.sottotitolo ? html`<p class="cm-sottotitolo">${String(o.sottotitolo)}</p>` : nothing}
            <p class="cm-autore">${avatarUtente(o.autore, o.colore, 26)} <b>${String(o.autore ?? '')}</b> <span class="cm-seguaci"></span></p>
            <p class="nota">${o.genere ? `${o.genere} · ` : ''}${conta(capitoli.length, 'capitolo', 'capitoli')} · ${Number(o.parole) ? `${conta(Number(o.parole), 'parola', 'parole')} · ` : ''}aggiornata ${tempoFa(o.agg, ctx.ora())}</p>
            <p class="cm-quarta-intera">${String(o.quarta ?? '')}</p>
            <div class="cm-azioni">
              <button type="button" class="cm-cuore ${cuori.mio ? 'acceso' : ''}" aria-pressed=${cuori.mio ? 'true' : 'false'} aria-label=${`Cuore, ${cuori.n}`} @click=${() => void cuore()}>♥ ${cuori.n}</button>
              ${mia
                ? nothing
                : html`<button type="button" class="cm-segui" @click=${() => void segui()}>${seguo ? 'Segui già ✓' : '+ Segui l’autore'}</button>
                    <button type="button" title="Segnala" @click=${() => void segnalaFlusso(`teko_opere/${o.id}`)}>⚑ Segnala</button>
                    <button type="button" title="Non mostrarmi più questo autore" @click=${blocca}>Blocca</button>`}
            </div>
          </div>
        </div>
        <nav class="cm-indice">
          ${capitoli.map((x, k) => html`<button type="button" class=${x.id === idCap ? 'attivo' : ''} aria-current=${x.id === idCap ? 'true' : nothing} @click=${() => vaiA(x.id)}>${k + 1}. ${String(x.titolo ?? '')}</button>`)}
        </nav>
        ${capitolo
          ? html`<article class="cm-pagina">
                <h3>${String(capitolo.titolo ?? '')}</h3>
                <div class="cm-testo-cap">${unsafeHTML(pronto.html)}</div>
                ${pronto.note.length ? html`<ol class="cm-note">${pronto.note.map((n) => html`<li>${n}</li>`)}</ol>` : nothing}
              </article>
              <div class="cm-nav">
                ${prima ? html`<button type="button" @click=${() => vaiA(prima.id)}>← ${String(prima.titolo ?? '')}</button>` : html`<span></span>`}
                ${dopo ? html`<button type="button" @click=${() => vaiA(dopo.id)}>${String(dopo.titolo ?? '')} →</button>` : html`<span class="nota">Fine dei capitoli pubblicati</span>`}
              </div>
              <section class="cm-commenti">
                <h3>評 Commenti a questo capitolo <small>${tutti.length}</small></h3>
                <p class="nota">Seleziona una frase nel testo per commentarla a margine: l’autore vedrà esattamente a cosa ti riferisci.</p>
                ${visibili.length
                  ? visibili.map(
                      (k) => html`<div class="cm-commento">
                        <div class="cm-autore">${avatarUtente(k.nome, k.colore, 28)} <b>${String(k.nome ?? '')}</b> <small>${tempoFa(k.t, ctx.ora())}</small>
                          ${k.uid === o.uid ? html`<span class="cm-badge">autore</span>` : nothing}</div>
                        ${k.citazione
                          ? html`<blockquote class="cm-cit" @click=${() => evidenziaCitazione(el('.cm-testo-cap')!, String(k.citazione))}>${String(k.citazione)}</blockquote>`
                          : nothing}
                        ${conSpoiler(k.testo, k.spoiler)}
                        <div class="cm-azioni-commento">
                          ${io && (k.uid === io || mia)
                            ? html`<button type="button" class="link" @click=${async () => {
                                try {
                                  await cloud.togliCommento(o.id, k.id);
                                } catch (e) {
                                  ctx.toast(ctx.messaggio(e));
                                }
                                void lettore();
                              }}>Elimina</button>`
                            : nothing}
                          ${io && k.uid !== io
                            ? html`<button type="button" class="link" @click=${() => void segnalaFlusso(`teko_opere/${o.id}/commenti/${k.id}`)}>Segnala</button>`
                            : nothing}
                        </div>
                      </div>`,
                    )
                  : html`<p class="vuoto">Ancora nessun commento: il primo è il più prezioso per chi scrive.</p>`}
                <div class="cm-scrivi">
                  <div class="cm-citazione-scelta"></div>
                  <textarea maxlength="2000" rows="3"
                    placeholder=${mia ? 'Rispondi ai tuoi lettori…' : 'Cosa ti ha colpito? Cosa non ti torna? Sii gentile e concreto.'}></textarea>
                  <label><input type="checkbox" /> Contiene spoiler</label>
                  <button type="button" class="primario" @click=${(e: Event) => void commenta(e)}>Commenta</button>
                </div>
              </section>`
          : html`<p class="vuoto">Nessun capitolo pubblicato.</p>`}
        <button type="button" class="cm-margine" hidden>✎ Commenta</button>
      </div>`,
      c.dentro,
    );
    // The box for the quotation is created empty by the render above, so a passage already chosen
    // has to be put back into it after each redraw.
    mostraCitazione();
    // Not waited for with the rest, so a slow count doesn't hold up the chapter. A failure leaves
    // the line empty.
    void cloud
      .seguaci(o.uid)
      .then((n) => rigaSeguaci(n))
      .catch(() => '')
      .then((riga) => {
        // The class name exists in any reader page, so without the test a late count could land
        // beside the author of another work.
        const s = attuale(c.mio) ? el('.cm-seguaci') : null;
        if (s) s.textContent = riga;
      });
  };

  // Drawn apart from the reader, so choosing or removing a passage leaves a half-written comment
  // untouched. After the × it calls itself and empties the place.
  const mostraCitazione = () => {
    const posto = el('.cm-citazione-scelta');
    if (!posto) return;
    render(
      citazione
        ? html`<blockquote class="cm-cit">${citazione}
            <button type="button" class="piccolo" aria-label="Togli la citazione" @click=${() => {
              citazione = '';
              mostraCitazione();
            }}>×</button></blockquote>`
        : nothing,
      posto,
    );
  };

  // Quoting in the margin: the button appears above a selection made in the chapter's text.
  const dopoSelezione = () =>
    setTimeout(() => {
      // Looked up again on each run, because the reader may have been replaced since the listener
      // was attached; in the feed they are missing and nothing happens.
      const bottone = el('.cm-margine');
      const pagina = el('.cm-testo-cap');
      const corpoEl = el('.cm-corpo');
      if (!bottone || !pagina || !corpoEl) return;
      const sel = getSelection();
      const testo = sel?.toString().trim() ?? '';
      // The selection must start inside the chapter's text. One made in the comments, or an empty
      // one after a plain click, hides the button.
      if (!testo || !sel?.anchorNode || !pagina.contains(sel.anchorNode) || !sel.rangeCount) {
        bottone.hidden = true;
        return;
      }
      const r = sel.getRangeAt(0).getBoundingClientRect();
      const b = corpoEl.getBoundingClientRect();
      // Both rectangles are measured from the window, while the button is placed within the
      // scrolling body, so the body's corner and its scroll are passed along.
      const pos = posizioneMargine(r, { top: b.top, left: b.left, scrollTop: corpoEl.scrollTop });
      bottone.style.top = `${pos.top}px`;
      bottone.style.left = `${pos.left}px`;
      bottone.hidden = false;
      // Assigned rather than added as a listener, so the button keeps a single handler, with the
      // passage selected last.
      bottone.onclick = () => {
        // The passage was read when the selection was made, so it is still at hand even if the
        // click clears the selection. It is cut to 300 characters.
        citazione = testo.slice(0, 300);
        bottone.hidden = true;
        getSelection()?.removeAllRanges();
        mostraCitazione();
        el('.cm-scrivi textarea')?.focus();
      };
    }, 10);

  const corpo = () => void (operaAperta ? lettore() : feed());

  // The panel is given ways back into the view: to open a work, to redraw the sections and to
  // return to the feed. It changes the view's state only through these.
  const pannello = () => {
    const p = el('.cm-pubblica');
    if (p)
      void disegnaPannello(p, ctx, {
        apriOpera: (id) => apri(id),
        sezioni,
        alFeed: () => {
          operaAperta = undefined;
          sezioni();
          corpo();
        },
      });
  };

  const disegnaTutto = () => {
    // The frame is built the first time and kept after that. The listeners sit on the body element
    // itself, whose children `nuovoCorpo` replaces, so they are attached once per frame and
    // survive each redraw.
    if (!el('.comunita')) {
      scheletro();
      el('.cm-corpo')!.addEventListener('mouseup', dopoSelezione);
      el('.cm-corpo')!.addEventListener('touchend', dopoSelezione);
    }
    sezioni();
    corpo();
    pannello();
  };

  // The state is set before anything is drawn. If the frame isn't there yet, `disegnaTutto` finds
  // the work already chosen and goes straight to the reader; otherwise the panel is left as it is.
  const apri = (id: string) => {
    operaAperta = id;
    capAperto = undefined;
    citazione = '';
    if (!el('.comunita')) return disegnaTutto();
    sezioni();
    corpo();
  };

  ctx.suCambio(() => {
    // After an account change the body is left alone, so an open chapter or a comment being
    // written isn't lost. With the view hidden nothing is drawn, as `mostra` does it all when it
    // is shown.
    if (!ctx.visibile() || !el('.comunita')) return;
    sezioni();
    pannello();
  });

  // the panel's boxes write into the project it was drawn for, so a panel left showing another book
  // would tick chapters of, and publish, the book the writer has just left
  const progettoCambiato = () => {
    if (ctx.visibile() && el('.comunita')) pannello();
  };

  return { mostra: disegnaTutto, apri, progettoCambiato };
}
