// The sample database shown at a first start: a short novel with its world and a series episode,
// and the empty "Corvalia" lore book.
import {
  copiaProfonda,
  COPERTINA_PREDEFINITA,
  nuovoId,
  nuovoProgetto,
  PRESET_LIBRO,
  type Database,
  type Impostazioni,
  type Mondo,
  type Progetto,
  type Serie,
} from './modello';

/**
 * Nothing is escaped, so the argument is HTML and not plain text: that is what lets the chapters
 * below carry em elements inside a paragraph. A bare less-than sign or ampersand in new prose
 * would be parsed as markup and has to be written as an entity.
 */
const p = (s: string) => `<p>${s}</p>`;

/**
 * The blocks are joined with an empty string, so no stray whitespace ends up between paragraphs.
 * The scene break is an entry of its own, outside the p helper, because an hr cannot sit inside a
 * paragraph. Keep to simple markup here: the round-trip test expects the chapter html to come back
 * from pulisciFrammento unchanged, so a tag or attribute that the cleaner drops or rewrites would
 * make it fail.
 */
const CAPITOLO_1 = [
  p('Il fiume di Valdora non gelava mai. Lo sapevano i barcaioli, che d’inverno lo risalivano con le maniche arrotolate, e lo sapevano i vecchi, che ne parlavano come di un animale buono ma capriccioso, da non nominare dopo il tramonto.'),
  p('Irene Sarti aveva diciannove anni e da tre lavorava nella bottega di rilegatura di via dei Cordai, una stanza lunga e stretta che odorava di colla di pesce e di carta umida. Il maestro Anselmo le aveva insegnato a cucire i fascicoli, a battere il dorso, a scegliere la pelle giusta per ogni libro.'),
  p('«<em>Un libro si ascolta prima di toccarlo</em>» ripeteva lui, con quella voce che pareva uscire da un cassetto chiuso da anni. Irene non aveva mai capito se scherzasse.'),
  p('Quella mattina di gennaio la porta si aprì con un colpo secco e la campanella rimase muta, come se qualcuno l’avesse trattenuta con due dita. Entrò una donna avvolta in un mantello grigio, il cappuccio calato sugli occhi.'),
  p('Posò sul banco un volume senza titolo, rilegato in una tela scura e consumata agli angoli. «Va rifatto il dorso» disse soltanto. «Entro una settimana. Pago adesso.»'),
  p('Lasciò tre monete d’argento, troppe per un lavoro così, e uscì prima che Irene potesse chiederle il nome. Sul banco restò un filo d’acqua, come se il mantello avesse attraversato il fiume invece del ponte.'),
  p('Anselmo guardò il libro a lungo, senza sfiorarlo. Poi scosse la testa. «Questo lo fai tu» disse. «Io ho già dato.» E tornò alle sue pelli, fischiettando una canzone che Irene non conosceva.'),
  '<hr>',
  p('La sera, quando la bottega fu vuota, Irene accese la lampada e aprì il volume. Le pagine erano bianche, tutte, dalla prima all’ultima: carta spessa, di quella che non si fabbrica più, con la filigrana di un pesce che si morde la coda: <em>il pesce eterno</em>, lo chiamava Anselmo, il segno delle cartiere che non esistono più.'),
  p('Solo al centro del libro, cucita dentro il fascicolo come una lettera nascosta in una tasca, c’era una mappa. Mostrava Valdora, il fiume, i ponti; ma sotto le strade correvano altre strade, sottili come vene, e tutte andavano a finire nello stesso punto: <em>la bottega di via dei Cordai</em>.'),
  p('Irene richiuse il libro. Fuori, per la prima volta da che lei ricordasse, il fiume aveva smesso di fare rumore.'),
].join('');

/**
 * Details here are repeated in the cards of MONDO_ESEMPIO and must be changed together with them.
 * Irene is nineteen in the first chapter and Tommaso is two years older, which gives the 21 anni
 * of his card; the crooked cap and the chipped tooth are in its aspetto field as well.
 */
