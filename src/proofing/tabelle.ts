// The checker's fixed knowledge: alphabets, misspelling tables, abbreviations, language-guess words.
import type { Lingua } from './ortografia';

/** Letters tried by the candidate edits, in this order. */
export const ALFABETI: Record<Lingua, string> = {
  it: 'abcdefghijklmnopqrstuvwxyzàèéìòù',
  en: "abcdefghijklmnopqrstuvwxyz'",
};

/**
 * Common misspellings: written form → its one correction, or null for a form accepted as it is (even
 * when the word list lacks it). A form with a correction is marked even when the list holds it.
 */
export const ERRORI: Record<Lingua, ReadonlyMap<string, string | null>> = {
  it: new Map<string, string | null>([
    ['perchè', 'perché'], ['poichè', 'poiché'], ['affinchè', 'affinché'],
    ['benchè', 'benché'], ['finchè', 'finché'], ['nè', 'né'],
    ['sè', 'sé'], ['pò', "po'"], ['po’', null],
    ['sopratutto', 'soprattutto'], ['propio', 'proprio'], ['aereoporto', 'aeroporto'],
    ['areoporto', 'aeroporto'], ['areoplano', 'aeroplano'], ['metereologo', 'meteorologo'],
    ['metereologico', 'meteorologico'], ['celebrale', 'cerebrale'], ['coscenza', 'coscienza'],
    ['sufficente', 'sufficiente'], ['efficente', 'efficiente'], ['deficente', 'deficiente'],
    ['ingegniere', 'ingegnere'], ['igene', 'igiene'], ['accellerare', 'accelerare'],
    ['eccezzionale', 'eccezionale'], ['conoscienza', 'conoscenza'], ['scenza', 'scienza'],
    ['redarre', 'redigere'], ['daccordo', "d'accordo"], ['avvolte', 'a volte'],
    ['piu', 'più'], ['perche', 'perché'], ['poiche', 'poiché'],
    ['gia', 'già'], ['cioe', 'cioè'], ['citta', 'città'],
    ['liberta', 'libertà'], ['verita', 'verità'], ['universita', 'università'],
    ['societa', 'società'], ['attivita', 'attività'], ['qualita', 'qualità'],
    ['realta', 'realtà'], ['possibilita', 'possibilità'], ['novita', 'novità'],
    ['virtu', 'virtù'], ['ventitre', 'ventitré'], ['trentatre', 'trentatré'],
    ["qual'è", 'qual è'], ['qual’è', 'qual è'], ['un pò', "un po'"],
    ["e'", 'è'], ["E'", 'È'], ['propietario', 'proprietario'],
    ['propietà', 'proprietà'], ['stò', 'sto'], ['stà', 'sta'],
    ['fà', 'fa'], ['quà', 'qua'], ['quì', 'qui'],
    ['sù', 'su'], ['familiare', null], ['valige', null],
    ['provincie', null], ['vadi', 'vada'], ['stassi', 'stessi'],
    ['dassi', 'dessi'],
    // The classic errors a writer still makes; several of these forms are in the word lists.
    ["qual'era", 'qual era'], ['qual’era', 'qual era'], ["qual'erano", 'qual erano'], ['qual’erano', 'qual erano'],
    ['un po', "un po'"], ["tutt'ora", 'tuttora'], ['tutt’ora', 'tuttora'], ['apparte', 'a parte'],
    ['cosi', 'così'], ['caffe', 'caffè'], ['percio', 'perciò'], ['finche', 'finché'], ['benche', 'benché'],
    ['affinche', 'affinché'], ['nonche', 'nonché'], ['purche', 'purché'], ['puo', 'può'],
    ['laggiu', 'laggiù'], ['lassu', 'lassù'], ['quaggiu', 'quaggiù'], ['quassu', 'quassù'],
    ['quarantatre', 'quarantatré'], ['cinquantatre', 'cinquantatré'], ['sessantatre', 'sessantatré'],
    ['settantatre', 'settantatré'], ['ottantatre', 'ottantatré'], ['novantatre', 'novantatré'],
    ['eta', 'età'], ['bonta', 'bontà'], ['volonta', 'volontà'], ['difficolta', 'difficoltà'], ['pieta', 'pietà'],
    ['umanita', 'umanità'], ['eternita', 'eternità'], ['curiosita', 'curiosità'], ['tranquillita', 'tranquillità'],
    ['gioventu', 'gioventù'], ['schiavitu', 'schiavitù'], ['tribu', 'tribù'],
    ['lunedi', 'lunedì'], ['martedi', 'martedì'], ['mercoledi', 'mercoledì'], ['giovedi', 'giovedì'], ['venerdi', 'venerdì'],
  ]),
  en: new Map<string, string | null>([
    ['recieve', 'receive'], ['recieved', 'received'], ['definately', 'definitely'],
    ['seperate', 'separate'], ['occured', 'occurred'], ['untill', 'until'],
    ['wich', 'which'], ['beleive', 'believe'], ['goverment', 'government'],
    ['accomodate', 'accommodate'], ['tommorow', 'tomorrow'], ['tomorow', 'tomorrow'],
    ['wierd', 'weird'], ['truely', 'truly'], ['publically', 'publicly'],
    ['existance', 'existence'], ['enviroment', 'environment'], ['begining', 'beginning'],
    ['calender', 'calendar'], ['alot', 'a lot'], ['teh', 'the'],
    ['adress', 'address'], ['arguement', 'argument'], ['buisness', 'business'],
    ['commited', 'committed'], ['concious', 'conscious'], ['embarass', 'embarrass'],
    ['foriegn', 'foreign'], ['freind', 'friend'], ['gaurd', 'guard'],
    ['happend', 'happened'], ['independant', 'independent'], ['knowlege', 'knowledge'],
    ['neccessary', 'necessary'], ['necesary', 'necessary'], ['occassion', 'occasion'],
    ['persue', 'pursue'], ['posession', 'possession'], ['prefered', 'preferred'],
    ['reccomend', 'recommend'], ['recomend', 'recommend'], ['refered', 'referred'],
    ['succesful', 'successful'], ['tounge', 'tongue'], ['thier', 'their'],
    ['wether', 'whether'], ['youre', "you're"], ['dont', "don't"],
    ['doesnt', "doesn't"], ['cant', "can't"], ['wont', "won't"],
    ['im', "I'm"],
  ]),
};

