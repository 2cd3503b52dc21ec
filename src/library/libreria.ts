// The Libreria view: search in the catalogue, the four shelves, the yearly goal, the grid of books,
// a book's page, and the showcase of the open project as readers would see it.
import { conta } from '../shell/numeriIt';
import { perCatalogo } from '../shell/rete';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { blocchi, paroleInHtml } from '../typeset/blocchi';
import { idCopertina, indirizzoCopertina, indirizzoRicerca, risultatiDa, type RisultatoCatalogo } from './catalogo';
import type { ContestoLibreria } from './contesto';
import { disegnaPaginaLibro } from './paginaLibro';
import { SCAFFALI, lettiNellAnno, libreriaDi, libriOrdinati, obiettivoDi, stelle, votoMedio, type LibroLetto } from './scaffali';
import './libreria.css';

/** The library module's operations. */
export interface OperazioniLibreria {
  /** draws the filters and goal, the body and the showcase */
  mostra(): void;
}

/** The first paragraph of a back-cover text: up to the first blank line. */
export function primoParagrafo(testo: unknown): string {
  // A line holding only spaces counts as blank too, because the separator allows any white space
  // between the two line breaks. `split` returns at least one piece, so the first one exists even
  // for ''.
  return (typeof testo === 'string' ? testo : '').split(/\n\s*\n/)[0]!.trim();
}

/**
 * The reading sample: the first four paragraphs of a chapter, as page HTML without footnote numbers.
 * Every paragraph the block model reads counts, a blank one (a space kept on purpose) too, so the
 * sample shows the opening as the book sets it.
 */
export function assaggio(htmlCapitolo: string | undefined): string[] {
  // Other kinds of block are removed before the cut to four, so a heading or a rule does not use
  // up a place. Only the note runs leave a paragraph: one made of nothing else stays, as an empty
  // paragraph.
  return blocchi(htmlCapitolo)
    .flatMap((b) => (b.tipo === 'p' ? [b.g.filter((r) => r.nota === undefined)] : []))
    .slice(0, 4)
    .map((g) => paroleInHtml(g));
}

/**
 * All the view's state lives in this closure. Nothing observes it: each handler changes the
 * variables first and then calls `filtri` or `corpo` itself, so a new handler must do the same or
 * the screen stays as it was.
 */
