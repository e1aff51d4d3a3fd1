/*
 * Slows down, fails or trims parts of app startup on purpose, so that a chosen fault scenario can
 * be reproduced. Two client settings pick the scenario, and a table maps it to a delay for each
 * stage. The hooks built from it keep one piece of state, whether the single product failure has
 * been handed out. The exported functions at the end share one lazily built set of hooks, so that
 * failure happens once per process; tests build their own set instead.
 */
import { getClientSettings } from '@/platform/app-constants';
import { sleep } from '@/platform/clock';

export type StartupHomeReproScenario =
  | 'none'
  | 'startup_slow'
  | 'product_fetch_fail_once'
  | 'missing_mintora'
  | 'case_query_race'
  | 'full_chaos';

export type StartupHomeReproStage =
  'startup_api_base' | 'startup_i18n' | 'product_fetch' | 'case_query';

export type StartupHomeReproContext = { params?: Record<string, unknown> | null };

export type StartupHomeReproConfig = { enabled: boolean; scenario: StartupHomeReproScenario };

/**
 * "none" is left out because it is the fallback of the lookup, not a name that has to be found.
 */
const SCENARIOS: readonly StartupHomeReproScenario[] = [
  'startup_slow',
  'product_fetch_fail_once',
  'missing_mintora',
  'case_query_race',
  'full_chaos',
];

/**
 * The case query has a flag in place of a number because its delay depends on the request
 * parameters; caseQueryDelayMs works it out when the flag is set.
 */
type StageDelays = Record<Exclude<StartupHomeReproStage, 'case_query'>, number> & {
  caseQuery: boolean;
};

const DELAYS: Record<StartupHomeReproScenario, StageDelays> = {
  none: { startup_api_base: 0, startup_i18n: 0, product_fetch: 0, caseQuery: false },
  startup_slow: {
    startup_api_base: 4200,
    startup_i18n: 4600,
    product_fetch: 1400,
    caseQuery: false,
  },
  product_fetch_fail_once: {
    startup_api_base: 0,
    startup_i18n: 0,
    product_fetch: 900,
    caseQuery: false,
  },
  missing_mintora: { startup_api_base: 0, startup_i18n: 0, product_fetch: 500, caseQuery: false },
  case_query_race: { startup_api_base: 0, startup_i18n: 0, product_fetch: 0, caseQuery: true },
  full_chaos: { startup_api_base: 3200, startup_i18n: 2800, product_fetch: 1200, caseQuery: true },
};

const TAG = '[Repro][startup-home]';

/** The scenario that two build settings choose; "none" unless the switch is on and the name known. */
export function pickStartupHomeReproScenario(
  switchValue: unknown,
  scenarioName: unknown,
): StartupHomeReproScenario {
  // Accepts a real boolean as well as text, so " 1 " turns the switch on, while "true" and the
  // number 1 do not.
  const on =
    switchValue === true || (typeof switchValue === 'string' && switchValue.trim() === '1');
  if (!on) return 'none';
  // A value that is not a string becomes an empty name, which matches no scenario and so ends as
  // "none".
  const name = typeof scenarioName === 'string' ? scenarioName.trim().toLowerCase() : '';
  return SCENARIOS.find((scenario) => scenario === name) ?? 'none';
}

/** The first unfiltered page waits longest, so later pages and filtered queries overtake it. */
export function caseQueryDelayMs(context?: StartupHomeReproContext | null): number {
  const params = context?.params ?? {};
  const rawPage = params.page;
  // An absent page counts as page 1. Text is converted, so "3" becomes 3; text that is no number
  // becomes NaN, fails the comparison below and is treated like a first page.
  const page = rawPage === undefined || rawPage === null ? 1 : Number(rawPage);
  if (page > 1) return 120;
  // Only null and undefined mean unfiltered. A type of 0 is a real filter and gives 180, which a
  // plain truthiness test would turn into 1300.
  if (params.type !== undefined && params.type !== null) return 180;
  return 1300;
}

export interface StartupHomeRepro {
  getStartupHomeReproConfig(): StartupHomeReproConfig;
  resolveStartupHomeReproDelayMs(
    stage: StartupHomeReproStage,
    context?: StartupHomeReproContext,
  ): number;
  waitForStartupHomeRepro(
    stage: StartupHomeReproStage,
    context?: StartupHomeReproContext,
  ): Promise<void>;
  shouldFailStartupHomeRepro(stage: StartupHomeReproStage): boolean;
  applyStartupHomeReproToProductList<T>(list: T[]): T[];
}

