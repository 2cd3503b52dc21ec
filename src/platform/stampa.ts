// The platform's print service: a page rule for the sheet, the system print dialog, and the notice
// that printing has ended. Tests replace it with the double below.

/** What printing needs from the platform. */
export interface ServizioStampa {
  /** sets the printed sheet: width and height in mm, margin as CSS text ("0", "25mm 25mm 25mm 38mm") */
  foglio(larghezza: number, altezza: number, margine: string): void;
  /** opens the system print dialog; `fine` runs once when it has closed, printed or cancelled */
  stampa(fine: () => void): void;
}

const MARGINE = /^(?:0|\d+(?:\.\d+)?mm)(?: (?:0|\d+(?:\.\d+)?mm)){0,3}$/;

/** The `@page` rule's text; a margin that is not one to four lengths in mm prints without margin. */
export function regolaPagina(larghezza: number, altezza: number, margine: string): string {
  const l = Number.isFinite(larghezza) && larghezza > 0 ? larghezza : 210;
  const a = Number.isFinite(altezza) && altezza > 0 ? altezza : 297;
  const m = MARGINE.test(margine.trim()) ? margine.trim() : '0';
  return `@page { size: ${Math.round(l * 1000) / 1000}mm ${Math.round(a * 1000) / 1000}mm; margin: ${m}; }`;
}

/** The browser's print service: the rule `pagStile`, `window.print()` and `afterprint`. */
export function creaServizioStampa(win: Window = window): ServizioStampa {
  const doc = win.document;
  return {
    foglio(larghezza, altezza, margine) {
      let s = doc.getElementById('pagStile');
      if (!s) {
        s = doc.createElement('style');
        s.id = 'pagStile';
        doc.head.append(s);
      }
      s.textContent = regolaPagina(larghezza, altezza, margine);
    },
    stampa(fine) {
      let fatto = false;
      let stampando = false;
      const media = typeof win.matchMedia === 'function' ? win.matchMedia('print') : undefined;
      const cambio = (e: MediaQueryListEvent) => {
        if (e.matches) stampando = true;
        else if (stampando) chiudi();
      };
      const chiudi = () => {
        if (fatto) return;
        fatto = true;
        win.removeEventListener('afterprint', chiudi);
        media?.removeEventListener?.('change', cambio);
        fine();
      };
      // Chromium and Firefox fire afterprint when the dialog closes, whether saved or cancelled;
      // print() itself returns at once in some browsers, so the event is the end. Where afterprint is
      // missing (older mobile WebKit), the print media query going off again says the same.
      win.addEventListener('afterprint', chiudi);
      media?.addEventListener?.('change', cambio);
      win.print();
    },
  };
}
