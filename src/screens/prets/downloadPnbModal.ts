import { overlayPage } from '../shared/uiPort';
import type { DownloadHost } from './PretsCtrl';

export interface DownloadPnbModalProps {
  /** The loans screen: the link, the applications, the selection and the download. */
  readonly host: DownloadHost;
}

/** The choice of the reading application a digital loan is downloaded with. */
export const downloadPnbModal = overlayPage<DownloadPnbModalProps>('DownloadPnbModal', () => import('./DownloadPnbModal.vue'));
