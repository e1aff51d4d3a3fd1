import { answerHeaders } from './answerHeaders';
import type { HttpFiles } from './types';

export const fetchHead: HttpFiles['head'] = async (url, options = {}) => {
  const answer = await fetch(url, {
    method: 'HEAD',
    // A signed URL carries its own authority: no cookies go with it.
    credentials: 'omit',
    ...(options.headers ? { headers: options.headers } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  });
  return { status: answer.status, headers: answerHeaders(answer.headers) };
};
