// A small pull reader of XML with namespaces, for the documents inside archives the user chooses. It
// reads elements, attributes and text one event at a time, so a long document can be read in slices;
// it never reads a DTD: a document that declares one (and with it entities that could expand a few
// bytes into gigabytes) is refused, as OOXML documents never carry one.

/** A failure of reading XML, with its Italian reason. */
export class ErroreXml extends Error {}

export const XML_DTD = 'il documento dichiara un DTD o delle entità, che Teko non legge';
export const XML_DANNEGGIATO = 'il documento XML è danneggiato';

/** An element opened: its namespace, local name and attributes by "namespace local" (no namespace: local). */
export interface Apertura {
  tipo: 'apri';
  ns: string;
  nome: string;
  attr: Map<string, string>;
}
export type EventoXml = Apertura | { tipo: 'chiudi' } | { tipo: 'testo'; testo: string };

const ENTITA: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The text of character data: the five predefined entities and character references, nothing else. */
export function decodificaXml(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, (tutto, e: string) => {
    if (e[0] !== '#') return ENTITA[e] ?? tutto;
    const cp = e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : tutto;
  });
}

const ETICHETTA = /<([^\s/>!?]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const ATTRIBUTO = /([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const XMLNS = 'http://www.w3.org/XML/1998/namespace';
// shared by every event that needs them: a Word document has hundreds of thousands of elements, most
// without attributes, and readers never change an event
const CHIUSURA: EventoXml = Object.freeze({ tipo: 'chiudi' });
const NESSUN_ATTRIBUTO: Map<string, string> = new Map();

/** Reads an XML text event by event; `pos` tells how far it has come. */
export class LettoreXml {
  pos = 0;
  private ambiti: Map<string, string>[] = [new Map([['xml', XMLNS]])];
  private inAttesa: EventoXml | undefined;

  constructor(private readonly xml: string) {
    // The internal subset is where entities are declared; without it nothing can expand.
    if (/<!DOCTYPE|<!ENTITY/i.test(xml)) throw new ErroreXml(XML_DTD);
  }

  /** The next event, or undefined at the end. */
  prossimo(): EventoXml | undefined {
    if (this.inAttesa) {
      const e = this.inAttesa;
      this.inAttesa = undefined;
      return e;
    }
    const x = this.xml;
    for (;;) {
      if (this.pos >= x.length) return undefined;
      const lt = x.indexOf('<', this.pos);
      if (lt < 0 || lt > this.pos) {
        const fine = lt < 0 ? x.length : lt;
        const testo = x.slice(this.pos, fine);
        this.pos = fine;
        return { tipo: 'testo', testo: decodificaXml(testo) };
      }
      const c = x.charCodeAt(lt + 1);
      if (c === 0x3f /* ? */) {
        this.pos = this.dopo('?>', lt);
        continue;
      }
      if (c === 0x21 /* ! */) {
        if (x.startsWith('<!--', lt)) {
          this.pos = this.dopo('-->', lt);
          continue;
        }
        if (x.startsWith('<![CDATA[', lt)) {
          const fine = x.indexOf(']]>', lt);
          if (fine < 0) throw new ErroreXml(XML_DANNEGGIATO);
          this.pos = fine + 3;
          return { tipo: 'testo', testo: x.slice(lt + 9, fine) };
        }
        throw new ErroreXml(XML_DTD);
      }
      if (c === 0x2f /* / */) {
        const fine = x.indexOf('>', lt);
        if (fine < 0 || this.ambiti.length < 2) throw new ErroreXml(XML_DANNEGGIATO);
        this.pos = fine + 1;
        this.ambiti.pop();
        return CHIUSURA;
      }
      ETICHETTA.lastIndex = lt;
      const m = ETICHETTA.exec(x);
      if (!m) throw new ErroreXml(XML_DANNEGGIATO);
      this.pos = ETICHETTA.lastIndex;
      return this.apri(m[1], m[2], m[3] === '/');
    }
  }

  private dopo(segno: string, da: number): number {
    const fine = this.xml.indexOf(segno, da);
    if (fine < 0) throw new ErroreXml(XML_DANNEGGIATO);
    return fine + segno.length;
  }

  private apri(qnome: string, attributi: string, vuoto: boolean): Apertura {
    let ambito = this.ambiti[this.ambiti.length - 1];
    // namespace declarations at once: they apply to the element's own name, attributes and content
    if (attributi && attributi.includes('xmlns')) {
      ATTRIBUTO.lastIndex = 0;
      for (let a = ATTRIBUTO.exec(attributi); a; a = ATTRIBUTO.exec(attributi)) {
        if (a[1] !== 'xmlns' && !a[1].startsWith('xmlns:')) continue;
        if (ambito === this.ambiti[this.ambiti.length - 1]) ambito = new Map(ambito);
        ambito.set(a[1] === 'xmlns' ? '' : a[1].slice(6), decodificaXml(a[2] ?? a[3] ?? ''));
      }
    }
    const i = qnome.indexOf(':');
    const ns = ambito.get(i < 0 ? '' : qnome.slice(0, i)) ?? '';
    const nome = i < 0 ? qnome : qnome.slice(i + 1);
    const ev: Apertura = attributi ? new AperturaConAttributi(ns, nome, attributi, ambito) : { tipo: 'apri', ns, nome, attr: NESSUN_ATTRIBUTO };
    this.ambiti.push(ambito);
    // an empty element gives its closing event next
    if (vuoto) {
      this.ambiti.pop();
      this.inAttesa = CHIUSURA;
    }
    return ev;
  }
}

/**
 * An element with attributes, read only when asked for: a Word document gives most of its elements
 * attributes (every run's text has one) that a reader never looks at. The scope kept is never changed
 * afterwards (a new declaration makes a new map), so the names resolve as they did at the element.
 */
class AperturaConAttributi implements Apertura {
  readonly tipo = 'apri';
  private letti: Map<string, string> | undefined;

  constructor(
    readonly ns: string,
    readonly nome: string,
    private readonly grezzi: string,
    private readonly ambito: Map<string, string>,
  ) {}

  get attr(): Map<string, string> {
    if (this.letti) return this.letti;
    const attr = new Map<string, string>();
    ATTRIBUTO.lastIndex = 0;
    for (let a = ATTRIBUTO.exec(this.grezzi); a; a = ATTRIBUTO.exec(this.grezzi)) {
      const q = a[1];
      if (q === 'xmlns' || q.startsWith('xmlns:')) continue;
      const i = q.indexOf(':');
      attr.set(i < 0 ? q : `${this.ambito.get(q.slice(0, i)) ?? ''} ${q.slice(i + 1)}`, decodificaXml(a[2] ?? a[3] ?? ''));
    }
    return (this.letti = attr);
  }
}

// C0 controls but tab, line feed and carriage return, and the two non-characters: XML 1.0 allows none
// of them, even as character references, and readers refuse the whole file for one
// eslint-disable-next-line no-control-regex -- these characters are what is looked for
const NON_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;
const NON_XML_TUTTI = new RegExp(NON_XML.source, 'g');

/**
 * An XML text without the characters XML forbids. A page break or vertical tab pasted from another
 * program, or read from a text file, is invisible in the editor but would make the ePub or the Word
 * document unreadable.
 */
export function soloCaratteriXml(s: string): string {
  return NON_XML.test(s) ? s.replace(NON_XML_TUTTI, '') : s;
}
