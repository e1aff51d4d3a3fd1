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

export const fetchProbe: HttpFiles['probe'] = async (url, options = {}) => {
  const answer = await fetch(url, {
    method: 'GET',
    credentials: 'omit',
    headers: { Range: 'bytes=0-0' },
    ...(options.signal ? { signal: options.signal } : {}),
  });
  // At most one byte (or a short refusal) follows; read it so the connection is freed.
  await answer.arrayBuffer().catch(() => undefined);
  return { status: answer.status, headers: answerHeaders(answer.headers) };
};