export function creaLibreria(ctx: ContestoLibreria): OperazioniLibreria {
  // Read once, in UTC, and used for both the goal's label and the count, so the two speak of the
  // same year.
  const anno = new Date(ctx.ora()).getUTCFullYear();
  // Either 'tutti', which is not a shelf and is added by `filtri`, or the `chiave` of one of
  // `SCAFFALI`.
  let filtro = 'tutti';
  // Undefined means there is no search to show and the shelves appear; an empty array means a
  // search that brought nothing or failed.
  let risultati: RisultatoCatalogo[] | undefined;
  /** why the last search could not be made, shown in place of its results */
  let erroreRicerca: string | undefined;
  // The book whose page fills the body. It may be a catalogue result that is not in the library,
  // or a stored record.
  let aperto: RisultatoCatalogo | LibroLetto | undefined;
  let query = '';
  let cercando = false;
  // The number of the latest search. A filter press raises it too, which turns any answer still on
  // its way into an outdated one.
  let ricerca = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const radice = () => ctx.ospite();
  // Asked from the context at each use instead of being held, so the view follows whatever
  // database the shell has at that moment.
  const lib = () => libreriaDi(ctx.DB());
  const el = (sel: string) => radice().querySelector<HTMLElement>(sel);

  // Draws the fixed frame, with empty boxes that `filtri`, `corpo` and `vetrina` fill on their
  // own. The search field belongs to the frame, so redrawing the others leaves the typed text and
  // the focus alone. Typing waits 450 ms after the last key; Enter cancels that wait, so the same
  // text is not searched twice.
  const scheletro = () => {
    const r = radice();
    r.replaceChildren();
    render(
      html`<h2 class="vista-titolo solo-lettori">Libreria</h2>
        <div class="libreria">
          <aside class="laterale lb-sx" aria-label="Scaffali">
            <input class="lb-cerca" type="search" placeholder="Cerca un libro: titolo, autore, ISBN…" aria-label="Cerca un libro"
              @input=${(e: Event) => {
                clearTimeout(timer);
                const v = (e.target as HTMLInputElement).value;
                timer = setTimeout(() => void cerca(v), 450);
              }}
              @keydown=${(e: KeyboardEvent) => {
                if (e.key !== 'Enter') return;
                clearTimeout(timer);
                void cerca((e.target as HTMLInputElement).value);
              }} />
            <div class="lb-filtri"></div>
            <div class="lb-obiettivo"></div>
            <p class="nota">Catalogo: Open Library (Internet Archive). I tuoi voti e recensioni restano su questo dispositivo.</p>
          </aside>
          <div class="lb-corpo"></div>
          <aside class="laterale lb-vetrina" aria-label="Vetrina" tabindex="0"></aside>
        </div>`,
      r,
    );
  };

  // Redraws the shelf buttons with their counts, and the goal. The book page receives this
  // function too, so that it can refresh the counts without redrawing the body it stands in.
  const filtri = () => {
    const f = el('.lb-filtri');
    const o = el('.lb-obiettivo');
    if (!f || !o) return;
    // The whole library, whatever filter is active: the counts, the goal and the average all come
    // from this list.
    const libri = libriOrdinati(lib().libri);
    const voci = [{ chiave: 'tutti', segno: '', etichetta: 'Tutti' }, ...SCAFFALI];
    render(
      html`${voci.map(
        (s) => html`<button type="button" class="lb-filtro ${filtro === s.chiave ? 'attivo' : ''}" data-f=${s.chiave} aria-pressed=${filtro === s.chiave ? 'true' : 'false'}
          @click=${() => {
            filtro = s.chiave;
            // the field is cleared, so a search still waiting or on its way is no longer wanted
            clearTimeout(timer);
            ricerca++;
            cercando = false;
            risultati = undefined;
            aperto = undefined;
            query = '';
            const c = radice().querySelector<HTMLInputElement>('.lb-cerca');
            if (c) c.value = '';
            filtri();
            corpo();
          }}>${s.segno ? html`<b>${s.segno}</b> ` : nothing}${s.etichetta}
          <span class="n">${s.chiave === 'tutti' ? libri.length : libri.filter((l) => l.scaffale === s.chiave).length}</span></button>`,
      )}`,
      f,
    );
    // `G` is above 0, since `obiettivoDi` replaces anything else with its default, so the division
    // for the bar holds. With 6 books of 24 the bar is 25% wide; 30 of 24 would be 125% and is
    // capped at 100%.
    const G = obiettivoDi(lib().obiettivo);
    const letti = lettiNellAnno(libri, anno);
    // Undefined when no book has a rating, and then the average line is left out.
    const media = votoMedio(libri.map((l) => l.voto));
    render(
      html`<div class="lb-ob-riga"><span>Obiettivo ${anno}</span><b>${letti}/${G}</b></div>
        <div class="barra"><div style="width:${Math.min(100, (letti / G) * 100)}%"></div></div>
        <div class="lb-ob-nota">
          ${letti >= G ? 'Obiettivo raggiunto!' : `Ne mancano ${G - letti}`} ·
          <button type="button" class="link"
            @click=${() =>
              ctx.chiediNumero('Quanti libri vuoi leggere quest’anno?', G, (n) => {
                lib().obiettivo = n;
                ctx.salva();
                filtri();
              })}>cambia</button>
        </div>
        ${media ? html`<div class="lb-ob-nota">Voto medio ${media.media} ★ su ${conta(media.n, 'libro', 'libri')}</div>` : nothing}`,
      o,
    );
  };

  // Draws one book of the grid, from a search result or a stored record alike. A press opens the
  // search result when there is one, otherwise the stored record. The cover id is checked again
  // here because a stored record may hold 0 or -1; the title then takes the picture's place.
  const tessera = (b: RisultatoCatalogo | LibroLetto): TemplateResult => {
    const libri = lib().libri;
    // Only the library's own keys count, so a key equal to an inherited name such as `constructor`
    // finds no record.
    const r = Object.prototype.hasOwnProperty.call(libri, b.key) ? libri[b.key] : undefined;
    const s = SCAFFALI.find((x) => x.chiave === r?.scaffale);
    return html`<button type="button" class="lb-tessera" data-id=${b.key}
      @click=${() => {
        aperto = risultati?.find((x) => x.key === b.key) ?? r ?? b;
        corpo();
      }}>
      <span class="lb-tess-cop">
        ${idCopertina(b.cover)
          ? html`<img src=${indirizzoCopertina(ctx.catalogo.copertine, idCopertina(b.cover)!, 'M')} alt="" loading="lazy" />`
          : html`<span class="lb-senza">${b.title}</span>`}
        ${s ? html`<span class="lb-badge" title=${s.etichetta}>${s.segno}</span>` : nothing}
      </span>
      <span class="lb-tit">${b.title}</span>
      <span class="lb-aut">${(b.authors ?? []).join(', ')}${typeof b.year === 'number' ? ` · ${b.year}` : ''}</span>
      ${Number(r?.voto) > 0 ? html`<span class="lb-stelle">${stelle(r!.voto)}</span>` : nothing}
    </button>`;
  };

  // Shows one of four things, in this order of precedence: the open book, the waiting notice, the
  // search results, the shelf. The state of a lower one is kept while a higher one covers it.
  const corpo = () => {
    const c = el('.lb-corpo');
    if (!c) return;
    // a fresh element each time: the book page's late answers check it is still theirs
    const dentro = document.createElement('div');
    c.replaceChildren(dentro);
    if (aperto) {
      // Going back clears only `aperto`, so the reader returns to the same results or shelf the
      // book was opened from.
      disegnaPaginaLibro(dentro, aperto, ctx, {
        indietro: () => {
          aperto = undefined;
          corpo();
        },
        filtri,
      });
      return;
    }
    // Tested before the results: those of the previous search are still held, and would otherwise
    // appear under the new query.
    if (cercando) {
      render(html`<div class="lb-vuoto"><div class="glifo">本</div><p>Cerco nel catalogo…</p></div>`, dentro);
      return;
    }
    // An empty array is truthy, so a search without results also ends here and shows its message
    // instead of falling through to the shelf.
    if (risultati) {
      render(
        html`<h3>Risultati per «${query}» <small>${risultati.length}</small></h3>
          ${risultati.length
            ? html`<div class="lb-griglia">${risultati.map(tessera)}</div>`
            : html`<p class="vuoto">${erroreRicerca ?? 'Nessun libro trovato. Prova con titolo e autore, o con l’ISBN.'}</p>`}`,
        dentro,
      );
      return;
    }
    const libri = libriOrdinati(lib().libri, filtro);
    const titolo = filtro === 'tutti' ? 'La tua libreria' : (SCAFFALI.find((s) => s.chiave === filtro)?.etichetta ?? '');
    render(
      html`<h3>${titolo}</h3>
        ${libri.length
          ? html`<div class="lb-griglia">${libri.map(tessera)}</div>`
          : html`<div class="lb-vuoto">
              <p>Cerca un libro qui sopra: titolo, autore o ISBN.</p>
              <p>Mettilo su uno scaffale, dagli un voto, scrivi cosa ne pensi.</p>
              <p><br /><small>Il catalogo è Open Library: milioni di libri, gratis.</small></p>
            </div>`}`,
      dentro,
    );
  };

  // Runs a search from the typed text to the drawn results. Everything before the `await` happens
  // at once, so the waiting notice is on screen while the catalogue answers.
  const cerca = async (testo: string) => {
    const q = testo.trim();
    query = q;
    aperto = undefined;
    // Taken before the check for an empty text, so clearing the field also outdates a search
    // already under way.
    const mia = ++ricerca;
    // An emptied field leads back to the shelf chosen before the search.
    if (!q) {
      risultati = undefined;
      cercando = false;
      corpo();
      return;
    }
    cercando = true;
    corpo();
    let trovati: RisultatoCatalogo[];
    let errore: string | undefined;
    try {
      // A failed request, a bad status and bad JSON all throw from `leggiCatalogo` and end in the
      // same `catch`. An answer of an unexpected shape does not throw; it gives an empty list.
      trovati = risultatiDa(await ctx.leggiCatalogo(indirizzoRicerca(ctx.catalogo.base, q)));
    } catch {
      trovati = [];
      // a search that could not be made is not a book that does not exist: the results say what is missing
      errore = perCatalogo(ctx.inLinea?.() !== false);
    }
    // only the latest search is shown
    if (mia !== ricerca) return;
    // There is no `await` between these assignments and the redraw, so a list is not drawn with
    // another search's message. After a success `errore` is undefined, which clears an earlier
    // failure.
    risultati = trovati;
    erroreRicerca = errore;
    cercando = false;
    corpo();
  };

  // Draws the open project's front, title, back-cover opening and first chapter sample. A project
  // without chapters or back-cover text still gets its showcase, with a prompt in place of the
  // missing text.
  const vetrina = () => {
    const v = el('.lb-vetrina');
    if (!v) return;
    const p = ctx.P();
    const primo = p.capitoli?.[0];
    const quarta = primoParagrafo(p.cop?.blurb);
    let mini: HTMLElement | undefined;
    // An error while drawing the cover costs only the picture; the rest of the showcase is still
    // drawn.
    try {
      mini = ctx.miniCopertina();
    } catch {
      mini = undefined;
    }
    // `unsafeHTML` inserts each sample paragraph as markup, which keeps its italics and bold. What
    // goes in is the HTML rebuilt by `assaggio`, not the chapter's own.
    render(
      html`<h3>筆 La tua vetrina</h3>
        <div class="lb-mini">${mini ?? nothing}</div>
        <p><b>${p.titolo}</b></p>
        <p class="lb-aut">${p.autore} · ${conta(p.capitoli?.length ?? 0, 'capitolo', 'capitoli')}</p>
        <p class="lb-quarta">${quarta || 'Scrivi la quarta di copertina: è la prima cosa che leggeranno.'}</p>
        ${primo
          ? html`<h4>${primo.titolo}</h4>
              <div class="lb-assaggio">${assaggio(primo.html).map((h) => html`<p>${unsafeHTML(h)}</p>`)}</div>`
          : nothing}
        <p class="nota">Così i lettori vedranno la tua opera quando potrai pubblicarla su Teko: a capitoli, con i commenti a margine dei beta-lettori, il segui-l’autore e gli avvisi a ogni capitolo nuovo.</p>`,
      v,
    );
    // an A4 front at the cover's own scale is wider than the column: shown smaller, never cut; measured
    // once the view is laid out (a view being switched to has no sizes yet)
    const box = v.querySelector<HTMLElement>('.lb-mini > .mini-cop-box');
    if (box)
      requestAnimationFrame(() => {
        const spazio = box.parentElement?.clientWidth ?? 0;
        // In a column 240 px wide, a front of 300 px gets a zoom of 0.8. A width of 0 means the
        // view has no layout, and the cover is then left as it is.
        if (spazio > 0 && box.offsetWidth > spazio) box.style.zoom = String(spazio / box.offsetWidth);
      });
  };

  return {
    mostra: () => {
      // The frame is drawn first because the other functions look for their boxes inside it and do
      // nothing without them. Later calls keep it, and with it the filter, the search and the open
      // book.
      if (!radice().querySelector('.libreria')) scheletro();
      lib();
      filtri();
      corpo();
      vetrina();
    },
  };
}
