import { modalPage, type UiPort } from '../shared/uiPort';
import type { DownloadHost } from './PretsCtrl';

export interface DownloadPnbModalProps {
  /** The loans screen: the link, the applications, the selection and the download. */
  readonly host: DownloadHost;
}

/** The choice of the reading application a digital loan is downloaded with. */
export const downloadPnbModal = modalPage<DownloadPnbModalProps>('DownloadPnbModal', () => import('./DownloadPnbModal.vue'));

/** Resolves once the modal is closed. */
export function openDownloadPnb(ui: Pick<UiPort, 'modal'>, props: DownloadPnbModalProps): Promise<void> {
  return ui.modal(downloadPnbModal, props);
}
