// The publishing panel: which chapters of the open project readers see, the genre, the author's
// word that the text is theirs, publishing or updating the work, seeing it and withdrawing it.
import { conta } from '../shell/numeriIt';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Progetto } from '../shell/modello';
import type { ContestoCommunity, Opera } from './contesto';
import { paroleOpera } from './miniatura';
import { pulisciHtml } from './pulisci';

/** The genres, in menu order. */
export const GENERI = [
  'Romanzo', 'Giallo e thriller', 'Fantasy', 'Fantascienza', 'Horror', 'Rosa', 'Storico', 'Avventura',
  'Young adult', 'Racconti', 'Poesia', 'Saggio', 'Fanfiction di mondi miei', 'Sceneggiatura', 'Altro',
];

/** The project's publishing choices, created empty the first time. */
export function sceltePubblica(p: Progetto): NonNullable<Progetto['pubblica']> {
  if (!p.pubblica || typeof p.pubblica !== 'object') p.pubblica = { capitoli: {}, genere: '' };
  if (!p.pubblica.capitoli || typeof p.pubblica.capitoli !== 'object') p.pubblica.capitoli = {};
  if (typeof p.pubblica.genere !== 'string') p.pubblica.genere = '';
  return p.pubblica;
}

/** What the panel asks of the community view. */
export interface IntornoPannello {
  /** opens a work in the reader at its first chapter */
  apriOpera(id: string): void;
  /** redraws the sections */
  sezioni(): void;
  /** back to the feed */
  alFeed(): void;
}

/** Draws the publishing panel into `el`. */
export async function disegnaPannello(el: HTMLElement, ctx: ContestoCommunity, intorno: IntornoPannello): Promise<void> {
  const p = ctx.P();
  const scelte = sceltePubblica(p);
  const uid = ctx.stato().utente?.uid;
  const idOpera = uid ? `${uid}_${p.id}` : '';
  let opera: Opera | undefined;
  if (uid) {
    try {
      opera = (await (await ctx.cloud()).opera(idOpera)) ?? undefined;
    } catch {
      opera = undefined;
    }
  }
  // the project may have changed while the work was read
  if (ctx.P() !== p) return;
  let mio = false;

  const pubblica = async (e: Event) => {
    const bottone = e.target as HTMLButtonElement;
    const scelti = p.capitoli.filter((c) => scelte.capitoli[c.id]);
    if (!scelti.length) return ctx.toast('Scegli almeno un capitolo.');
    if (!mio) return ctx.toast('Conferma che il testo è tuo.');
    if (!(await ctx.account.serveProfilo('Per pubblicare serve un account.'))) return;
    bottone.disabled = true;
    bottone.textContent = 'Pubblico…';
    try {
      await ctx.fontPronti();
      const capitoli = scelti.map((c) => ({ id: c.id, titolo: c.titolo || 'Senza titolo', html: pulisciHtml(c.html) }));
      const id = await (await ctx.cloud()).pubblicaOpera(p, capitoli, {
        // a genre from another device or an older list is sent as none: the cloud takes only these
        genere: (GENERI as readonly string[]).includes(scelte.genere) ? scelte.genere : '',
        quarta: (p.cop?.blurb ?? '').trim(),
        cop: await ctx.miniatura(p),
        parole: paroleOpera(scelti.map((c) => ({ html: c.html }))),
      });
      ctx.toast('Pubblicata. Ora i lettori possono leggerla e commentarla.');
      intorno.apriOpera(id);
      intorno.sezioni();
      void disegnaPannello(el, ctx, intorno);
    } catch (err) {
      ctx.toast(ctx.messaggio(err));
      bottone.disabled = false;
      bottone.textContent = 'Pubblica nella community';
    }
  };

  const ritira = async () => {
    if (!opera || !ctx.conferma('Ritirare l’opera dalla community? Commenti e cuori restano finché non la ripubblichi.')) return;
    try {
      await (await ctx.cloud()).ritiraOpera(opera.id);
      ctx.toast('Opera ritirata.');
    } catch (err) {
      ctx.toast(ctx.messaggio(err));
    }
    void disegnaPannello(el, ctx, intorno);
    intorno.alFeed();
  };

  const data = new Intl.DateTimeFormat('it-IT').format(new Date(typeof opera?.agg === 'number' ? opera.agg : ctx.ora()));
  render(
    html`<h3>出 Pubblica «${p.titolo}»</h3>
      <p class="nota">Scegli i capitoli da far leggere. Puoi pubblicarne uno alla volta, come a puntate: chi ti segue lo vede tra le novità.</p>
      <div class="cm-capitoli">
        ${p.capitoli.map(
          (c) => html`<label class="cm-spunta"><input type="checkbox" .checked=${live(Boolean(scelte.capitoli[c.id]))}
            @change=${(e: Event) => {
              scelte.capitoli[c.id] = (e.target as HTMLInputElement).checked;
              ctx.salva();
            }} /> ${c.titolo || 'Senza titolo'}</label>`,
        )}
      </div>
      <label class="cm-genere">Genere
        <select @change=${(e: Event) => {
          scelte.genere = (e.target as HTMLSelectElement).value;
          ctx.salva();
        }}>
          <option value="" ?selected=${!scelte.genere}>—</option>
          ${GENERI.map((g) => html`<option .value=${g} ?selected=${scelte.genere === g}>${g}</option>`)}
        </select>
      </label>
      <p class="nota">Quarta di copertina e copertina arrivano dalla scheda Copertina. Note e corsivi restano; le immagini nel testo per ora no.</p>
      <label class="cm-spunta"><input type="checkbox" class="cm-mio" .checked=${live(false)} @change=${(e: Event) => (mio = (e.target as HTMLInputElement).checked)} />
        Il testo è mio e ho i diritti per pubblicarlo</label>
      <button type="button" class="primario cm-pubblica-btn" .disabled=${live(false)}
        .textContent=${live(opera ? 'Aggiorna l’opera pubblicata' : 'Pubblica nella community')}
        @click=${(e: Event) => void pubblica(e)}></button>
      ${opera
        ? html`<p class="cm-online">Online dal ${data} con ${conta(opera.capitoli?.length ?? 0, 'capitolo', 'capitoli')}.
            <button type="button" class="link" @click=${() => intorno.apriOpera(opera!.id)}>Vedi</button> ·
            <button type="button" class="link" @click=${() => void ritira()}>Ritira</button></p>`
        : nothing}`,
    el,
  );
  // The panel is drawn again over the boxes of another project: what the user clicked there must
  // not stay on screen, so the ticks are live and the genre is set once its entries exist.
  const genere = el.querySelector<HTMLSelectElement>('.cm-genere select');
  if (genere) genere.value = scelte.genere;
}
