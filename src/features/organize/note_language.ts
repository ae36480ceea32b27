// The words of each interface language that the omission check treats by their role rather than
// as content. All are written folded (lower case, no accents), as `normalize` gives them.

export interface LanguageWords {
  /** Function words: they carry no fact of their own, so a rewrite may drop them freely. */
  readonly functionWords: ReadonlySet<string>;
  /**
   * What a note says about itself rather than about the patient ("patient", "today", "reports"):
   * a rewrite into points drops them first, so they do not count as content either.
   */
  readonly frame: ReadonlySet<string>;
  /** Words that negate what follows them, or what precedes them at the end of a clause. */
  readonly negations: ReadonlySet<string>;
  /** After a negation, these make it no negation at all ("not only … but also"). */
  readonly notOnly: ReadonlySet<string>;
  /** The second half of a split negation, which continues the first one ("ne … pas"). */
  readonly negationTails: ReadonlySet<string>;
  /** "or": the negation goes on over the next item ("no fever or cough"). */
  readonly negatedLists: ReadonlySet<string>;
  /** "and": the negation ends with its item. */
  readonly lists: ReadonlySet<string>;
  /** Words that open a new clause, so that a negation before them does not reach past them. */
  readonly clauseBreaks: ReadonlySet<string>;
  /**
   * German writes every noun with a capital, so a capital alone tells no name there: only a word
   * after one of these (or after a title) is taken for one. Empty: every capital inside a sentence.
   */
  readonly nameOpeners: ReadonlySet<string> | null;
}

const set = (words: string): ReadonlySet<string> => new Set(words.split(/\s+/).filter((w) => w !== ''));

const en: LanguageWords = {
  functionWords: set(`
    a an the and or but if of to in on at by for with from into onto about as than then that this
    these those there here it its he him his she her hers they them their we us our you your i me my
    myself himself herself themselves is are was were be been being am has have had having do does
    did done will would shall should can could may might must also very just only so too what which
    who whom whose when where why how all any some each every both more most less much many few own
    same such other another up down out off over under again further once after before during while
    because until since through between against among per via yes ago one well still even`),
  frame: set(`
    patient patients client clients today reports reported report reporting says said say states
    stated tells told mentions mentioned describes described appears appeared seems seemed currently
    overall session`),
  negations: set(`
    no not never none nothing nobody neither nor without denies denied deny denying absent absence
    cannot lacks lacking`),
  notOnly: set('only'),
  negationTails: set(''),
  negatedLists: set('or nor'),
  lists: set('and'),
  clauseBreaks: set('but however although though whereas yet'),
  nameOpeners: null,
};

const de: LanguageWords = {
  functionWords: set(`
    der die das den dem des ein eine einen einem einer eines und oder aber wenn als wie im in ins am
    an auf aus bei beim mit nach von vom vor zu zum zur uber unter um durch fur gegen bis seit sich
    er sie es ihm ihn ihr ihre ihren ihrem ihrer sein seine seinen seinem seiner ich mich mir wir uns
    du dich dir man ist sind war waren wird werden wurde wurden worden hat haben hatte hatten habe
    kann konnen konnte muss musste soll sollte will wollte auch noch schon sehr nur so dass da dann
    denn doch ja etwas mehr weniger viel viele alle jede jeder jedes diese dieser dieses diesen
    welche welcher was wer wo wann warum weil ob sei seien bzw etc`),
  frame: set(`
    patient patientin patienten klient klientin heute berichtet berichtete berichten erzahlt
    erzahlte sagt sagte gibt gab aussert ausserte schildert schilderte beschreibt beschrieb wirkt wirkte
    scheint schien aktuell derzeit insgesamt sitzung`),
  negations: set(`
    kein keine keinen keinem keiner keines nicht nie niemals nichts niemand ohne weder verneint
    verneinte verneinen negiert negierte fehlt fehlen fehlte fehlend fehlende`),
  notOnly: set('nur'),
  negationTails: set(''),
  negatedLists: set('oder noch'),
  lists: set('und sowie'),
  clauseBreaks: set('aber sondern jedoch obwohl allerdings'),
  nameOpeners: set('frau herr herrn'),
};

const es: LanguageWords = {
  functionWords: set(`
    el la los las un una unos unas y o u e pero si de del al a en con por para sobre entre hasta
    desde que quien quienes cual cuales como cuando donde se le les lo su sus mi mis tu tus nos es
    son era eran fue fueron ser estar esta estan estaba estaban ha han habia hay muy mas menos
    tambien ya este estos estas ese esa esos esas eso esto porque aunque mismo misma cada todo todos
    toda todas otro otra otros otras ella ellos ellas el yo me te`),
  frame: set(`
    paciente pacientes hoy refiere refirio comenta comento dice dijo cuenta conto relata relato
    describe describio parece parecia actualmente sesion`),
  negations: set(`
    no nunca jamas ni sin niega niegan nego ningun ninguno ninguna nada nadie tampoco ausencia
    ausente falta faltan`),
  notOnly: set('solo solamente'),
  negationTails: set(''),
  negatedLists: set('o u ni'),
  lists: set('y e'),
  clauseBreaks: set('pero sino aunque'),
  nameOpeners: null,
};

const fr: LanguageWords = {
  functionWords: set(`
    le la les l un une des du de d et ou mais si a au aux en dans par pour sur sous avec chez entre
    vers que qu qui quoi dont ou ce cet cette ces se s son sa ses il elle ils elles on je j me m te
    t nous vous lui leur leurs y est sont etait etaient ete etre ont avait avaient avoir fait tres
    moins aussi deja encore tout tous toute toutes meme comme quand parce car c`),
  frame: set(`
    patient patiente patients aujourd hui rapporte rapportait raconte racontait dit disait decrit
    evoque semble semblait parait actuellement seance`),
  negations: set(`
    ne n pas jamais aucun aucune sans ni rien nie nient niait absence absent absente nullement non
    manque`),
  notOnly: set('seulement'),
  negationTails: set('pas jamais rien aucun aucune plus guere point'),
  negatedLists: set('ou ni'),
  lists: set('et'),
  clauseBreaks: set('mais cependant pourtant'),
  nameOpeners: null,
};

const byLanguage: Readonly<Record<string, LanguageWords>> = { en, de, es, fr };

/** The words of a language; any other code gets the Spanish ones, as it gets the Spanish prompt. */
export function languageWords(languageCode: string): LanguageWords {
  return byLanguage[languageCode] ?? es;
}

const union = (pick: (w: LanguageWords) => ReadonlySet<string>): ReadonlySet<string> =>
  new Set(Object.values(byLanguage).flatMap((w) => [...pick(w)]));

const mixedCues = {
  functionWords: union((w) => w.functionWords),
  frame: union((w) => w.frame),
  negations: union((w) => w.negations),
  notOnly: union((w) => w.notOnly),
  negationTails: union((w) => w.negationTails),
  negatedLists: union((w) => w.negatedLists),
  lists: union((w) => w.lists),
  clauseBreaks: union((w) => w.clauseBreaks),
};
const mixed = new Map<string, LanguageWords>();

/**
 * For a sentence whose language is unclear: the words of all four languages, but for telling
 * names, where the rule of `languageCode` (the interface's) holds: its reader most likely wrote it.
 */
export function mixedLanguageWords(languageCode: string): LanguageWords {
  let words = mixed.get(languageCode);
  if (words === undefined) {
    words = { ...languageWords(languageCode), ...mixedCues };
    mixed.set(languageCode, words);
  }
  return words;
}
