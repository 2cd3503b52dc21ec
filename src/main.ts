// Teko's start-up sequence, in order; nothing else lives here.
import './platform/fonts.css';
import './shell/stile.css';
import { creaApp } from './shell/app';
import { creaArchivio, STATO_SALVATAGGIO } from './shell/archivio';
import { creaKv } from './platform/kv';
import { leggiImpostazione } from './platform/impostazioni';
import { scarica } from './platform/file';
import { scegliImmagine } from './platform/immagini';
import { creaToast, installaViste } from './shell/viste';
import { installaProgetti, ridisegnaProgetto } from './shell/progetti';
import { installaDatiLibro } from './shell/datiLibro';
import { installaTasti } from './shell/tasti';
import { installaChiediNumero } from './shell/chiediNumero';
import { installaStrumentiScrivania } from './desk/strumentiScrivania';
import { caricaVersioniAttive, installaScrivania, mostraOrto, versioniAllApertura } from './desk/scrivania';
import { installaCorrezione } from './proofing/installa';
import { installaImpaginazione } from './typeset/vista';
import { pubblicaDebug } from './shell/debug';
import { avviaCloudTra, collegaUtenteSync, installaCloud, segnaPiattaforma } from './cloud/installa';

async function avvia(): Promise<void> {
  const stSalvato = document.getElementById('stSalvato')!;
  const toast = creaToast(document.getElementById('toast')!);
  const kv = creaKv();
  // the app record exists before the database so the store's callbacks can reach it
  const app = creaApp({ attivo: '', progetti: {} });
  const archivio = creaArchivio({
    kv,
    vecchioLocale: () => leggiImpostazione('teko.v1'),
    DB: () => app.db,
    mostraStato: (t) => (stSalvato.textContent = t),
    toast,
    dopoSalvataggio: () => app.dopoSalvataggio,
  });
  app.toast = toast;
  app.salva = archivio.salva;
  app.salvaLocale = archivio.salvaLocale;
  app.scarica = scarica;
  app.scegliImmagine = (cb, lato) => scegliImmagine(document.getElementById('fileImg') as HTMLInputElement, toast, cb, lato);

  // Books are the user's years of work: ask the browser not to evict them under storage pressure.
  void navigator.storage?.persist?.().catch(() => false);

  // 2. the database, before anything is wired
  app.db = await archivio.caricaDatabase();
  app.capitolo = 0;

  // A save still waiting when the page is hidden or closed is written at once.
  const salvaOra = () => void archivio.salvaInSospeso();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') salvaOra();
  });
  addEventListener('pagehide', salvaOra);

  // Teko open in two tabs: each save writes the whole database, so an idle tab would wipe, at its next
  // save, what the other tab wrote meanwhile. Every save is announced; a tab with nothing waiting of its
  // own takes the stored database and re-opens, keeping its own active book.
  const canale = typeof BroadcastChannel === 'function' ? new BroadcastChannel('teko') : undefined;
  app.dopoSalvataggio.push(() => canale?.postMessage('salvato'));
  if (canale) {
    canale.onmessage = () =>
      void archivio.rileggi().then((db) => {
        if (!db || archivio.inAttesa()) return;
        if (db.progetti[app.db.attivo]) db.attivo = app.db.attivo;
        app.db = db;
        app.riapri(Object.keys(db.progetti), true);
      });
  }

  // 3-5. editor, header, desk handlers; project files, book data, switcher
  installaScrivania(app, { caricaVersioni: archivio.caricaVersioni, salvaVersioni: archivio.salvaVersioni });
  installaProgetti(app);
  installaDatiLibro(app);
  installaTasti(app);
  installaChiediNumero(app);
  // the layout: panel, spreads, page preview, status bar and the scheduling of runs
  installaImpaginazione(app);

  // 7. tab bar, veil and floating side buttons
  installaViste(app);

  // 8. board and story structures, find and replace, sprint, reading aloud
  installaStrumentiScrivania(app, { salvaVersioneSicurezza: (c, nota) => app.salvaVersione('sicurezza', c, nota) });

  // 9. editor extensions (footnotes, pictures, spelling) and the style review pane
  installaCorrezione(app);

  // 9. the sync engine and the account dialog; then each signed-in user is handed to the engine
  const { sync } = installaCloud(app);
  collegaUtenteSync(sync);

  // 10. first drawing
  app.elencoProgetti();
  ridisegnaProgetto(app, 0);
  stSalvato.textContent = STATO_SALVATAGGIO.salvato;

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

  // 16. inside the phone shell, the root element tells the platform
  segnaPiattaforma();

  // 17. the debug handle
  pubblicaDebug(app);
}

avvia().catch((e: unknown) => {
  // a start that breaks halfway leaves the stored books untouched: nothing is written before the first change
  console.error('[teko] avvio non riuscito', e);
  document.getElementById('toast')?.replaceChildren('Teko non è partito del tutto: ricarica la pagina.');
  document.getElementById('toast')?.classList.add('mostra');
});
