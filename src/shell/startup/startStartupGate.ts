import { errorMessage } from '@/core/errorMessage';
import { clock } from '@/platform/clock';

import { STARTUP_GATE_TIMEOUT_MS } from './startupTimings';

export interface StartupGateDeps {
  resolveApiBaseUrl(): Promise<unknown>;
  initDynamicI18n(): Promise<unknown>;
  /** Called at most once per run, while the run is active. */
  onRelease(): void;
}

/**
 * One run of the start-up gate: released when the API base is resolved or after the
 * time-out, whichever comes first. Server texts load after the base, and nothing waits for
 * them. Answers the stop operation; a result arriving after it releases nothing.
 */
export function startStartupGate(deps: StartupGateDeps): () => void {
  let active = true;
  let released = false;
  const release = () => {
    if (!active || released) return;
    released = true;
    deps.onRelease();
  };
  const timer = clock.setTimeout(() => {
    if (!active || released) return;
    console.warn('[启动] 启动门控超时，继续启动');
    release();
  }, STARTUP_GATE_TIMEOUT_MS);

  void (async () => {
    try {
      await deps.resolveApiBaseUrl();
    } catch (error) {
      console.warn('[启动] 解析 API 地址失败', errorMessage(error));
    }
    release();
    try {
      await deps.initDynamicI18n();
    } catch (error) {
      console.warn('[启动] 加载服务端文案失败', errorMessage(error));
    }
    clock.clearTimeout(timer);
  })();

  return () => {
    active = false;
    clock.clearTimeout(timer);
  };
}