/** One process's hooks for a fixed scenario. */
export function createStartupHomeRepro(scenario: StartupHomeReproScenario): StartupHomeRepro {
  // Lives in the closure, so each created set of hooks has its own single failure to give.
  let failureHandedOut = false;
  const delayOf = (stage: StartupHomeReproStage, context?: StartupHomeReproContext): number => {
    const row = DELAYS[scenario];
    if (stage === 'case_query') return row.caseQuery ? caseQueryDelayMs(context) : 0;
    return row[stage] ?? 0;
  };
  return {
    getStartupHomeReproConfig: () =>
      scenario === 'none' ? { enabled: false, scenario } : { enabled: true, scenario },
    resolveStartupHomeReproDelayMs: delayOf,
    async waitForStartupHomeRepro(stage, context) {
      const delayMs = delayOf(stage, context);
      // Leaves before the log line, so a stage without a delay is silent and sets no timer.
      if (delayMs <= 0) return;
      // Logged before the sleep, so the line shows up while the app is still waiting.
      console.log(`${TAG} delay`, { scenario, stage, delayMs, params: context?.params ?? {} });
      await sleep(delayMs);
    },
    shouldFailStartupHomeRepro(stage) {
      // Other stages return here without touching the flag; asking about them never spends the
      // failure.
      if (stage !== 'product_fetch' || failureHandedOut) return false;
      if (scenario !== 'product_fetch_fail_once' && scenario !== 'full_chaos') return false;
      // Set as the failure is handed out: in "full_chaos" the first product fetch is told to fail
      // and a retry is told to go ahead.
      failureHandedOut = true;
      console.log(`${TAG} fail_once`, { scenario, stage });
      return true;
    },
    applyStartupHomeReproToProductList<T>(list: T[]): T[] {
      if (scenario !== 'missing_mintora' && scenario !== 'full_chaos') return list;
      // The type promises an array, but a value of another shape is passed through untouched, as
      // calling filter on it could throw.
      if (!Array.isArray(list)) return list;
      const kept = list.filter((item) => !isMintora(item));
      // Equal lengths mean nothing was removed. The original array is returned so that its
      // identity stays the same for the caller, and nothing is logged.
      if (kept.length === list.length) return list;
      console.log(`${TAG} mintora_removed`, { scenario, before: list.length, after: kept.length });
      return kept;
    },
  };
}

/**
 * Takes unknown because list items have no fixed shape; null, primitives and items without an
 * "extend" object are simply not a match.
 */
function isMintora(item: unknown): boolean {
  if (typeof item !== 'object' || item === null) return false;
  const extend = (item as { extend?: unknown }).extend;
  return (
    typeof extend === 'object' &&
    extend !== null &&
    (extend as { code?: unknown }).code === 'mintora'
  );
}

/**
 * Stays null until one of the functions below is first called, so importing the module reads no
 * settings.
 */
let processRepro: StartupHomeRepro | null = null;

// Fixed at first use: the scenario does not change while the app runs.
function current(): StartupHomeRepro {
  if (!processRepro) {
    const settings = getClientSettings();
    processRepro = createStartupHomeRepro(
      pickStartupHomeReproScenario(
        settings.STARTUP_HOME_REPRO,
        settings.STARTUP_HOME_REPRO_SCENARIO,
      ),
    );
  }
  return processRepro;
}

export function getStartupHomeReproConfig(): StartupHomeReproConfig {
  return current().getStartupHomeReproConfig();
}

export function resolveStartupHomeReproDelayMs(
  stage: StartupHomeReproStage,
  context?: StartupHomeReproContext,
): number {
  return current().resolveStartupHomeReproDelayMs(stage, context);
}

/**
 * Goes through the shared hooks, so callers in different places see the same scenario and the same
 * delays.
 */
export function waitForStartupHomeRepro(
  stage: StartupHomeReproStage,
  context?: StartupHomeReproContext,
): Promise<void> {
  return current().waitForStartupHomeRepro(stage, context);
}

export function shouldFailStartupHomeRepro(stage: StartupHomeReproStage): boolean {
  return current().shouldFailStartupHomeRepro(stage);
}

export function applyStartupHomeReproToProductList<T>(list: T[]): T[] {
  return current().applyStartupHomeReproToProductList(list);
}
