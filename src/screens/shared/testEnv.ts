/**
 * A screen environment for controller tests: the scripted UI port, a shell
 * with its own `curr` whose navigation goes through that port, and analytics
 * that record what they would send.
 */
import type { AnalyticsPort, GaHit, MatomoCommand } from '@/platform/analytics';
import { FakeUi } from './fakeUi';
import { ScreenAnalytics } from './screenAnalytics';
import { initialCurr, type Curr, type NoticeRef, type ShellPort } from './shell';
import type { ScreenEnv } from './useController';
import { popoverPage, type GoFn } from './uiPort';

/**
 * Hits and commands are kept in the order they were sent, for tests to compare whole. The create,
 * set, remove, load and reset calls leave no trace, so an assertion can rest only on what was
 * sent.
 */
export class RecordingAnalytics implements AnalyticsPort {
  readonly ga: { hit: GaHit; tracker: string }[] = [];
  readonly matomo: MatomoCommand[] = [];
  gaCreate(): void {}
  gaSet(): void {}
  gaRemove(): void {}
  /**
   * A hit sent without a tracker name is recorded under "default", so `tracker` is filled in for
   * every entry.
   */
  gaSend(hit: GaHit, name = 'default'): void {
    this.ga.push({ hit, tracker: name });
  }
  matomoPush(cmd: MatomoCommand): void {
    this.matomo.push(cmd);
  }
  matomoLoad(): void {}
  matomoReset(): void {}
}

export class FakeShell implements ShellPort {
  readonly curr: Curr = initialCurr('img/Browser/');
  shownGroup: unknown = undefined;
  switchesRead = 0;
  loggedOut = 0;
  backPresses = 0;

  constructor(private readonly ui: FakeUi) {}

  /**
   * Closes the open group before navigating, as the port asks; `openNotice` goes to the UI port
   * directly and so leaves `shownGroup` alone.
   */
  readonly go: GoFn = (state, ...args) => {
    this.shownGroup = undefined;
    return this.ui.go(state, ...args);
  };
  openNotice(n: NoticeRef): Promise<void> {
    return this.ui.go('app.noticeMain', { noNtc: n.ntc, noFas: n.fas });
  }
  toggleGroup(group: unknown): void {
    // Groups are compared by identity: toggling A, then B, leaves B open, and toggling B again
    // leaves none.
    this.shownGroup = this.shownGroup === group ? undefined : group;
  }
  isGroupShown(group: unknown): boolean {
    // Without the first test, `isGroupShown(undefined)` would be true while no group is open.
    return this.shownGroup !== undefined && this.shownGroup === group;
  }
  logout(): void {
    this.loggedOut++;
  }
  popover(): Promise<void> {
    // The page's loader rejects, so a test that tried to load the popover's component would fail
    // rather than pull it in.
    return this.ui.popover(popoverPage('RightBtnPopover', () => Promise.reject(new Error('not loaded in tests'))), 'Mon compte', {});
  }
  hidePopOver(): Promise<void> {
    return this.ui.hidePopover();
  }
  updateAll(): void {}
  async updateAdherent(): Promise<void> {}
  readSwitches(): void {
    this.switchesRead++;
  }
  backButtonAction(): void {
    this.backPresses++;
  }
  readonly opened: string[] = [];
  readonly downloads: [string, string][] = [];
  /** What the next scans read, first in first out; "" once empty. */
  readonly scans: (string | Error)[] = [];
  openUrl(url: string): void {
    this.opened.push(url);
  }
  async downloadFile(url: string, titre: string): Promise<void> {
    this.downloads.push([url, titre]);
  }
  async scancb(): Promise<string> {
    // A queued `Error` is thrown instead of returned, which is how a test scripts a scanner that
    // fails.
    const next = this.scans.shift() ?? '';
    if (next instanceof Error) throw next;
    return next;
  }
}

export interface TestEnv extends ScreenEnv {
  readonly ui: FakeUi;
  readonly shell: FakeShell;
  readonly sent: RecordingAnalytics;
}

/** `analytics`: the value of the context key `analytics`; `libraryName`: the library the views name. */
export function testEnv(opts: { analytics?: boolean; libraryName?: string } = {}): TestEnv {
  const ui = new FakeUi();
  const shell = new FakeShell(ui);
  const sent = new RecordingAnalytics();
  const analytics = new ScreenAnalytics({
    enabled: () => opts.analytics === true,
    // Read at each call, so a library put in `curr` after the environment is built still counts; a
    // given `libraryName` wins over it.
    libraryName: () => opts.libraryName ?? (shell.curr.bib ? shell.curr.bib.nom : ''),
    port: sent,
  });
  return { ui, shell, sent, analytics };
}
