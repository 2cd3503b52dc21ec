// Teko's start-up sequence, in order; nothing else lives here.
import './platform/fonts.css';
import './shell/stile.css';
import { creaApp } from './shell/app';
import { creaArchivio, STATO_SALVATAGGIO } from './shell/archivio';
import { creaKv } from './platform/kv';
import { creaSchede } from './platform/schede';
import { leggiImpostazione, testoLocale } from './platform/impostazioni';
import { scarica } from './platform/file';
import { scegliImmagine } from './platform/immagini';
import { creaToast, installaViste } from './shell/viste';
import { installaProgetti, ridisegnaProgetto } from './shell/progetti';
import { installaDatiLibro } from './shell/datiLibro';
import { installaTasti } from './shell/tasti';
import { installaChiediNumero } from './shell/chiediNumero';
import { installaStrumentiScrivania } from './desk/strumentiScrivania';
import { capitoloRicordato, caricaVersioniAttive, installaScrivania, mostraOrto, tornaAlPosto, versioniAllApertura } from './desk/scrivania';
import { installaCorrezione } from './proofing/installa';
import { installaImpaginazione } from './typeset/vista';
import { installaScambio } from './exchange/installa';
import { installaMondo } from './world/installa';
import { pubblicaDebug } from './shell/debug';
import { installaCommunity } from './community/installa';
import { installaLibreria } from './library/installa';
import { installaAggiornamento, segnaGuscio } from './update/installa';
import { installaSerie } from './series/installa';
import { avvisiAvvio, installaChiusura, installaSchede, mostraSpazioEsaurito } from './shell/custode';
import { creaCopia } from './platform/copia';
import { installaStampa } from './typeset/stampa';
import { installaControllo } from './typeset/vistaControllo';
import { installaCopertina } from './cover/vistaCopertina';
import { installaEsporta } from './exchange/vistaEsporta';
import { avviaCloudTra, collegaUtenteSync, installaCloud } from './cloud/installa';
import { CLOUD } from './cloud/cloud';
import type { CloudLibri } from './library/contesto';
import type { CloudCommunity } from './community/contesto';
import { cedi } from './platform/cedi';

/** Settles once start-up is over, or broke off: what can wait for it (the word lists) does. */
let fineAvvio = () => {};
const avviato = new Promise<void>((r) => (fineAvvio = r));

