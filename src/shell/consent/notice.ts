import { Toast } from '@/core/toast/Toast';

export type NoticeType = 'info' | 'warning' | 'error';

/** A short notice through the app's toast service. */
export function showNotice(type: NoticeType, message: string): void {
  Toast[type](message);
}
