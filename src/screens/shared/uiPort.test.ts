import { describe, expect, it } from 'vitest';
import { FakeUi } from './fakeUi';
import { goDynamic } from './uiPort';

describe('navigation through the UI port', () => {
  it('takes exactly the parameters of each state (checked by the type check)', async () => {
    const ui = new FakeUi();
    await ui.go('app.home');
    await ui.go('app.noticeMain', { noNtc: '12:3', noFas: '' });
    await ui.go('app.choixBib', {}, { root: true });
    // @ts-expect-error a state that does not exist
    await ui.go('app.nowhere');
    // @ts-expect-error a state with parameters needs them
    await ui.go('app.noticeMain');
    // @ts-expect-error every parameter of the state
    await ui.go('app.noticeMain', { noNtc: 1 });
    // @ts-expect-error no parameter the state does not have
    await ui.go('app.home', { anx: 1 });
    expect(ui.of('go').map((e) => e.state)).toEqual(['app.home', 'app.noticeMain', 'app.choixBib', 'app.nowhere', 'app.noticeMain', 'app.noticeMain', 'app.home']);
  });

  it('opens a state known only at run time with what it was given', async () => {
    const ui = new FakeUi();
    await goDynamic(ui, 'app.cookieConsent', { backTo: 'login' }, { root: true });
    expect(ui.of('go')).toEqual([{ kind: 'go', state: 'app.cookieConsent', params: { backTo: 'login' }, opts: { root: true } }]);
  });
});
