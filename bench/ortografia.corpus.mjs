// Correct Italian the spell checker must not mark, written by hand for the benchmark (not taken from
// the word lists or the lexicons they are built from): common forms by class, and sentences of
// ordinary prose with dialogue, elisions and typographic apostrophes.

const classi = {
  futuri: `parlerò parlerai parlerà parleremo parlerete parleranno tornerò tornerai tornerà torneremo tornerete torneranno
    mangerò mangerai mangerà mangeremo cercherò cercherai cercherà pagherò pagherà giocherò giocheremo
    crederò crederai crederà crederanno prenderò prenderai prenderà prenderemo prenderanno leggerò leggerà leggeremo
    scriverò scriverai scriverà scriveranno partirò partirai partirà partiremo partiranno dormirò dormirà dormiremo
    finirò finirai finirà finiremo finiranno capirò capirà capiremo sentirò sentirà sentiranno aprirò aprirà
    sarò sarai sarà saremo sarete saranno avrò avrai avrà avremo avrete avranno andrò andrai andrà andremo andranno
    verrò verrai verrà verremo verranno vorrò vorrai vorrà vorremo vorranno potrò potrai potrà potremo potranno
    dovrò dovrai dovrà dovremo dovranno saprò saprai saprà sapremo sapranno vedrò vedrai vedrà vedremo vedranno
    vivrò vivrà vivremo terrò terrai terrà terremo rimarrò rimarrai rimarrà rimarremo rimarranno berrò berrà
    cadrò cadrà farò farai farà faremo farete faranno dirò dirai dirà diremo diranno darò darai darà daremo staranno
    starò starai starà arrenderò arrenderà arrenderanno dimenticherò dimenticherà ricorderò ricorderai ricorderà
    aspetterò aspetterai aspetterà sposerò sposerà cambierò cambierà lascerò lascerà comincerò comincerà`,
  remoti: `parlai parlasti parlò parlammo parlaste parlarono guardai guardò guardarono entrai entrò entrarono
    tornai tornò tornarono restò restarono arrivai arrivò arrivarono pensai pensò pensarono trovai trovò trovarono
    credetti credette credettero ricevetti ricevette ricevettero temette temettero partii partì partirono
    sentii sentì sentirono dormii dormì dormirono finii finì finirono capii capì capirono uscii uscì uscirono
    fui fosti fu fummo foste furono ebbi avesti ebbe avemmo aveste ebbero feci facesti fece facemmo fecero
    dissi dicesti disse dicemmo dissero vidi vide videro presi prese presero misi mise misero venni venne vennero
    volli volle vollero seppi seppe seppero rimasi rimase rimasero scrissi scrisse scrissero lessi lesse lessero
    corsi corse corsero chiesi chiese chiesero risposi rispose risposero nacqui nacque nacquero piacque tacque
    giunse giunsero pianse piansero rise risero sorrise sorrisero vinse vinsero spinse scese scesero accese
    chiuse chiusero decise decisero uccise mosse mossero nascose ruppe ruppero tenne tennero bevve bevvero
    cadde caddero conobbe conobbero crebbe stette stettero diede diedero dette sussurrò mormorò esclamò gridò
    sospirò annuì scosse scossero sedette sedettero apparve apparvero accorse sparì sparirono svanì`,
  congiuntivi: `parli parliamo parliate parlino guardi guardino pensi pensino creda credano prenda prendano
    parta partano senta sentano dorma dormano finisca finiscano capisca capiscano sia siamo siate siano
    abbia abbiamo abbiate abbiano vada andiamo andiate vadano faccia facciamo facciate facciano dica diciate dicano
    venga veniate vengano possa possiate possano debba debbano voglia vogliate vogliano sappia sappiate sappiano
    stia stiate stiano dia diate diano esca escano tenga tengano rimanga rimangano parlassi parlasse parlassimo
    parlassero tornassi tornasse tornassero fossi fosse fossimo fossero avessi avesse avessimo avessero
    facessi facesse facessimo facessero dicessi dicesse dicessero andassi andasse andassero venissi venisse
    venissero potessi potesse potessero volessi volesse volessero dovessi dovesse sapessi sapesse stessi stesse
    stessero dessi desse dessero credessi credesse prendessi prendesse sentissi sentisse capissi capisse`,
  clitici: `dammelo dammela dimmelo dimmi fammelo fammi portamelo portatemelo portaglielo mandaglielo mandamelo
    dirglielo diglielo dille digli parlargliene parlarne andiamocene andiamo ricordatevelo ricordatelo ricordamelo
    prendilo prendila prendetelo guardala guardalo guardami guardatemi lasciami lasciatemi lasciala aspettami
    aspettatemi fermati fermatevi sbrigati sbrigatevi alzati alzatevi siediti sedetevi vattene andatevene
    ridammelo spiegamelo spiegatemelo raccontamelo raccontaglielo mostramelo mostraglielo dicendogli dicendole
    guardandola guardandolo prendendolo sentendosi voltandosi alzandosi sedendosi avvicinandosi chiedendosi
    dandogli facendolo farlo farla farne dirlo dirle dirgli vederlo vederla vederti sentirti sentirsi trovarlo
    trovarla prenderlo portarlo portarla lasciarlo lasciarla chiamarlo chiamarla aiutarlo aiutarla ricordarselo
    godersela cavarsela prendersela svignarsela farcela andarsene starsene fregarsene accorgersene rendersene
    scusami scusatemi perdonami credimi ascoltami ascoltatemi seguimi seguitemi tienilo tienila mettilo mettila
    toglitelo levatelo dammi dateci diteci ditemi fatelo fatemi lasciatelo`,
  superlativi: `bellissimo bellissima bellissimi bellissime piccolissimo piccolissima velocissima velocissimo
    stanchissima stanchissimo felicissimi felicissima simpaticissima simpaticissimo grandissimo grandissima
    lunghissimo lunghissima larghissimo freschissimo ricchissimo poverissimo buonissimo buonissima ottimo ottima
    pessimo pessima massimo minimo altissimo altissima bassissimo carissimo carissima gentilissimo gentilissima
    dolcissimo dolcissima tristissimo fortissimo debolissimo lentissimo rapidissimo caldissimo freddissimo
    freddissima pulitissimo sporchissimo vecchissimo giovanissimo giovanissima nuovissimo lontanissimo vicinissimo
    facilissimo difficilissimo importantissimo intelligentissimo elegantissimo bravissimo bravissima tantissimi
    tantissime moltissimi moltissime pochissimi pochissimo benissimo malissimo prestissimo tardissimo
    stupendo bellissimi antichissimo lucidissimo chiarissimo scurissimo magrissimo grassissimo`,
  alterati: `casetta casina casona casaccia gattino gattone cagnolino cagnetto ragazzino ragazzaccio ragazzone
    librone libretto libriccino tavolino finestrella stradina stradone paesino paesello vecchietto vecchietta
    nonnina fratellino sorellina bambinone manina piedino boccuccia occhietti nasino fiorellino alberello
    uccellino cavallino cappellino vestitino scarpette borsetta bottiglietta bicchierino pezzettino attimino
    momentino pochino giretto lettino lettuccio stanzetta stanzino scatoletta macchinina barchetta cuoricino
    paroletta parolaccia tempaccio giornataccia vocina vocione omone donnina donnona poveraccio poveretto
    furbetto carino bellino piccolino caruccio grassottello magrolino freddino caldino sorrisetto bacetto
    cucchiaino orsacchiotto porticina cassettina`,
  nomi: `casa cucina bagno camera letto tavolo sedia divano finestra porta pavimento soffitto parete scala
    ascensore giardino balcone terrazzo cortile cantina soffitta tetto chiave serratura lampada specchio armadio
    cassetto scaffale libreria tappeto tenda cuscino coperta lenzuolo asciugamano sapone spazzolino dentifricio
    pettine forbici ago filo bottone camicia pantaloni gonna vestito giacca cappotto maglione scarpe stivali
    calze cappello sciarpa guanti ombrello borsa valigia zaino portafoglio orologio occhiali telefono televisore
    frigorifero forno fornello lavandino lavello rubinetto pentola padella piatto bicchiere tazza forchetta
    coltello cucchiaio tovaglia tovagliolo pane burro latte formaggio uovo uova carne pesce pollo verdura frutta
    mela pera arancia limone uva fragola ciliegia pomodoro patata cipolla aglio insalata carota zucchina
    melanzana peperone fagioli lenticchie riso pasta farina zucchero sale pepe olio aceto vino birra acqua caffè
    succo biscotto torta gelato cioccolato miele marmellata colazione pranzo cena merenda spuntino ristorante
    trattoria pizzeria mercato negozio supermercato farmacia ospedale medico infermiera scuola maestra
    insegnante studente studentessa università biblioteca bibliotecaria libraia avvocata ufficio fabbrica banca
    posta stazione treno binario biglietto autobus tram metropolitana macchina automobile bicicletta aereo
    aeroporto nave porto barca strada piazza viale marciapiede semaforo incrocio ponte fiume lago mare spiaggia
    sabbia onda isola montagna collina valle bosco foresta prato campo albero foglia ramo radice fiore erba
    pietra sasso roccia terra fango neve pioggia vento nebbia nuvola sole luna stella cielo tempesta fulmine
    tuono alba tramonto mattina mattino pomeriggio sera notte giorno settimana mese anno secolo minuto secondo
    attimo momento estate inverno primavera autunno gennaio febbraio marzo aprile maggio giugno luglio agosto
    settembre ottobre novembre dicembre lunedì martedì mercoledì giovedì venerdì sabato domenica padre madre
    papà mamma figlio figlia fratello sorella nonno nonna zio zia cugino cugina nipote marito moglie fidanzato
    fidanzata amico amica vicino vicina collega bambino bambina ragazzo ragazza uomo donna signore signora
    gente persona cuore testa viso faccia occhio occhi naso bocca labbra dente denti lingua orecchio orecchie
    collo spalla braccio braccia mano mani dito dita unghia petto schiena pancia gamba ginocchio ginocchia piede
    piedi pelle sangue osso ossa capelli barba voce respiro sguardo sorriso lacrima paura rabbia gioia tristezza
    felicità dolore amore odio speranza ricordo sogno pensiero idea parola frase lettera libro pagina capitolo
    storia racconto romanzo poesia giornale rivista quadro disegno musica canzone teatro festa regalo
    compleanno matrimonio funerale viaggio vacanza lavoro soldi denaro prezzo conto busta francobollo pacco
    cane gatto cavallo mucca pecora maiale gallina uccello topo lupo volpe orso serpente farfalla mosca zanzara
    ape formica tiramisù controluce piè città verità libertà virtù caffè tè perché poiché affinché nonché`,
  altri: `incomprensibilmente improvvisamente lentamente velocemente finalmente probabilmente certamente
    intirizzito infreddolito spaventato stupito arrabbiato preoccupato addormentato sveglio stanco contento
    trecentoventi ventitré trentatré centoventi duemila milleduecento diciassettemila settantadue quarantotto
    cinquecento novecento millenovecentottanta duemilaventiquattro ventunesimo trentesimo centesimo
    andavano camminava parlavano sembrava sapevano dovevano avevano erano stavano guardavamo correvano
    dormiva piangeva rideva taceva aspettavo cercavo pensavo ricordavo sentivo vedevo volevo potevo`,
};

