/*
 * Checks installaMondo against an app built by creaApp on a minimal page: the operations it puts
 * on `app.mondo`, its reaction to a changed project, and the print button. A test puts the page
 * elements in place before installing, because the host is looked up at that moment. Project
 * changes are simulated by altering `app.db` and then calling the `progettoCambiato` listeners by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { creaApp } from '../shell/app';
import { copiaProfonda, nuovoProgetto } from '../shell/modello';
import { installaMondo } from './installa';

describe('World in the shell', () => {
  it('installs the desk seam, and a project replaced while the World is shown is drawn at once', () => {
    document.body.innerHTML = '<section id="vistaMondo"></section><input type="file" id="fileJson" hidden>';
    const p = nuovoProgetto('Uno');
    p.mondo.schede.push({ id: 'a', tipo: 'luogo', nome: 'Valdora', epiteto: '', campi: {}, storia: '', legami: [] });
    const app = creaApp({ attivo: p.id, progetti: { [p.id]: p } });
    const mondo = installaMondo(app);
    // Both operations answer before the World has been shown: installing alone is enough for the
    // desk.
    expect(app.mondo!.citati('<p>Valdora</p>').map((s) => s.id)).toEqual(['a']);
    expect(app.mondo!.nomiTutti!()).toEqual(['Valdora']);
    app.vista = 'mondo';
    mondo.mostra();

    // another tab or device replaced the record: what is on screen must be the new one
    const nuovo = copiaProfonda(p);
    nuovo.mondo.schede[0].nome = 'Valdora Alta';
    app.db.progetti[p.id] = nuovo;
    for (const f of app.progettoCambiato) f();
    expect(document.querySelector('.scheda-voce b')!.textContent).toBe('Valdora Alta');
    const nome = document.querySelector<HTMLInputElement>('#mNome')!;
    nome.value = 'Valdora Bassa';
    nome.dispatchEvent(new Event('input', { bubbles: true }));
    // The keystroke has to land in the replacing record; an editor still bound to the first one
    // would change `p` and leave this name as it was.
    expect(nuovo.mondo.schede[0].nome).toBe('Valdora Bassa');
  });

  it('the same book read again keeps its open card; another book opens at its first', () => {
    document.body.innerHTML = '<section id="vistaMondo"></section><input type="file" id="fileJson" hidden>';
    const scheda = (id: string, nome: string) => ({ id, tipo: 'luogo', nome, epiteto: '', campi: {}, storia: '', legami: [] });
    const p = nuovoProgetto('Uno');
    p.mondo.schede.push(scheda('a', 'Valdora'), scheda('b', 'Corvalia'));
    const altro = nuovoProgetto('Due');
    // Both books use the ids a and b, so a card b left open across the change would show Faro.
    // Only a reset leads to Mulini.
    altro.mondo.schede.push(scheda('a', 'Mulini'), scheda('b', 'Faro'));
    const app = creaApp({ attivo: p.id, progetti: { [p.id]: p, [altro.id]: altro } });
    const mondo = installaMondo(app);
    app.vista = 'mondo';
    mondo.apri('b');
    const aperta = () => document.querySelector('.scheda-voce.aperta b')!.textContent;
    expect(aperta()).toBe('Corvalia');

    // The copy has the same project id, which is what tells a book read again from another book.
    app.db.progetti[p.id] = copiaProfonda(p);
    for (const f of app.progettoCambiato) f();
    expect(aperta()).toBe('Corvalia');
    app.db.attivo = altro.id;
    for (const f of app.progettoCambiato) f();
    expect(aperta()).toBe('Mulini');
  });

  it('"Bibbia in PDF" empties the print note and hands one A4 element to the print seam', () => {
    // This page has no `fileJson` input, and installing must work without it.
    document.body.innerHTML = '<section id="vistaMondo"></section><p id="notaStampa">vecchia nota</p>';
    const p = nuovoProgetto('Uno');
    const app = creaApp({ attivo: p.id, progetti: { [p.id]: p } });
    const stampe: unknown[][] = [];
    // The recorder keeps the whole argument list, so the page size and the margin can be checked
    // as well as the element.
    app.stampaPagine = (...a) => stampe.push(a);
    installaMondo(app);
    document.querySelector<HTMLElement>('#mBibbia')!.click();
    expect(document.getElementById('notaStampa')!.textContent).toBe('');
    expect(stampe).toHaveLength(1);
    const [pagine, l, a, m] = stampe[0] as [HTMLElement[], number, number, string];
    expect([pagine.length, pagine[0].className, l, a, m]).toEqual([1, 'bibbia', 210, 297, '0']);
  });
});