const CAPITOLO_2 = [
  p('Il giorno dopo Irene non disse niente ad Anselmo. Lavorò come sempre, tagliò il cartone, preparò la colla, ma ogni tanto alzava gli occhi verso lo scaffale dove aveva nascosto il libro, dietro una fila di registri parrocchiali.'),
  p('A mezzogiorno uscì a comprare il pane e scese fino al ponte dei Mulini, che i vecchi chiamano ancora <em>il ponte delle lavandaie</em>. Il fiume scorreva lento e scuro, e dall’acqua saliva un vapore tiepido che appannava i vetri delle case basse lungo la riva.'),
  p('«Non lo senti?» le chiese una voce alle spalle. Era Tommaso, il figlio del barcaiolo, con le mani in tasca e il berretto storto. «Stanotte si è fermato. Mio padre dice che non era mai successo.»'),
  p('«Si è fermato il rumore» lo corresse Irene. «L’acqua corre ancora.»'),
  p('Tommaso la guardò come si guarda qualcuno che sa più di quanto dica. Aveva due anni più di lei e aveva passato la vita sulle barche; conosceva il fiume come Irene conosceva la carta, per il verso delle fibre.'),
  p('Lei esitò. Poi gli raccontò della donna col mantello, delle monete d’argento, delle pagine bianche. Non gli parlò della mappa: quella le sembrava ancora una cosa sua, un segreto che non aveva finito di leggere.'),
  p('«Una donna grigia» ripeté Tommaso, e abbassò la voce. «Mia nonna diceva che c’è una famiglia, a Valdora, che tiene caldo il fiume. <em>I Custodi</em>, li chiamava. Diceva che pagano con qualcosa che non si vede.»'),
  p('«Tua nonna diceva anche che i gatti neri portano la pioggia.»'),
  p('«E pioveva, <em>sempre</em>, quando ne vedevi uno» rispose lui, serio. Poi sorrise, e Irene si accorse che aveva un dente scheggiato, proprio davanti.'),
  '<hr>',
  p('Tornando verso la bottega, Irene contò i tombini lungo via dei Cordai. Erano sette, e sotto ciascuno, se si tendeva l’orecchio, si sentiva scorrere qualcosa di caldo.'),
].join('');

/**
 * The closing thought repeats Anselmo's saying from the first chapter word for word, and the frase
 * field of Irene's card quotes it too. Nothing in the code links the three places, so a new
 * wording has to be made in each by hand.
 */
const CAPITOLO_3 = [
  p('Anselmo la aspettava seduto sullo sgabello, con il libro senza titolo aperto sulle ginocchia. Non sembrava arrabbiato; sembrava stanco, come un uomo che ha portato un peso troppo a lungo e finalmente lo posa.'),
  p('«L’hai aperto» disse. Non era <em>una domanda</em>.'),
  p('Irene annuì. Si aspettava un rimprovero, invece il maestro le fece cenno di sedersi accanto a lui, sul bancone, come quando era bambina e veniva a guardarlo lavorare dopo la scuola.'),
  p('«Quarant’anni fa l’ho rilegato io, questo libro» disse Anselmo. «E prima di me il mio maestro, e prima ancora il suo. Ogni generazione rifà il dorso, e ogni generazione cuce dentro la mappa. <em>Ab antiquo</em>, diceva il mio maestro. È così che il fiume resta caldo.»'),
  p('«E il prezzo?» chiese Irene. Le parole di Tommaso le giravano ancora in testa.'),
  p('Anselmo sorrise appena. Sollevò la mano sinistra verso la lampada, e per la prima volta Irene vide che le sue dita erano trasparenti alle punte, come carta oleata controluce.'),
  '<hr>',
  p('«Ogni punto che dai a questo libro ti costa un poco di te» disse lui. «Non molto. Qualche ricordo, un po’ di calore. Io ho dato abbastanza. Ora tocca a qualcun altro, se vuole.»'),
  p('Irene guardò la mappa, le strade sottili che finivano tutte lì, sotto i suoi piedi. Pensò al vapore tiepido sul ponte dei Mulini, ai barcaioli con le maniche arrotolate, alla città che non conosceva il ghiaccio.'),
  p('Poi prese l’ago, il filo di lino, e cominciò a cucire. <em>Un libro si ascolta prima di toccarlo</em>, pensò; e sotto il pavimento, piano, il fiume ricominciò a cantare.'),
].join('');

/**
 * Each legami entry points to another card of this list by its id, and rel is worded from the side
 * of the card that holds it: irene has «allieva di» towards anselmo, while anselmo has «maestro
 * di» towards irene. The reverse link is a separate entry and may be absent, as for libro, which
 * irene points to but which links only to bottega. The ids are fixed words that fit ID_VALIDO;
 * leggiScheda would give a card with an unfit id a new one without updating the links to it,
 * leaving them pointing nowhere.
 */
