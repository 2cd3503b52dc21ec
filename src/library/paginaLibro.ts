// A book's page in the reading library: the private half on the device (shelf, stars, review,
// dates, quotations) and the public half in the cloud (reviews with their mean, discussions with
// replies). Everything other readers wrote is shown as text.
import { perCommunity } from '../shell/rete';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { oggiUtc } from '../shell/modello';
import { avatarUtente, dataBreve } from '../shell/persone';
import { chiaveLibro, descrizioneDa, idCopertina, indirizzoCopertina, indirizzoOpera, type RisultatoCatalogo } from './catalogo';
import type { ContestoLibreria, Discussione, RecensionePubblica, Risposta } from './contesto';
import { SCAFFALI, cambiaLibro, libreriaDi, premiScaffale, premiStella, stelle, votoMedio, type LibroLetto } from './scaffali';

/** What the page asks of the library view around it. */
export interface IntornoPagina {
  /** closes the page: the grid or the results again */
  indietro(): void;
  /** redraws the filters and the goal block */
  filtri(): void;
}

/**
 * Shared by the whole module and only counted up, so two calls of disegnaPaginaLibro cannot carry
 * the same mark, even when they draw into the same host.
 */
let pagine = 0;

/** Draws the page of a book (a search result or a library record) into `ospite`. */
export function disegnaPaginaLibro(ospite: HTMLElement, libro: RisultatoCatalogo | LibroLetto, ctx: ContestoLibreria, intorno: IntornoPagina): void {
  // Two keys are in play: the cloud calls take `chiave`, while the local library record and the
  // catalogue address take `libro.key` as it stands. They must not be swapped.
  const chiave = chiaveLibro(libro.key);
  // answers that arrive after the page was closed, or replaced by another book's, draw nothing
  const segno = String(++pagine);
  // Say this page writes "1" and another book's page later writes "2" on the same host: the first
  // page's aperta() then compares "2" with "1" and its late answers stop at the guard in disegna.
  ospite.dataset.pagina = segno;
  const aperta = () => ospite.isConnected && ospite.dataset.pagina === segno;
  // Undefined means the catalogue has not answered yet and is drawn as "…"; an empty string means
  // the request failed and leaves the paragraph blank.
  let descrizione: string | undefined;
  // Replaced as a whole by caricaPubblico. A reload does not go back to 'carico', so the old lists
  // stay on the page until the new answer or an error takes their place.
  let pubblico: { stato: 'carico' } | { stato: 'errore'; msg: string } | { stato: 'ok'; rec: RecensionePubblica[]; disc: Discussione[] } = { stato: 'carico' };
  // Three states by discussion id: no key, the replies were not asked for yet; a key holding
  // undefined, they are on their way; a key holding an array, they arrived. Telling the first two
  // apart takes has(), because get() gives undefined for both.
  const risposte = new Map<string, Risposta[] | undefined>();
  let generazione = 0;

  // Looks the book up again at each call instead of keeping a reference, so a draw sees the
  // library as it is now. It adds no book: the result is undefined until a first personal action
  // creates the record.
  const record = (): LibroLetto | undefined => {
    const libri = libreriaDi(ctx.DB()).libri;
    // The own-property test keeps a key such as "constructor" from finding something inherited
    // from Object.prototype.
    return Object.prototype.hasOwnProperty.call(libri, libro.key) ? libri[libro.key] : undefined;
  };
  /** every personal action: the record made sure of, `agg` and the changed fields' times now, saved */
  const personale = (f: (r: LibroLetto) => void) => {
    // `f` changes the live record in place and its return value is ignored, so callers can pass an
    // assignment, a push or a splice. Setting 4 stars on a book already in the library stamps just
    // `voto`; on a book new to it, the copied title, authors and the rest get the same time too.
    const r = cambiaLibro(libreriaDi(ctx.DB()).libri, libro, ctx.ora(), f);
    // Saving is all that follows: personale does not redraw, so a handler whose change shows
    // elsewhere on the page calls disegna itself.
    ctx.salva();
    return r;
  };

  /** A public write with its button disabled until it ends, so a double click sends it once. */
  const conBottone = async (e: Event, f: () => Promise<void>) => {
    // Read before the first await, because the browser sets currentTarget back to null once the
    // event has been dispatched.
    const b = e.currentTarget instanceof HTMLButtonElement ? e.currentTarget : null;
    if (b?.disabled) return;
    if (b) b.disabled = true;
    try {
      // The wait covers the account dialog as well as the cloud call, so the button stays disabled
      // through both.
      await f();
    } finally {
      // Runs after an early return or a thrown error too. The template does not bind `disabled`,
      // so a redraw in between leaves the button's state alone.
      if (b) b.disabled = false;
    }
  };

  // Both values come from remote documents, hence `unknown`: a missing text becomes an empty
  // string, and whatever is truthy in `spoiler` folds the text away. lit-html inserts the string
  // as a text node, so tags in it appear as characters.
  const testoConSpoiler = (testo: unknown, spoiler: unknown): TemplateResult =>
    spoiler
      ? html`<details class="lb-spoiler"><summary>Spoiler: tocca per leggere</summary><p class="lb-testo">${String(testo ?? '')}</p></details>`
      : html`<p class="lb-testo">${String(testo ?? '')}</p>`;

  const caricaPubblico = async () => {
    // Numbers the loads of this page. If the opening load is 1 and a publication starts load 2, an
    // answer to 1 that comes in last finds `generazione` at 2 and is dropped, so it cannot bring
    // back the older list.
    const mia = ++generazione;
    try {
      const cloud = await ctx.cloud();
      // Both lists are requested together and succeed or fail together: one rejected request puts
      // the whole public half in the error state.
      const [rec, disc] = await Promise.all([cloud.recensioni(chiave), cloud.discussioni(chiave)]);
      if (mia !== generazione) return;
      pubblico = { stato: 'ok', rec: Array.isArray(rec) ? rec : [], disc: Array.isArray(disc) ? disc : [] };
    } catch (e) {
      // An outdated failure is dropped as well, or it would cover the lists a newer load has
      // already brought.
      if (mia !== generazione) return;
      pubblico = { stato: 'errore', msg: ctx.messaggio(e) };
    }
    disegna();
  };

  // Used by the first opening of a discussion and again after a reply is sent. It handles its own
  // errors, so callers start it without awaiting it.
  const caricaRisposte = async (id: string) => {
    try {
      const r = await (await ctx.cloud()).risposte(chiave, id);
      risposte.set(id, Array.isArray(r) ? r : []);
    } catch {
      // An array has to replace the undefined set at opening, or "Carico…" would stay up.
      risposte.set(id, []);
    }
    disegna();
  };

  // Sends what the library record holds, not what the form shows; the two agree because the
  // textarea saves at every input event.
  const pubblicaRecensione = async () => {
    const r = record();
    // Either half is enough: 4 stars without text pass, and so does text without stars. No record,
    // or 0 stars with only spaces, stops here with a hint.
    if (!r || (!(Number(r.voto) > 0) && !(r.recensione ?? '').trim())) {
      ctx.toast('Dai almeno un voto o scrivi due righe.');
      return;
    }
    if (!(await ctx.account.serveProfilo('Per pubblicare la recensione serve un account.'))) return;
    try {
      // A missing rating goes out as 0, which votoMedio leaves out of the mean and the review list
      // draws without stars.
      await (await ctx.cloud()).pubblicaRecensione(chiave, { title: r.title }, { voto: Number(r.voto) || 0, testo: r.recensione ?? '', spoiler: Boolean(r.spoiler) });
      // Set after the cloud call has succeeded, so a failed publication leaves the record
      // unmarked.
      personale((x) => (x.pubblicata = true));
      ctx.toast('Recensione pubblicata.');
      void caricaPubblico();
    } catch (e) {
      ctx.toast(ctx.messaggio(e));
    }
  };

  const apriDiscussione = async (e: Event) => {
    // The form's fields have no bound values: what is typed lives in the page alone, survives
    // redraws and is read from there when the button is pressed.
    const box = (e.target as HTMLElement).closest('details')!;
    const titolo = box.querySelector<HTMLInputElement>('.lb-disc-titolo')!;
    const testo = box.querySelector<HTMLTextAreaElement>('.lb-disc-testo')!;
    const spoiler = box.querySelector<HTMLInputElement>('.lb-disc-spoiler')!;
    // Counted after trimming, so "ab " has 2 characters and sends the cursor back to the title.
    // The text below it may be empty.
    if (titolo.value.trim().length < 3) {
      titolo.focus();
      return;
    }
    if (!(await ctx.account.serveProfilo('Per aprire una discussione serve un account.'))) return;
    try {
      await (await ctx.cloud()).apriDiscussione(chiave, titolo.value.trim(), testo.value.trim(), spoiler.checked);
      // Emptied after the cloud call succeeds; on an error the writer's words stay in the form for
      // another try.
      titolo.value = '';
      testo.value = '';
      box.open = false;
      void caricaPubblico();
    } catch (err) {
      ctx.toast(ctx.messaggio(err));
    }
  };

  const rispondi = async (e: Event, d: Discussione) => {
    const box = (e.target as HTMLElement).closest('.lb-rispondi')!;
    const testo = box.querySelector<HTMLTextAreaElement>('textarea')!;
    const spoiler = box.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    // A blank reply goes no further than this, before an account is asked for.
    if (!testo.value.trim()) {
      testo.focus();
      return;
    }
    if (!(await ctx.account.serveProfilo('Per rispondere serve un account.'))) return;
    try {
      await (await ctx.cloud()).rispondi(chiave, d.id, testo.value.trim(), spoiler.checked);
      testo.value = '';
      // Fetches this discussion's replies again, so the new one appears together with those others
      // wrote meanwhile.
      void caricaRisposte(d.id);
    } catch (err) {
      ctx.toast(ctx.messaggio(err));
    }
  };

  // Takes down the public review only: nothing here changes the private text, stars or dates in
  // the library record.
  const togli = async () => {
    try {
      await (await ctx.cloud()).togliRecensione(chiave);
      void caricaPubblico();
    } catch (e) {
      ctx.toast(ctx.messaggio(e));
    }
  };

  const parteRecensioni = () => {
    if (pubblico.stato === 'carico') return html`<p class="vuoto">Carico…</p>`;
    // `inLinea` is optional: when it is absent the comparison gives true, so the reader counts as
    // online unless it returns exactly false.
    if (pubblico.stato === 'errore') return html`<p class="vuoto">${perCommunity(ctx.inLinea?.() !== false, pubblico.msg)}</p>`;
    // Sorted in a copy, since sort works in place and would reorder the loaded list. A time that
    // is not a number counts as 0: times 300, none and 500 come out as 500, 300, none.
    const rec = [...pubblico.rec].sort((a, b) => (Number(b.t) || 0) - (Number(a.t) || 0));
    if (!rec.length) return html`<p class="vuoto">Nessuna recensione pubblica ancora. La tua può essere la prima.</p>`;
    // Ratings 5, 4 and 0 give "4,5" from 2 readers, so the count can be lower than the number of
    // reviews listed. Without a single rating there is no mean line.
    const media = votoMedio(rec.map((r) => r.voto));
    // Undefined when signed out; the `io &&` test below then keeps a review that lacks a uid from
    // matching and showing the removal button.
    const io = ctx.uid();
    return html`${media ? html`<p class="lb-media">★ ${media.media} <small>da ${media.n} lettori di Teko</small></p>` : nothing}
      ${rec.map(
        (r) => html`<div class="lb-recensione">
          <div class="lb-autore">${avatarUtente(r.nome, r.colore, 28)} <b>${String(r.nome ?? '')}</b>
            ${Number(r.voto) > 0 ? html`<span class="lb-stelle">${stelle(r.voto)}</span>` : nothing}
            <small>${dataBreve(r.t)}</small></div>
          ${testoConSpoiler(r.testo, r.spoiler)}
          ${io && r.uid === io ? html`<button type="button" class="piccolo lb-togli" @click=${togli}>Togli la mia recensione</button>` : nothing}
        </div>`,
      )}`;
  };

  const parteDiscussioni = () => {
    if (pubblico.stato === 'carico') return html`<p class="vuoto">Carico…</p>`;
    // The reviews section already shows the error, so it is not repeated here.
    if (pubblico.stato === 'errore') return nothing;
    if (!pubblico.disc.length) return html`<p class="vuoto">Nessuna discussione su questo libro: aprila tu.</p>`;
    return pubblico.disc.map((d) => {
      const rs = risposte.get(d.id);
      // The toggle handler stores undefined under the id before loading, so closing and reopening
      // while the answer is on its way does not ask twice.
      return html`<details class="lb-discussione" data-id=${d.id}
        @toggle=${(e: Event) => {
          if ((e.target as HTMLDetailsElement).open && !risposte.has(d.id)) {
            risposte.set(d.id, undefined);
            void caricaRisposte(d.id);
          }
        }}>
        <summary><b>${String(d.titolo ?? '')}</b> <small>${String(d.nome ?? '')} · ${Number(d.n) || 0} risposte · ${dataBreve(d.ultima)}</small></summary>
        <div class="lb-autore">${avatarUtente(d.nome, d.colore, 28)}</div>
        ${testoConSpoiler(d.testo, d.spoiler)}
        <div class="lb-risposte">
          ${rs === undefined
            ? html`<p class="vuoto">Carico…</p>`
            : rs.map(
                (r) => html`<div class="lb-risposta">
                  <div class="lb-autore">${avatarUtente(r.nome, r.colore, 24)} <b>${String(r.nome ?? '')}</b> <small>${dataBreve(r.t)}</small></div>
                  ${testoConSpoiler(r.testo, r.spoiler)}
                </div>`,
              )}
        </div>
        <div class="lb-rispondi">
          <textarea maxlength="4000" rows="2" placeholder="Rispondi…"></textarea>
          <label><input type="checkbox" /> Spoiler</label>
          <button type="button" @click=${(e: Event) => void conBottone(e, () => rispondi(e, d))}>Rispondi</button>
        </div>
      </details>`;
    });
  };

  // Redraws the whole page from the current state; lit-html touches just the parts that differ, so
  // open details and half-written replies survive.
  const disegna = () => {
    if (!aperta()) return;
    const r = record();
    // With 3 stars, buttons 1 to 3 are lit but only the third is marked as pressed; without a
    // rating the 0 lights none.
    const voto = Number(r?.voto) || 0;
    // Judged from the cloud's list, not from the record's `pubblicata`, so the label follows what
    // other readers can see. The uid must be present, or undefined could match a review without
    // one.
    const mie = pubblico.stato === 'ok' && Boolean(ctx.uid()) && pubblico.rec.some((x) => x.uid === ctx.uid());
    const idCop = idCopertina(libro.cover);
    const copertina = idCop
      ? html`<img class="lb-copertina" src=${indirizzoCopertina(ctx.catalogo.copertine, idCop, 'L')} alt="" />`
      : html`<div class="lb-copertina lb-senza">${libro.title}</div>`;
    // live() compares a field with what it holds now, not with the last value drawn, so typing
    // between two draws cannot leave it out of step with the record. Quotation buttons remember
    // their index from this draw, so each removal has to be followed by a redraw.
    render(
      html`<div class="lb-pagina">
        <button type="button" class="lb-indietro" @click=${intorno.indietro}>← Indietro</button>
        <div class="lb-testa">
          ${copertina}
          <div>
            <h2>${libro.title}</h2>
            <p class="lb-autori">${(libro.authors ?? []).join(', ')}${typeof libro.year === 'number' ? ` · prima edizione ${libro.year}` : ''}${typeof libro.pagine === 'number' ? ` · ~${libro.pagine} pagine` : ''}</p>
            <div class="lb-soggetti">${(libro.soggetti ?? []).map((s) => html`<span class="chip">${s}</span>`)}</div>
            <p class="lb-descrizione">${descrizione === undefined ? '…' : descrizione}</p>
            <div class="lb-scaffali">
              ${SCAFFALI.map(
                (s) => html`<button type="button" data-sz=${s.chiave} class=${r?.scaffale === s.chiave ? 'attivo' : ''} aria-pressed=${r?.scaffale === s.chiave ? 'true' : 'false'}
                  @click=${() => {
                    const rr = personale((x) => premiScaffale(x, s.chiave, oggiUtc()));
                    intorno.filtri();
                    disegna();
                    if (rr.scaffale === 'letti') ctx.toast('Segnato come letto. Lascia un voto e due righe: tra un anno ti farà piacere rileggerle.');
                  }}><b>${s.segno}</b> ${s.etichetta}</button>`,
              )}
            </div>
            <div class="lb-voto" role="group" aria-label="Voto">
              ${[1, 2, 3, 4, 5].map(
                (k) => html`<button type="button" class=${k <= voto ? 'acceso' : ''} aria-label=${`${k} ${k === 1 ? 'stella' : 'stelle'}`} aria-pressed=${k === voto ? 'true' : 'false'}
                  @click=${() => {
                    personale((x) => premiStella(x, k));
                    intorno.filtri();
                    disegna();
                  }}>★</button>`,
              )}
            </div>
          </div>
        </div>

        <h3>評 La tua recensione</h3>
        <textarea class="lb-recensione-privata" rows="5" placeholder="Cosa ti ha lasciato questo libro?" .value=${live(r?.recensione ?? '')}
          @input=${(e: Event) => personale((x) => (x.recensione = (e.target as HTMLTextAreaElement).value))}></textarea>
        <label class="lb-spunta"><input type="checkbox" .checked=${live(Boolean(r?.spoiler))}
          @change=${(e: Event) => personale((x) => (x.spoiler = (e.target as HTMLInputElement).checked))} />
          Contiene spoiler (sarà nascosta finché chi legge non la apre)</label>
        <div class="lb-date">
          <label>Iniziato <input type="date" .value=${live(r?.iniziato ?? '')}
            @change=${(e: Event) => personale((x) => (x.iniziato = (e.target as HTMLInputElement).value))} /></label>
          <label>Finito <input type="date" .value=${live(r?.finito ?? '')}
            @change=${(e: Event) => {
              personale((x) => (x.finito = (e.target as HTMLInputElement).value));
              intorno.filtri();
            }} /></label>
        </div>

        <h3>句 Citazioni</h3>
        ${(r?.citazioni ?? []).map(
          (c, i) => html`<blockquote class="lb-citazione">${String(c?.t ?? '')}${c?.p ? html` <small>pag. ${c.p}</small>` : nothing}
            <button type="button" class="piccolo" aria-label="Togli la citazione"
              @click=${() => {
                personale((x) => x.citazioni.splice(i, 1));
                disegna();
              }}>×</button></blockquote>`,
        )}
        <div class="lb-nuova-citazione">
          <input class="lb-cit-testo" type="text" placeholder="Una frase da ricordare" />
          <input class="lb-cit-pagina" type="text" placeholder="pagina" size="5" />
          <button type="button"
            @click=${(e: Event) => {
              const riga = (e.target as HTMLElement).parentElement!;
              const t = riga.querySelector<HTMLInputElement>('.lb-cit-testo')!;
              const p = riga.querySelector<HTMLInputElement>('.lb-cit-pagina')!;
              if (!t.value.trim()) return;
              personale((x) => x.citazioni.push({ t: t.value.trim(), p: p.value.trim() }));
              t.value = '';
              p.value = '';
              disegna();
            }}>+</button>
        </div>

        <div class="lb-pubblica">
          <button type="button" class="primario" @click=${(e: Event) => void conBottone(e, pubblicaRecensione)}>Pubblica la recensione</button>
          <span class="lb-stato">${mie ? 'Pubblicata ✓ (ripubblica per aggiornarla)' : ''}</span>
        </div>

        <h3>読 Cosa ne pensano gli altri lettori</h3>
        <div class="lb-recensioni">${parteRecensioni()}</div>
        <h3>話 Discussioni</h3>
        <div class="lb-discussioni">${parteDiscussioni()}</div>
        <details class="lb-nuova-discussione">
          <summary>+ Apri una discussione</summary>
          <input class="lb-disc-titolo" type="text" maxlength="140" placeholder="Di cosa vuoi parlare? (es. «Il finale: chi era davvero il bibliotecario?»)" />
          <textarea class="lb-disc-testo" maxlength="4000" rows="4" placeholder="Scrivi il tuo pensiero…"></textarea>
          <label><input class="lb-disc-spoiler" type="checkbox" /> Contiene spoiler</label>
          <button type="button" @click=${(e: Event) => void conBottone(e, () => apriDiscussione(e))}>Pubblica</button>
        </details>
      </div>`,
      ospite,
    );
  };

  // The first draw needs no network: the private half can be used at once, with placeholders where
  // the description and the public lists will go.
  disegna();
  void ctx
    .leggiCatalogo(indirizzoOpera(ctx.catalogo.base, libro.key))
    .then((opera) => {
      // A work without a description gets a sentence of its own, which tells it apart from a
      // request that failed.
      descrizione = descrizioneDa(opera) || 'Nessuna descrizione nel catalogo.';
    })
    .catch(() => {
      // The catch stands before the last then, so the page is redrawn after a failure too and the
      // "…" goes away.
      descrizione = '';
    })
    .then(disegna);
  // Started without waiting for the catalogue, so a slow or failed description does not hold back
  // reviews and discussions.
  void caricaPubblico();
}
