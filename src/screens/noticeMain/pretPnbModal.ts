import type { Ua } from '@/ws/mapping';
import { modalPage, type UiPort } from '../shared/uiPort';
import type { PnbForm } from './NoticeMainCtrl';

/** The loan form's view of the notice screen. */
export interface PretPnbHost {
  /** The record's title. */
  readonly titre: string;
  /** The request being filled; undefined once the form is closed. */
  readonly pnbForm: PnbForm | undefined;
  readonly shownUA: Ua[];
  readonly s: { readonly selectedUA: Ua | undefined; readonly uaFilter: string; readonly busy: boolean };
  selectUA(ua: Ua): void;
  setFilter(typed: string): void;
  setPnbField(field: 'pwd' | 'phrase', value: string): void;
  /** 'prets' once the patron chose to see the loans: the form then closes. */
  pretPnb(): Promise<'prets' | undefined>;
}

export interface PretPnbModalProps {
  readonly host: PretPnbHost;
}

/** The digital loan of a title: dismissed with 'prets' when the patron goes to the loans, with nothing on "Annuler". */
export const pretPnbModal = modalPage<PretPnbModalProps, 'prets' | undefined>('PretPnbModal', () => import('./PretPnbModal.vue'));

export function openPretPnb(ui: Pick<UiPort, 'modal'>, host: PretPnbHost): Promise<'prets' | undefined> {
  return ui.modal(pretPnbModal, { host });
}
