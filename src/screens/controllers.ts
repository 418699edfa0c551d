/**
 * Which controller each built screen's state has: the one map that types a
 * page's `useController(state)` and the factory of its screen-table entry.
 * A screen's issue adds its state here and its entry to the screen table.
 */
import type { RouteParams, StateName } from '@/core/states';
import type { AbosCtrl } from './abos/AbosCtrl';
import type { AvisCtrl } from './avis/AvisCtrl';
import type { CatalogueCtrl } from './catalogue/CatalogueCtrl';
import type { CguCtrl } from './cgu/CguCtrl';
import type { ChangeCompteCtrl } from './changeCompte/ChangeCompteCtrl';
import type { ChoixBibCtrl } from './choixBib/ChoixBibCtrl';
import type { CompteCtrl } from './compte/CompteCtrl';
import type { ContributionsCtrl } from './contributions/ContributionsCtrl';
import type { CookieConsentCtrl } from './cookieConsent/CookieConsentCtrl';
import type { DefaultCtrl } from './default/DefaultCtrl';
import type { EvenementsCtrl } from './evenements/EvenementsCtrl';
import type { HomeCtrl } from './home/HomeCtrl';
import type { InfosBibCtrl } from './infosBib/InfosBibCtrl';
import type { InfosPersoCtrl } from './infosPerso/InfosPersoCtrl';
import type { InitPwdCtrl } from './initPwd/InitPwdCtrl';
import type { ListeAdhNoticesCtrl } from './listeAdhNotices/ListeAdhNoticesCtrl';
import type { ListeAnnexesCtrl } from './listeAnnexes/ListeAnnexesCtrl';
import type { ListesAdhCtrl } from './listesAdh/ListesAdhCtrl';
import type { LoadCompteCtrl } from './loadCompte/LoadCompteCtrl';
import type { LoginCtrl } from './login/LoginCtrl';
import type { LostPwdCtrl } from './lostPwd/LostPwdCtrl';
import type { MediathequeCtrl } from './mediatheque/MediathequeCtrl';
import type { MessagesCtrl } from './messages/MessagesCtrl';
import type { ModifPwdCtrl } from './modifPwd/ModifPwdCtrl';
import type { NoServiceCtrl } from './noService/NoServiceCtrl';
import type { noticeCommentsCtrl } from './noticeComments/NoticeCommentsCtrl';
import type { NouveautesCtrl } from './nouveautes/NouveautesCtrl';
import type { PretsCtrl } from './prets/PretsCtrl';
import type { NoticeMainCtrl } from './noticeMain/NoticeMainCtrl';
import type { ParametresCtrl } from './parametres/ParametresCtrl';
import type { ReservationsCtrl } from './reservations/ReservationsCtrl';
import type { RayonsCtrl } from './rayons/RayonsCtrl';
import type { Rayons2Ctrl } from './rayons2/Rayons2Ctrl';
import type { Rayons3Ctrl } from './rayons3/Rayons3Ctrl';
import type { RechercheCtrl } from './recherche/RechercheCtrl';
import type { SuggestionsCtrl } from './suggestions/SuggestionsCtrl';
import type { SelectionNoticesCtrl } from './selectionNotices/SelectionNoticesCtrl';
import type { SelectionsCtrl } from './selections/SelectionsCtrl';

// A controller that takes parameters takes those of its own state.
type Checked<T extends { [N in keyof T]: N extends StateName ? (T[N] extends { setParams(p: infer P): void } ? (RouteParams<N> extends P ? object : never) : object) : never }> = T;

/**
 * `Checked` hands the map back unchanged but compiles only if each entry fits: a key that is no
 * `StateName` is refused, and a controller with `setParams` must accept the route parameters of
 * the state it is listed under. One without `setParams` merely has to be an object. A class may
 * serve several states, as `PretsCtrl` does for "app.emprunts" and "app.pretsHisto", and is then
 * checked against each one. `BuiltState` and `ControllerOf` derive from these keys, so a state
 * left out is typed as a bare `object`. The imports are type-only, so this map loads no controller
 * at run time.
 */
export type ScreenControllers = Checked<{
  'app.default': DefaultCtrl;
  'app.choixBib': ChoixBibCtrl;
  'app.loadCompte': LoadCompteCtrl;
  'app.cookieConsent': CookieConsentCtrl;
  'app.login': LoginCtrl;
  'app.home': HomeCtrl;
  'app.compte': CompteCtrl;
  'app.catalogue': CatalogueCtrl;
  'app.messages': MessagesCtrl;
  'app.infosPerso': InfosPersoCtrl;
  'app.emprunts': PretsCtrl;
  'app.pretsHisto': PretsCtrl;
  'app.noticeMain': NoticeMainCtrl;
  'app.noticeComments': noticeCommentsCtrl;
  'app.reservations': ReservationsCtrl;
  'app.listesAdh': ListesAdhCtrl;
  'app.listeAdhNotices': ListeAdhNoticesCtrl;
  'app.contributions': ContributionsCtrl;
  'app.listeAnnexes': ListeAnnexesCtrl;
  'app.mediatheque': MediathequeCtrl;
  'app.infosBib': InfosBibCtrl;
  'app.evenements': EvenementsCtrl;
  'app.evenement': EvenementsCtrl;
  'app.lostPwd': LostPwdCtrl;
  'app.setPwd': LostPwdCtrl;
  'app.initPwd': InitPwdCtrl;
  'app.modifPwd': ModifPwdCtrl;
  'app.parametres': ParametresCtrl;
  'app.cgu': CguCtrl;
  'app.avis': AvisCtrl;
  'app.changeCompte': ChangeCompteCtrl;
  'app.recherche': RechercheCtrl;
  'app.abos': AbosCtrl;
  'app.suggestions': SuggestionsCtrl;
  'app.noService': NoServiceCtrl;
  'app.nouveautes': NouveautesCtrl;
  'app.selections': SelectionsCtrl;
  'app.selectionNotices': SelectionNoticesCtrl;
  'app.rayons': RayonsCtrl;
  'app.rayons2': Rayons2Ctrl;
  'app.rayons3': Rayons3Ctrl;
}>;

/** The states whose screen is built. */
export type BuiltState = keyof ScreenControllers;

/** The controller of a state: its own for a built screen. */
export type ControllerOf<N extends StateName> = N extends BuiltState ? ScreenControllers[N] : object;
