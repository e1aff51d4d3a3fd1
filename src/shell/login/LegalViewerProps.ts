/** What a legal document viewer shows and calls, whichever screen opens it. */
export interface LegalViewerProps {
  visible: boolean;
  legalViewerTitle: string;
  legalViewerUrl: string;
  /** The origin the viewer loads pages from; a page elsewhere is never loaded in it. */
  legalBaseUrl: string;
  legalViewerKey: number;
  legalViewerError: boolean;
  legalViewerLoading: boolean;
  onClose: () => void;
  onOpenInBrowser: () => void;
  onRetry: () => void;
  onLoadStart: () => void;
  onLoadEnd: () => void;
  onLoadError: () => void;
}