const MONDO_ESEMPIO: Mondo = {
  schede: [
    {
      id: 'irene',
      tipo: 'personaggio',
      nome: 'Irene Sarti',
      epiteto: 'la rilegatrice',
      breve: 'Apprendista rilegatrice di diciannove anni, curiosa e testarda.',
      campi: {
        ruolo: 'eroina',
        eta: '19 anni',
        aspetto: 'Capelli corti color castagna, dita sempre macchiate di colla.',
        carattere: 'Paziente con la carta, impaziente con le persone.',
        obiettivo: 'Capire il segreto del libro senza titolo',
        paura: 'Dimenticare chi è',
        frase: '«Un libro si ascolta prima di toccarlo.»',
      },
      storia:
        '<p>Figlia di un tipografo morto giovane, Irene è cresciuta tra i torchi e le casse di caratteri. A sedici anni è entrata a bottega da Anselmo.</p>' +
        '<p>Non ha mai lasciato Valdora, ma conosce ogni vicolo che porta al fiume.</p>',
      legami: [
        { id: 'anselmo', rel: 'allieva di' },
        { id: 'tommaso', rel: 'amica di' },
        { id: 'libro', rel: 'custodisce' },
      ],
      alias: ['Irene'],
    },
    {
      id: 'anselmo',
      tipo: 'personaggio',
      nome: 'Anselmo Brusa',
      epiteto: 'il maestro',
      breve: 'Vecchio rilegatore di via dei Cordai, ultimo dei Custodi.',
      campi: { ruolo: 'mentore', eta: 'più di settant’anni', segreto: 'Ha dato al fiume quasi tutti i suoi ricordi.' },
      storia: '',
      legami: [
        { id: 'irene', rel: 'maestro di' },
        { id: 'bottega', rel: 'lavora in' },
      ],
      alias: ['Anselmo', 'il maestro'],
    },
    {
      id: 'tommaso',
      tipo: 'personaggio',
      nome: 'Tommaso Rive',
      epiteto: 'il figlio del barcaiolo',
      breve: 'Conosce il fiume come nessun altro.',
      campi: { ruolo: 'alleato', eta: '21 anni', aspetto: 'Berretto storto, un dente scheggiato.' },
      storia: '',
      legami: [{ id: 'irene', rel: 'amico di' }],
      alias: ['Tommaso'],
    },
    {
      id: 'bottega',
      tipo: 'luogo',
      nome: 'La bottega di via dei Cordai',
      epiteto: '',
      breve: 'Una stanza lunga e stretta che odora di colla e di carta umida.',
      campi: { regione: 'Valdora', tipoLuogo: 'bottega di rilegatura', atmosfera: 'Tiepida, silenziosa, piena di carta.' },
      storia: '',
      legami: [],
    },
    {
      id: 'libro',
      tipo: 'oggetto',
      nome: 'Il libro senza titolo',
      epiteto: 'la mappa del fiume',
      breve: 'Un volume dalle pagine bianche con una mappa cucita al centro.',
      campi: { proprietario: 'i Custodi', origine: 'sconosciuta', poteri: 'Tiene caldo il fiume di Valdora, finché qualcuno lo ricuce.' },
      storia: '',
      legami: [{ id: 'bottega', rel: 'conduce a' }],
    },
  ],
};

/**
 * The script is a flat list in which position carries the meaning. A battuta does not say who
 * speaks: the speaker is the nearest pers before it, with a par allowed in between, as in IRENE,
 * «(esitando)», «Posso sapere il suo nome?». Likewise a scena opens a scene that runs until the
 * next one. Moving or inserting a single block can therefore give a line to another character or
 * another scene.
 */
const SERIE_ESEMPIO: Serie = {
  titolo: 'La rilegatrice del fiume',
  logline: '',
  episodi: [
    {
      id: 'ep1',
      titolo: 'Il libro senza titolo',
      logline: 'Una rilegatrice riceve un libro dalle pagine bianche che nasconde la mappa del fiume.',
      board: [],
      blocchi: [
        { t: 'scena', x: 'INT. BOTTEGA DI VIA DEI CORDAI - GIORNO' },
        { t: 'azione', x: 'Una stanza lunga e stretta. IRENE cuce un fascicolo. ANSELMO batte un dorso col martello.' },
        { t: 'azione', x: 'La porta si apre di colpo. La campanella resta muta. Entra TOMMASO, bagnato fino alle ginocchia.' },
        { t: 'pers', x: 'TOMMASO' },
        { t: 'battuta', x: 'Una donna col mantello grigio ti lascia questo. Va rifatto il dorso, entro una settimana.' },
        { t: 'pers', x: 'IRENE' },
        { t: 'par', x: '(esitando)' },
        { t: 'battuta', x: 'Posso sapere il suo nome?' },
        { t: 'azione', x: 'Tommaso scuote la testa: la donna è già uscita. Sul banco resta un filo d’acqua.' },
        { t: 'trans', x: 'STACCO A:' },
        { t: 'scena', x: 'EST. PONTE DEI MULINI - GIORNO' },
        { t: 'azione', x: 'Vapore tiepido sale dal fiume. TOMMASO si avvicina a Irene, le mani in tasca.' },
        { t: 'pers', x: 'TOMMASO' },
        { t: 'battuta', x: 'Stanotte il fiume si è fermato.' },
        { t: 'pers', x: 'IRENE' },
        { t: 'par', x: '(piano)' },
        { t: 'battuta', x: 'Si è fermato il rumore. L’acqua corre ancora.' },
      ],
    },
  ],
};

