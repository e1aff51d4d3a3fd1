/*
 * Takes a certificate image from the photo library to a file ready for upload. `pickCertificate`
 * first gets the raw pick from `pickCertificateFromAlbum`, then tests its ending and size, and
 * converts HEIC-like images to PNG. A refused or failed check tells the user through `notify` and
 * yields `none`, as does a cancelled pick, which stays silent. `appendCertificateFileToFormData`
 * later puts the resulting file into the request body.
 */
import { t } from '@/i18n/i18n';
import { alerts } from '@/platform/alerts';
import { formFiles } from '@/platform/form-file';
import { imageConvert } from '@/platform/image-convert';
import { linking } from '@/platform/linking';
import { photoLibrary } from '@/platform/pickers';

import {
  CERTIFICATE_MAX_SIZE,
  CERTIFICATE_MAX_SIZE_MB,
  contentTypeForFileName,
  isAllowedCertificateFileName,
  isHeicLikeFileName,
  toPngFileName,
  type CertificateFile,
} from './certificateRules';

export type Notice = { kind: 'info' | 'success' | 'warning' | 'error'; message: string };

/** The picked image before any test. */
export interface PickedCertificate {
  uri: string;
  name: string;
  mimeType: string;
  /**
   * Null when the picker reports no finite number; `pickCertificate` then asks the file itself.
   */
  size: number | null;
}

/**
 * `pickedName` keeps the name the user chose, while `file.name` may differ after conversion:
 * "IMG_0001.HEIC" is held as "IMG_0001.png".
 */
export type CertificatePickOutcome =
  { kind: 'none' } | { kind: 'picked'; file: CertificateFile; pickedName: string };

export interface CertificatePickHooks {
  notify(notice: Notice): void;
  /** Raised for the conversion of a HEIC or HEIF image, lowered however it ends. */
  setConverting(flag: boolean): void;
}

export async function openSystemSettings(notify: (notice: Notice) => void): Promise<void> {
  try {
    await linking.openSettings();
  } catch {
    notify({ kind: 'error', message: t('login.openSettingsFailed') });
  }
}

/** The photo library's answer when the permission holds; none otherwise (after the guide). */
export async function pickCertificateFromAlbum(
  notify: (notice: Notice) => void,
): Promise<PickedCertificate | null> {
  let permission = await photoLibrary.getPermission();
  // The system prompt is requested only when the permission is not already held.
  if (!permission.granted) permission = await photoLibrary.requestPermission();
  if (!permission.granted) {
    // Once the system will not ask again, another request could not help, so the alert offers the
    // settings page. The pick still ends with null at once, and the user has to start it again
    // after granting access.
    if (permission.canAskAgain === false) {
      alerts.alert(t('login.permissionDeniedTitle'), t('login.certificateAlbumPermissionBlocked'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('login.goToSettings'), onPress: () => void openSystemSettings(notify) },
      ]);
    } else {
      notify({ kind: 'warning', message: t('login.certificateAlbumPermissionDenied') });
    }
    return null;
  }
  const result = await photoLibrary.pick({
    mediaTypes: 'images',
    allowsMultipleSelection: false,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.fileName?.trim() || 'certificate',
    mimeType: asset.mimeType || 'image/jpeg',
    size:
      typeof asset.fileSize === 'number' && Number.isFinite(asset.fileSize) ? asset.fileSize : null,
  };
}

/**
 * The whole pick: permission, photo library, ending and size tests (a size the picker does
 * not give is read from the file), and the PNG conversion of HEIC and HEIF images.
 */
export async function pickCertificate(
  hooks: CertificatePickHooks,
): Promise<CertificatePickOutcome> {
  const none = { kind: 'none' } as const;
  const picked = await pickCertificateFromAlbum(hooks.notify);
  if (!picked) return none;
  if (!isAllowedCertificateFileName(picked.name)) {
    hooks.notify({ kind: 'warning', message: t('login.PleaseUploadAPhotoOrPDF') });
    return none;
  }
  // `??` keeps a reported size of 0 and reads the file only for null. If the size is still null
  // afterwards, the limit is not applied.
  const size = picked.size ?? (await formFiles.sizeOf(picked.uri));
  // A file of exactly 52428800 bytes passes; one byte more is refused. This measures the picked
  // image, before any conversion.
  if (size !== null && size > CERTIFICATE_MAX_SIZE) {
    hooks.notify({
      kind: 'warning',
      message: t('login.certificateTooLarge', { sizeMB: CERTIFICATE_MAX_SIZE_MB }),
    });
    return none;
  }
  if (!isHeicLikeFileName(picked.name)) {
    return {
      kind: 'picked',
      file: {
        uri: picked.uri,
        name: picked.name,
        type: contentTypeForFileName(picked.name, picked.mimeType),
      },
      pickedName: picked.name,
    };
  }
  // Raised only here, after the checks, so the earlier returns never have to lower it.
  hooks.setConverting(true);
  try {
    const converted = await imageConvert.toPng(picked.uri);
    // The type is fixed to PNG because the picked MIME type still describes the source image.
    return {
      kind: 'picked',
      file: { uri: converted.uri, name: toPngFileName(picked.name), type: 'image/png' },
      pickedName: picked.name,
    };
  } catch {
    hooks.notify({ kind: 'error', message: t('login.FormatConversionFailed') });
    return none;
  } finally {
    // Runs after both returns above, so a failed conversion cannot leave the busy flag up.
    hooks.setConverting(false);
  }
}

/** Adds the certificate as the part "file" of a multipart body. */
export function appendCertificateFileToFormData(
  form: FormData,
  file: CertificateFile,
): Promise<void> {
  return formFiles.append(form, 'file', file);
}