/** Common correct forms, by class (at least 1,000 in all). */
export const FORME = Object.fromEntries(
  Object.entries(classi).map(([k, v]) => [k, [...new Set(v.split(/\s+/).filter(Boolean))]]),
);

/** Sentences of ordinary prose, as a novelist writes them (typographic apostrophes and quotes). */
export const FRASI = `Quella mattina Giulia si svegliò prima dell’alba e rimase a lungo a guardare il soffitto.
Il caffè era già pronto quando scese in cucina, e sua madre leggeva il giornale senza alzare gli occhi.
«Dormito bene?» le chiese, voltando pagina.
«Abbastanza» rispose lei, anche se non era vero.
Fuori pioveva da tre giorni e la strada davanti a casa sembrava un fiume.
Prese l’ombrello, infilò gli stivali e uscì senza fare colazione.
Alla fermata dell’autobus c’erano soltanto un vecchio con il cappello e una ragazza che fumava.
L’autobus arrivò con dieci minuti di ritardo, pieno di gente bagnata e silenziosa.
Si sedette vicino al finestrino e appoggiò la fronte al vetro freddo.
Pensava alla lettera che aveva trovato nel cassetto di suo padre, una settimana dopo il funerale.
Non l’aveva ancora aperta, e non sapeva se l’avrebbe mai fatto.
La biblioteca apriva alle nove, ma la bibliotecaria era sempre lì mezz’ora prima.
«Sei in anticipo anche oggi» disse la donna, sorridendo da dietro il bancone.
«Non riuscivo a dormire.»
«Allora ti preparo un tè, così ti scaldi un po’.»
Giulia la ringraziò e andò a sedersi al suo solito tavolo, in fondo alla sala.
Dalla finestra si vedevano i tetti della città vecchia e, più lontano, le colline.
Aprì il quaderno e cercò di scrivere qualcosa, ma le parole non venivano.
Era stanchissima, eppure la testa non smetteva di girare.
Verso mezzogiorno entrò un uomo alto, con un cappotto grigio e una valigia piccolissima.
Si guardò intorno come se cercasse qualcuno, poi si avvicinò al bancone.
«Cerco un libro sulla storia del porto» disse a bassa voce.
La bibliotecaria gli indicò uno scaffale in fondo, vicino alla scala a chiocciola.
L’uomo ringraziò e passò accanto al tavolo di Giulia senza guardarla.
Lei però lo riconobbe subito: era l’uomo della fotografia.
Il cuore cominciò a batterle così forte che ebbe paura che lui potesse sentirlo.
Nella fotografia, trovata insieme alla lettera, suo padre e quell’uomo ridevano davanti a una barca.
Dietro c’era scritta una data, in una calligrafia che non conosceva.
Rimase immobile per qualche minuto, poi si alzò e lo seguì tra gli scaffali.
«Mi scusi» disse, e la voce le tremava un poco.
L’uomo si voltò lentamente e la fissò con un’espressione che lei non seppe decifrare.
«Lei conosceva mio padre?»
Per un attimo sembrò sul punto di negare, poi abbassò gli occhi e annuì.
«Lo conoscevo bene. Molto tempo fa.»
«Perché non è venuto al funerale?»
«Non me l’avrebbero permesso» rispose, e non aggiunse altro.
Uscirono insieme dalla biblioteca e camminarono lungo il viale senza parlare.
Aveva smesso di piovere, ma il cielo restava basso e scuro sopra il mare.
Si fermarono davanti a un bar con le sedie ancora capovolte sui tavolini.
Il proprietario stava asciugando il bancone e li salutò con un cenno della testa.
Ordinarono due caffè e si sedettero accanto alla vetrina appannata.
«Da dove vuole che cominci?» chiese l’uomo, girando il cucchiaino nella tazza.
«Dall’inizio, se non le dispiace.»
Lui sorrise per la prima volta, un sorriso triste e un po’ storto.
«L’inizio è una barca che si chiamava Speranza, e un’estate di quarant’anni fa.»
Raccontò che lui e suo padre erano cresciuti nello stesso quartiere, vicino al porto.
Da ragazzi passavano le giornate sui moli, a guardare le navi che partivano.
Sognavano di andarsene, di vedere il mondo, di non tornare mai più.
Un giorno avevano comprato insieme una vecchia barca da un pescatore che non poteva più uscire in mare.
L’avevano riparata da soli, di notte, con gli attrezzi presi in prestito.
«Tuo padre era bravissimo con le mani» disse. «Io invece sapevo solo fare i conti.»
Giulia ascoltava senza interromperlo, con le mani strette intorno alla tazza.
Fuori il vento aveva ripreso a soffiare e faceva tremare le insegne dei negozi.
«Poi cos’è successo?» domandò alla fine.
L’uomo rimase in silenzio così a lungo che lei pensò che non avrebbe risposto.
«È successo che abbiamo fatto una stupidaggine, e che l’ha pagata lui per tutti e due.»
Tirò fuori dalla tasca una busta ingiallita e la posò sul tavolo fra loro.
Era identica a quella che Giulia aveva trovato nel cassetto.
«Credo che sia arrivato il momento di aprirle insieme» disse.
Lei prese la sua dalla borsa e la guardò come se la vedesse per la prima volta.
Le mani le tremavano, ma la aprì.
Dentro c’erano due fogli piegati in quattro e una piccola chiave di ottone.
La lettera cominciava con il suo nome, scritto in stampatello, come faceva suo padre quando lei era bambina.
Lesse le prime righe e sentì gli occhi riempirsi di lacrime.
«Non devi leggerla adesso» disse l’uomo con dolcezza.
«Sì, invece. L’ho già rimandata troppo.»
Il proprietario del bar accese la radio, e una vecchia canzone riempì il locale.
Quando ebbe finito, Giulia piegò la lettera e la rimise nella busta.
«Sapeva che sarei venuta a cercarla?»
«Lo sperava. Mi ha chiesto di aspettarti, e io ho aspettato.»
Pagarono e uscirono di nuovo nel vento, che adesso portava l’odore del mare.
Camminarono fino al porto, dove le barche dondolavano legate ai pali.
L’uomo si fermò davanti a un magazzino chiuso da un lucchetto arrugginito.
«Qui dentro c’è quello che tuo padre voleva che tu avessi.»
Giulia infilò la chiave nel lucchetto e, dopo un momento di resistenza, questo si aprì.
La porta cigolò e una luce grigia entrò nel magazzino pieno di polvere.
In mezzo, coperta da un telo, c’era una barca.
Sulla fiancata, sbiadita ma ancora leggibile, si vedeva la parola Speranza.
Rimasero a lungo a guardarla, senza dire niente.
Poi l’uomo si schiarì la voce e disse che doveva andare.
«Tornerà?» gli chiese lei.
«Se vorrai, tornerò domani. Ci sono ancora molte cose da raccontare.»
Quella sera Giulia cenò da sola, in cucina, con la lettera aperta accanto al piatto.
Sua madre era uscita con un’amica e la casa era stranamente silenziosa.
Pensò che avrebbe dovuto telefonarle, ma non sapeva da dove cominciare.
Lavò i piatti, spense la luce e andò a sedersi sul balcone.
Le stelle erano poche, coperte a tratti da nuvole che correvano veloci.
Da qualche parte, giù in strada, un cane abbaiava senza convinzione.
Si accorse di avere freddo solo quando cominciò a tremare.
Rientrò, si mise a letto e, per la prima volta dopo tanti giorni, si addormentò subito.
Il mattino dopo la svegliò il telefono.
«Sono io» disse la voce dell’uomo. «Ti aspetto al porto fra un’ora.»
Si vestì in fretta, prese un pezzo di pane e uscì mangiandolo per strada.
Il cielo si era finalmente aperto e il sole faceva brillare le pozzanghere.
Al porto c’era più gente del solito: pescatori, turisti, qualche bambino con i genitori.
L’uomo la aspettava seduto su una panchina, con un sacchetto di carta sulle ginocchia.
«Ho portato la colazione» disse, porgendole una brioche ancora calda.
Mangiarono guardando i gabbiani che litigavano sopra le reti stese ad asciugare.
«Ieri non ti ho detto la cosa più importante» cominciò lui.
«Quale?»
«Che tuo padre non ha mai smesso di pensare a quella barca, e nemmeno a te.»
Giulia non rispose, ma sentì qualcosa sciogliersi lentamente dentro di lei.
Passarono la mattina a togliere la polvere dalla barca e a controllare lo scafo.
Il legno era in buone condizioni, molto meglio di quanto avessero temuto.
«Con un po’ di lavoro potrebbe tornare in mare» disse l’uomo, passando la mano sulla prua.
«Io non so niente di barche.»
«Imparerai. Tuo padre imparò da solo, e aveva meno anni di te.»
Verso l’una un vecchio pescatore si affacciò alla porta del magazzino.
«Ma quella è la Speranza!» esclamò, togliendosi il berretto.
Si avvicinò con passo incerto e toccò la fiancata come si tocca un animale.
«Me la ricordo bene. L’avete sistemata voi due, quell’estate.»
L’uomo annuì, e per un momento i due vecchi si guardarono senza parlare.
«Era un bravo ragazzo, tuo padre» disse il pescatore a Giulia. «Testardo, ma bravo.»
Nel pomeriggio andarono a comprare vernice, chiodi e una cassetta di attrezzi.
Il negozio era in una stradina dietro il mercato, stretta e piena di odori.
Il commesso, un ragazzo con gli occhiali, li guardò incuriosito.
«Dovete rimettere a posto una barca?» chiese mentre incartava i pennelli.
«Una barca vecchissima» rispose Giulia, e si stupì di sorridere.
Lavorarono tutti i giorni per tre settimane, dalla mattina fino al tramonto.
Giulia imparò a scartavetrare, a stuccare, a dare la vernice senza lasciare righe.
Le mani le si riempirono di piccoli tagli e le braccia le facevano male ogni sera.
Eppure non era mai stata così felice da quando suo padre si era ammalato.
Sua madre, all’inizio, non disse niente; poi una sera le chiese dove passasse le giornate.
Giulia le raccontò tutto, la lettera, l’uomo, la barca, senza tralasciare nulla.
La madre ascoltò in silenzio, con le labbra strette.
«Lo sapevo che prima o poi sarebbe saltata fuori» disse alla fine.
«Tu la conoscevi?»
«Tuo padre me ne parlava sempre, i primi anni. Poi smise, e io non gli chiesi più niente.»
Il sabato seguente la madre venne al porto con un cestino pieno di panini.
Si fermò sulla soglia del magazzino e guardò la barca quasi finita.
«È più piccola di come me la immaginavo» disse piano.
L’uomo le si avvicinò e le tese la mano, un po’ impacciato.
Lei esitò, poi gliela strinse, e qualcosa nell’aria cambiò.
Mangiarono seduti sul molo, con i piedi che penzolavano sopra l’acqua verde.
Nessuno parlò molto, ma non era un silenzio difficile.
Il giorno del varo il cielo era limpido e il mare calmo come un lago.
Erano venute anche alcune persone del quartiere, curiose di vedere la vecchia Speranza.
Il pescatore aveva portato una bottiglia di vino bianco e dei bicchieri di carta.
«Alla Speranza, e a chi l’ha costruita!» disse alzando il bicchiere.
Giulia guardò la barca scivolare in acqua e pensò che suo padre avrebbe riso di gioia.
L’uomo le mise una mano sulla spalla e rimase così, senza dire niente.
Uscirono in mare verso mezzogiorno, loro tre, con il motore che borbottava.
Il porto si allontanò piano, e con lui le case colorate e il campanile.
Al largo l’acqua diventava di un blu così profondo che sembrava nera.
«Tuo padre voleva arrivare fino a quell’isola» disse l’uomo, indicando una macchia scura all’orizzonte.
«Perché non ci siete mai andati?»
«Perché quell’estate finì prima del previsto. Ma questa è un’altra storia.»
Giulia tenne il timone per tutto il tragitto, attenta alle onde e al vento.
Quando arrivarono, il sole era già basso e la spiaggia deserta.
Scesero a terra e camminarono sulla sabbia ancora calda.
Sulla roccia più alta qualcuno aveva inciso, molti anni prima, due nomi e una data.
Giulia riconobbe la calligrafia della fotografia e si sedette, senza forze.
«L’ha scritto lui, il giorno prima di partire» disse l’uomo. «Io non l’ho mai saputo, fino a oggi.»
Il vento portava il profumo dei pini e delle erbe selvatiche.
Restarono lì finché le prime stelle non si accesero sopra il mare.
Il viaggio di ritorno fu lento e silenzioso, con la luna che illuminava la scia.
Quando attraccarono era notte fonda e il porto dormiva.
La madre li aspettava sul molo, avvolta in uno scialle di lana.
«Allora?» chiese soltanto.
«Ci siamo arrivati» rispose Giulia, e la abbracciò stretta.
Nei giorni seguenti l’uomo venne spesso a cena da loro.
Parlava poco di sé, ma raccontava volentieri dei viaggi che aveva fatto per lavoro.
Aveva vissuto a Genova, a Marsiglia, perfino qualche anno in Argentina.
Ogni volta che nominava un porto, Giulia lo cercava sull’atlante di suo padre.
Una sera portò una scatola di cartone piena di vecchie fotografie.
C’erano i moli, le barche, i ragazzi abbronzati che ridevano sotto il sole.
In una si vedeva suo padre a sedici anni, magrissimo, con un cappello di paglia.
«Gli somigli molto» disse l’uomo, e la madre annuì senza alzare gli occhi.
Giulia decise di tenere quella fotografia sul comodino, accanto alla lampada.
A settembre riprese il lavoro in biblioteca, ma la domenica usciva sempre in barca.
A volte la accompagnava l’uomo, a volte la madre, qualche volta andava da sola.
Aveva imparato a leggere il cielo, a capire quando il vento stava per girare.
Il vecchio pescatore le aveva insegnato a fare i nodi e a riparare le reti.
«Sei più brava di tuo padre» le disse un giorno, e lei arrossì fino alle orecchie.
In autunno le giornate si accorciarono e il mare diventò grigio e nervoso.
La barca tornò nel magazzino, coperta dal suo telo, in attesa della primavera.
Giulia ci andava lo stesso, ogni tanto, solo per guardarla.
Una sera di novembre trovò la porta aperta e una luce accesa all’interno.
L’uomo era seduto su una cassa e scriveva in un quaderno con la copertina nera.
«Sto mettendo per iscritto la storia» spiegò. «Prima che la dimentichi anch’io.»
«Posso leggerla, quando l’avrà finita?»
«L’ho scritta per te. Sarai la prima a leggerla.»
Passò l’inverno, lungo e piovoso, e in primavera il quaderno era finito.
Giulia lo lesse in una notte sola, seduta sul letto con la coperta sulle spalle.
Quando chiuse l’ultima pagina, fuori stava già facendo giorno.
Capì finalmente perché suo padre non aveva mai voluto parlare di quell’estate.
Capì anche perché, nonostante tutto, non aveva mai venduto la barca.
Si alzò, fece il caffè e aspettò che la madre si svegliasse.
«Devo raccontarti una cosa» le disse, quando la vide comparire sulla porta della cucina.
La madre si sedette, si versò il caffè e la guardò negli occhi.
«Ti ascolto. Abbiamo tutto il tempo che vuoi.»
Parlarono per ore, mentre il sole saliva e la cucina si riempiva di luce.
Alla fine uscirono insieme e andarono al porto, dove l’uomo le aspettava.
La barca era già in acqua, pronta, con le vele nuove che sbattevano al vento.
«Dove andiamo oggi?» chiese lui.
«Lontano» rispose Giulia. «Ma poi torniamo.»
Il bibliotecario nuovo arrivò a ottobre e sistemò i romanzi in ordine alfabetico.
«Portatemelo domani, se potete, e ricordatevelo: è l’ultima copia che abbiamo.»
Nel millenovecentottantadue il porto aveva duecentoventi pescherecci e tre cantieri.
Ne erano rimasti ventitré, e uno solo dei cantieri lavorava ancora.
Mandaglielo tu, il pacco, perché io non ho tempo di andare alla posta.
Non sapeva se ridere o piangere, così fece tutte e due le cose.
La cena era buonissima, ma nessuno aveva fame e i piatti tornarono in cucina quasi pieni.
Sulla porta c’era un biglietto scritto a matita: «Torno subito, aspettatemi».
Si era alzata presto, aveva fatto la spesa e aveva già pulito tutta la casa.
Quando lo rivide, molti anni dopo, lui era invecchiato ma aveva lo stesso sguardo.`.split('\n');