/** A fresh copy of the sample series, for the sample book and for the load-time repair. */
export function serieEsempio(): Serie {
  // The constant lives as long as the module and holds nested lists (episodi, and blocchi inside
  // them). Handing it out directly, or through a shallow spread, would let an edit made in one
  // book show up in the next series built from it.
  return copiaProfonda(SERIE_ESEMPIO);
}

/**
 * Takes the date as a parameter, so the result depends on the clock only through its caller: a
 * date in 2030 gives the anno «2031», by the local calendar of the device. Two calls give the same
 * project id but different chapter ids, since those come from nuovoId each time.
 */
function libroEsempio(adesso: Date): Progetto {
  // The id must stay equal to the key under which databaseEsempio files the book. The layout,
  // cover and World are copied because their sources are shared constants: PRESET_LIBRO and
  // COPERTINA_PREDEFINITA also supply the defaults when a project file is read, so changing the
  // sample's margins on the original object would change those defaults too. The chapter texts are
  // strings, which cannot be modified in place, and need no copy.
  return {
    id: 'esempio',
    titolo: 'La rilegatrice del fiume',
    sottotitolo: 'Romanzo',
    autore: 'Marta Lanzi',
    editore: 'Edizioni della Lanterna',
    // the edition is always next year's, so the sample's colophon never shows a year gone by
    anno: String(adesso.getFullYear() + 1),
    isbn: '978-88-5512-043-2',
    dedica: 'A chi ripara i libri,\ne a chi li legge fino all’ultima nota.',
    obiettivoGiorno: 800,
    capitoli: [
      { id: nuovoId(), titolo: 'La donna grigia', html: CAPITOLO_1 },
      { id: nuovoId(), titolo: 'Il ponte dei Mulini', html: CAPITOLO_2 },
      { id: nuovoId(), titolo: 'Il prezzo', html: CAPITOLO_3 },
    ],
    imp: copiaProfonda(PRESET_LIBRO) as Impostazioni,
    cop: copiaProfonda(COPERTINA_PREDEFINITA),
    mondo: copiaProfonda(MONDO_ESEMPIO),
    serie: serieEsempio(),
  };
}

/** The sample database of a first start: `esempio` active, then `corvalia`. */
export function databaseEsempio(adesso: Date = new Date()): Database {
  // The default date is evaluated anew at each call, not once when the module loads, so a page
  // left open over New Year still gets the right edition year. Passing a date makes that year
  // predictable.
  const esempio = libroEsempio(adesso);
  // The second book starts from nuovoProgetto, so the lines below set only what differs from an
  // ordinary new project. They write to capitoli[0] without a check and so rely on nuovoProgetto
  // returning at least one chapter.
  const corvalia = nuovoProgetto('Corvalia · Cronache', 'Ambrel Studio');
  // A fixed id replaces the one given by nuovoProgetto, because the project is stored under the
  // key corvalia and the two must agree.
  corvalia.id = 'corvalia';
  corvalia.sottotitolo = 'La lore degli eroi';
  // The chapter already there is filled in place rather than replaced, so it keeps its id and any
  // other field it was created with.
  corvalia.capitoli[0].titolo = 'Prologo';
  corvalia.capitoli[0].html =
    '<p>Qui comincia la storia di Corvalia. Ogni eroe avrà una scheda nel Mondo e una storia tutta sua; quando una storia è pronta, diventa un capitolo con «Porta nel libro».</p>';
  // The shorthand makes the variable names the keys of progetti, so renaming a variable here would
  // silently change a key and separate it from the project's own id. The value of attivo must be
  // one of these keys.
  return { attivo: 'esempio', progetti: { esempio, corvalia } };
}
