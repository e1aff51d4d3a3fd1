/*
 * Uploads and reads local files through expo-file-system's File, while head and probe are plain
 * fetch calls. putFile lower-cases the header names and turns an absent body into an empty string,
 * so callers need not handle either case.
 */
import { File, UploadType } from 'expo-file-system';

import { lowerCaseHeaders } from './answerHeaders';
import { fetchHead, fetchProbe } from './fetchHead';
import type { HttpFiles } from './types';

// The native upload streams the file from disk: the bytes never pass through JS.
export const impl: HttpFiles = {
  async putFile(url, fileUri, options = {}) {
    const answer = await new File(fileUri).upload(url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers: options.headers ?? {},
      ...(options.signal ? { signal: options.signal } : {}),
    });
    return {
      status: answer.status,
      headers: lowerCaseHeaders(answer.headers),
      body: answer.body ?? '',
    };
  },
  head: fetchHead,
  probe: fetchProbe,
  async readFileBytes(fileUri) {
    return new File(fileUri).bytes();
  },
};
