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

/** Frequent function words that vote for a language ("in" votes for both). */
export const PAROLE_GUIDA: Record<Lingua, ReadonlySet<string>> = {
  it: insieme('il lo la i gli le di da in con su per tra fra che non è e un una uno del della dei delle al alla nel nella sono ho ha come anche più questo questa ma se si mi ti ci vi'),
  en: insieme('the and of to a in is it you that he was for on are as with his they at be this have from or one had by but not what all were we when your can said there an which she do their if will each about how up out them then many some so these would other into has more her two like him see no could than been who now my over did down only way find use may get made'),
};
