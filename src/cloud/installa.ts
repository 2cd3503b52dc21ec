// Wiring of the cloud subsystem into the shell: the sync engine, the account dialog, the hand-over of
// each signed-in user to the engine, and the background start of the connection.
import type { App } from '../shell/app';
import { voceDebug } from '../shell/debug';
import { creaAccount, type OperazioniAccount } from '../account/account';
import { CLOUD } from './cloud';
import { creaSync, type OperazioniSyncEngine } from './sync';

/** Creates the sync engine and the account dialog; every successful save schedules an upload. */
export function installaCloud(app: App): { sync: OperazioniSyncEngine; account: OperazioniAccount } {
  // the engine reports to the dialog, which is made after it (it needs the engine for "Sincronizza ora")
  const rif: { account?: OperazioniAccount } = {};
  const sync = creaSync({
    DB: () => app.DB(),
    salvaLocale: () => app.salvaLocale(),
    riapri: (chiavi) => app.riapri(chiavi),
    toast: (t) => app.toast(t),
    segnala: (s) => rif.account?.statoSync(s),
    cloud: CLOUD,
  });
  const account = creaAccount({ toast: (t) => app.toast(t), sync, cloud: CLOUD, partitaIva: import.meta.env.VITE_TEKO_PIVA as string | undefined });
  rif.account = account;
  app.dopoSalvataggio.push(() => sync.programma());
  voceDebug.CLOUD = () => CLOUD;
  voceDebug.SYNC = () => sync;
  voceDebug.ACCOUNT = () => account;
  return { sync, account };
}

/** Every change of the signed-in state connects the sync engine to the new user (or to none). */
export function collegaUtenteSync(sync: OperazioniSyncEngine): void {
  CLOUD.suCambio((s) => sync.collega(s.utente));
}

/** Starts the cloud connection in the background after the delay; a failure is only logged. */
export function avviaCloudTra(ms = 600): void {
  setTimeout(() => void CLOUD.avvia().catch((e: unknown) => console.warn('[teko] cloud', e)), ms);
}

