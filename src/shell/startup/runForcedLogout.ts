export interface ForcedLogoutDeps {
  warn(message: string): void;
  logout(): Promise<void>;
  resetUser(): void;
  closeOverlays(): void;
  goToLogin(): void;
}

/** Logs the user out after an account problem; the clean-up and route change run whatever logout did. */
export async function runForcedLogout(message: string, deps: ForcedLogoutDeps): Promise<void> {
  deps.warn(message);
  try {
    await deps.logout();
  } catch (error) {
    console.warn('[启动] 强制退出登录失败，继续清理', error);
  }
  const steps = [deps.resetUser, deps.closeOverlays, deps.goToLogin];
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      console.warn('[启动] 强制退出登录清理步骤失败', error);
    }
  }
}
