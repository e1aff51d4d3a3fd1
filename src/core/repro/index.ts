export {
  applyStartupHomeReproToProductList,
  getStartupHomeReproConfig,
  resolveStartupHomeReproDelayMs,
  shouldFailStartupHomeRepro,
  waitForStartupHomeRepro,
  type StartupHomeReproConfig,
  type StartupHomeReproContext,
  type StartupHomeReproScenario,
  type StartupHomeReproStage,
} from './startupHomeRepro';
