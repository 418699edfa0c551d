/**
 * Code tables of the library web service's vocabulary, sent as the named
 * arguments of its operations. Some are declared although no request sends
 * them, so that the table stays whole.
 */
export const CONSTS = Object.freeze({
  /** `type_rech` of `addAbonRech`: saved-search types. */
  TYPE_ABO_RECH: Object.freeze({ NON_DEF: 0, SIMPLE: 1, DETAILEE: 2, NOUV: 3, SUPPORT: 4, FACETTES: 5 }),
  /** `type_rech` of `Recherche`: "<index>_<variant>", variants 1-6 restricting the word search. */
  TYPE_RECH: Object.freeze({
    TITRE: '1_0',
    AUTEUR: '2_0',
    EDITEUR: '3_0',
    COLLECTION: '4_0',
    SUJET: '5_0',
    ISBN: '6_0',
    SERIE: '63_0',
    MOTS: '86_0',
    MOTSTITRE: '86_1',
    MOTSSUJET: '86_2',
    MOTSAUTEUR: '86_3',
    MOTSSERIE: '86_4',
    MOTSCOLLEC: '86_5',
    MOTSEDITEUR: '86_6',
    COTE: '11_0',
    /** Refinement of the current result set by a facet. */
    FACETTES: '-2',
  }),
  /** `type_clause` of `Recherche`. */
  TYPE_CLAUSE_RECH: Object.freeze({ CONTIENT: 0, COMMENCE: 1, EGAL: 2 }),
  /** Statistic code lists: `clkw1`/`clkw2` of `GetReglesCoherences`. */
  CLKW: Object.freeze({ CODE1: 7, CODE2: 8, CODE3: 9 }),
  /** `format` of `GetReglesCoherences`. */
  FORMAT: Object.freeze({ STRING: 0, XML: 1, JSON: 2 }),
  /** `mode` of `ActCmt`. */
  TYPE_MODE_IO: Object.freeze({ B_INS: 2, B_UPD: 3, B_DEL: 4 }),
  /** `page_` of `Recherche`: special result pages. */
  PG: Object.freeze({ FCT: 23, TAG: 24, CMT: 25, CB3: 26, OEUVRE: 27 }),
} as const);

export type TypeRech = (typeof CONSTS.TYPE_RECH)[keyof typeof CONSTS.TYPE_RECH];
export type TypeClauseRech = (typeof CONSTS.TYPE_CLAUSE_RECH)[keyof typeof CONSTS.TYPE_CLAUSE_RECH];