const insieme = (s: string) => new Set(s.split(' '));

/** Abbreviations accepted as words (lower case, without their full stop). */
export const ABBREVIAZIONI: Record<Lingua, ReadonlySet<string>> = {
  it: insieme('spett sig sigg sigra dott dottssa avv ing geom rag prof profssa egr gent gentmo ill ecc pag pagg art artt tel cell fax cf piva iva sdi pec rea srl spa snc sas srls cap prov loc fraz nr num rif all tit ca cfr es ess etc lett comma'),
  en: insieme('mr mrs ms dr st ave rd ltd inc co etc eg ie vs jr sr no nos pp p fig approx dept est govt tel'),
};

/**
 * Frequent function words that vote for a language: only words of one language, so that a short English
 * line is not taken for Italian through "I", "a", "in", "no", "come", "so" or "me", which Italian writes
 * too. The lower-case "i" is the Italian article; the English "I" is a capital and votes for neither.
 */
export const PAROLE_GUIDA: Record<Lingua, ReadonlySet<string>> = {
  it: insieme('il lo la i gli le di da con su per tra fra che non è e ed un una uno del dello della dei degli delle al allo alla ai agli alle dal dalla dai nel nello nella nei negli nelle sul sulla sui col sono sei siamo siete ho hai ha abbiamo hanno era ero erano fu anche più questo questa questi quello quella ma se si mi ti ci vi ne lui lei noi voi loro suo sua suoi sue mio mia tuo tua nostro già poi ancora sempre mai molto poco tutto tutti niente nulla dove quando perché però quindi così allora mentre dopo prima senza sopra sotto dentro fuori verso contro qui lì là cosa chi cui ogni qualche altro altra altri stato stata essere avere aveva avevano fosse'),
  en: insieme("the and of to is it you that he was for on are as with his they at be this have from or one had by but not what all were we when your can said there an which she their if will each about how up out them then many some these would other into has her two like him see could than been who now my over did down only way find use may get made its our us am being does done just also very much any every where why here because while after before through those such own same too again off under few most both yet should must might let got went saw know think thought told asked looked came seemed felt took gave left never always still even well back yes didn doesn isn wasn aren couldn wouldn shouldn haven i'm it's don't can't didn't isn't wasn't i'll you're he's she's they're we're i've that's there's what's let's"),
};
