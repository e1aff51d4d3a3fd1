export type ExportBucket = 'pending_upload' | 'uploaded' | 'parse_failed';

export const EXPORT_APP_FOLDER = '启澜';

const FOLDERS: Record<string, string> = {
  pending_upload: '未上传',
  uploaded: '已上传',
  parse_failed: '解析失败',
};

/** The Downloads sub-folder of a bucket; an unknown bucket shares the "uploaded" folder. */
export function exportBucketFolder(bucket: string): string {
  return FOLDERS[bucket] ?? FOLDERS.uploaded ?? '已上传';
}
