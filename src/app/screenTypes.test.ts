// The copy-paste errors the screen types refuse. Each `@ts-expect-error` line
// must fail to compile: the type check fails when one of them compiles.
import { describe, expectTypeOf, it } from 'vitest';
import type { ShallowRef } from 'vue';
import type { Tile } from '@/components/hubTiles';
import type { RouteParams, StateName } from '@/core/states';
import type { BuiltState } from '@/screens/controllers';
import type { CompteCtrl } from '@/screens/compte/CompteCtrl';
import type { CookieConsentCtrl } from '@/screens/cookieConsent/CookieConsentCtrl';
import type { MessagesCtrl } from '@/screens/messages/MessagesCtrl';
import type { answerOf } from '@/screens/shared/overlayAnswer';
import type { useController } from '@/screens/shared/useController';
import type { choicePopup } from '@/screens/shared/choicePopup';
import { screen, type ScreenTable } from './screens';
import { CONTEXT } from './services';

// Never run: a page's set-up outside a page throws.
declare const useCtrl: typeof useController;
declare const answer: ReturnType<typeof answerOf<Parameters<NonNullable<(typeof choicePopup)['types']>>[0], string>>;

const page = async () => ({ default: {} });

describe('the screen types', () => {
  it('bind a page to the controller of its own state', () => {
    expectTypeOf<ReturnType<typeof useController<'app.messages'>>>().toEqualTypeOf<ShallowRef<MessagesCtrl>>();
    const pages = () => {
      // @ts-expect-error a page of the messages typed as the account hub's
      useCtrl<CompteCtrl>('app.messages');
      // @ts-expect-error the same, through the variable it is kept in
      const ctrl: ShallowRef<CompteCtrl> = useCtrl('app.messages');
      // @ts-expect-error a name without a built screen has no controller
      useCtrl('app.parametre');
      return ctrl;
    };
    expectTypeOf(pages).toBeFunction();
    // Every state of the table has its screen: none falls back to the page that says it is not available.
    expectTypeOf<BuiltState>().toEqualTypeOf<StateName>();
  });

  it('open only states without parameters from a tile', () => {
    const tiles: Tile[] = [
      { label: 'Mes messages', state: 'app.messages', cls: 'rubEspace' },
      // @ts-expect-error a record needs its number: no tile can give it
      { label: 'Notice', state: 'app.noticeMain', cls: 'rubCat' },
    ];
    expectTypeOf(tiles).items.toEqualTypeOf<Tile>();
  });

  it('give a controller its own state\'s parameters, under their names', () => {
    expectTypeOf<Parameters<CookieConsentCtrl['setParams']>[0]>().toEqualTypeOf<RouteParams<'app.cookieConsent'>>();
    screen('app.cookieConsent', {
      page,
      deps: { context: CONTEXT },
      controller: async () => (env, d, params) => {
        // @ts-expect-error a misspelt parameter
        void params.bakTo;
        // @ts-expect-error a dependency the entry does not declare
        void d.cookieConsentTb;
        return null as unknown as CookieConsentCtrl;
      },
    });
  });

  it('refuse an entry built for another state than its key', () => {
    // @ts-expect-error the account hub's entry under the messages' state
    const entry: ScreenTable['app.messages'] = screen('app.compte', {
      page,
      deps: {},
      controller: async () => () => null as unknown as CompteCtrl,
    });
    expectTypeOf(entry).not.toBeAny();
  });

  it('answer an overlay with the result its definition declares', () => {
    const answers = () => {
      void answer('ok');
      // @ts-expect-error the choice popup answers with the chosen button's value
      void answer(3);
    };
    expectTypeOf(answers).toBeFunction();
  });
});