async function avvia(): Promise<void> {
  const stSalvato = document.getElementById('stSalvato')!;
  const toast = creaToast(document.getElementById('toast')!);
  const kv = creaKv();
  // the app record exists before the database so the store's callbacks can reach it
  const app = creaApp({ attivo: '', progetti: {} });
  const schede = creaSchede();
  const archivio = creaArchivio({
    kv,
    vecchioLocale: () => leggiImpostazione('teko.v1'),
    DB: () => app.db,
    // written at every keystroke: only a changed text is put in the page
    mostraStato: (t) => {
      if (stSalvato.textContent !== t) stSalvato.textContent = t;
    },
    toast,
    dopoSalvataggio: () => app.dopoSalvataggio,
    capitoloAperto: () => {
      const p = app.db.progetti[app.db.attivo];
      const c = p?.capitoli[app.capitolo];
      return c ? { progetto: p.id, capitolo: c, libro: p.titolo } : undefined;
    },
    diario: testoLocale('teko.diario'),
    diarioBase: testoLocale('teko.diario.base'),
    rifiutato: () => {
      for (const f of app.salvataggioRifiutato) f();
    },
    marcaLocale: testoLocale('teko.libri'),
    copia: creaCopia(),
    tiene: () => schede.tiene(),
    spazioEsaurito: (pieno) => mostraSpazioEsaurito(app, pieno),
    stimaSpazio: async () => {
      const st = await navigator.storage?.estimate?.();
      return st ? { usage: st.usage ?? 0, quota: st.quota ?? 0 } : undefined;
    },
  });
  app.toast = toast;
  app.salva = archivio.salva;
  app.salvaLocale = archivio.salvaLocale;
  app.scarica = scarica;
  app.scegliImmagine = (cb, lato) => scegliImmagine(document.getElementById('fileImg') as HTMLInputElement, toast, cb, lato);

  // Books are the user's years of work: ask the browser not to evict them under storage pressure.
  void navigator.storage?.persist?.().catch(() => false);

  // One writer among tabs: the lock is taken before the books are read, so a second tab never migrates or writes.
  const scrittore = await schede.prova();
  archivio.impostaSolaLettura(!scrittore);

  // 2. the database, before anything is wired
  app.db = await archivio.caricaDatabase();
  app.capitolo = 0;

  // A save still waiting when the page is hidden or closed is written at once.
  const salvaOra = () => void archivio.salvaInSospeso();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') salvaOra();
  });
  addEventListener('pagehide', salvaOra);
  installaChiusura(archivio);

  // 3-5. editor, header, desk handlers; project files, book data, switcher
  installaScrivania(app, {
    caricaVersioni: archivio.caricaVersioni,
    salvaVersioni: archivio.salvaVersioni,
    soloLettura: () => archivio.soloLettura(),
    orologio: archivio.orologio,
  });
  installaProgetti(app, archivio.orologio);
  installaDatiLibro(app);
  installaTasti(app);
  installaChiediNumero(app);
  // the wiring is given back to the browser between groups, so no task of it is long on a phone
  await cedi();
  // the layout: panel, spreads, page preview, status bar and the scheduling of runs
  installaImpaginazione(app);
  // print and the book PDFs, the cover view, the pre-press check and the export cards
  const pdf = installaStampa(app);
  installaCopertina(app);
  installaControllo(app);
  installaEsporta(app, pdf);
  // the ePub, Word and Markdown exports and the Word and text imports of the Export view
  installaScambio(app);

  // 6. the World, its JSON import and bible buttons
  installaMondo(app);

  // 7. tab bar, veil and floating side buttons
  installaViste(app);

  // 8. board and story structures, find and replace, sprint, reading aloud
  installaStrumentiScrivania(app, { salvaVersioneSicurezza: (c, nota) => app.salvaVersione('sicurezza', c, nota) });

  // 9. editor extensions (footnotes, pictures, spelling) and the style review pane
  installaCorrezione(app, avviato);

  // 9. the sync engine, the account dialog, the community; then each signed-in user is handed to
  // the engine; then the reading library and the series
  const { sync, account } = installaCloud(app);
  // The cloud gives remote documents as untyped records; the views read every field defensively.
  const cloud = {
    serveProfilo: (sottotitolo?: string) => account.serveProfilo(sottotitolo),
    messaggio: (e: unknown) => CLOUD.messaggio(e),
  };
  installaCommunity(app, {
    ...cloud,
    // every operation waits for the cloud's start itself
    cloud: async () => CLOUD as unknown as CloudCommunity,
    stato: () => CLOUD.stato,
    suCambio: (f) => void CLOUD.suCambio(f),
  });
  collegaUtenteSync(sync);
  installaLibreria(app, {
    ...cloud,
    cloud: async () => CLOUD as unknown as CloudLibri,
    uid: () => CLOUD.stato.utente?.uid,
    miniCopertina: () => app.miniCopertina(),
  });
  installaSerie(app);
  await cedi();
  // the first drawing's daily goal reads the book's word count (the desk keeps it per chapter): a
  // novel's is counted here, in a task of its own
  app.paroleLibro();
  await cedi();

  // 10. first drawing
  app.elencoProgetti();
  // the chapter, and the place in it, where the writer left; after a crash, the chapter whose last words
  // the journal gave back (the remembered place reaches the disk seconds after the journal does)
  const ripreso = archivio.ripreso();
  const iRipreso = ripreso && ripreso.progetto === app.db.attivo ? app.P().capitoli.findIndex((c) => c.id === ripreso.capitolo) : -1;
  ridisegnaProgetto(app, iRipreso >= 0 ? iRipreso : capitoloRicordato(app));
  tornaAlPosto(app);
  // the second copy's check at start was under way meanwhile: the notices may offer it
  await archivio.copiaControllata();
  stSalvato.textContent = STATO_SALVATAGGIO.salvato;
  installaSchede(app, archivio, schede, scrittore);
  avvisiAvvio(app, archivio);
  const recupero = archivio.recupero();
  if (recupero) toast(recupero);
  archivio.dopoAvvio();

  // 11. the first layout once the page's fonts are in
  void document.fonts?.ready.then(() => app.rifaiTra(10));

  // 12. the versions of the active project; start-up waits for them
  await caricaVersioniAttive(app);

  // 13. the manuscript button's label; the spelling button after the stored choice
  app.etichettaManoscritto();
  mostraOrto(app);

  // 14. an automatic version of every chapter 3 s after start
  versioniAllApertura(app);
  // the cloud connection 600 ms after start, in the background
  avviaCloudTra(600);

  // 15. the live-update check (only inside the phone shell)
  installaAggiornamento(toast);

  // 16. the phone shell's page classes
  segnaGuscio();

  // 17. the debug handle
  pubblicaDebug(app);

  // 18. the word lists, built in slices now that the chapter is on the screen and answers the keys
  fineAvvio();
}

avvia()
  .finally(() => fineAvvio())
  .catch((e: unknown) => {
    // a start that breaks halfway leaves the stored books untouched: nothing is written before the first change
    console.error('[teko] avvio non riuscito', e);
    document.getElementById('toast')?.replaceChildren('Teko non è partito del tutto: ricarica la pagina.');
    document.getElementById('toast')?.classList.add('mostra');
  });
